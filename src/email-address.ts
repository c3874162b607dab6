// The rule of a browser's <input type="email">: one address, the local part of the characters that
// rule allows, and a domain of labels (letters, digits, inner hyphens, at most 63 long) joined by
// dots. A domain without a dot ("a@localhost") passes, as it does in the browser. The profile and the
// sandbox both use it, so neither refuses an address the other accepts.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
