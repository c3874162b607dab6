// An upload's JSON body as a Blob of parts. A photo travels as tens of MB of Base64 text inside the
// JSON; passing that through JSON.stringify and handing the XHR one giant string holds the main thread
// for hundreds of milliseconds, during which the percentage bar cannot move and taps do nothing. Here a
// long text that needs no escaping becomes its own part between the JSON around it, so no step copies
// or scans it as part of one big string; the bytes are exactly those JSON.stringify would give.

/** Texts from this length on travel as their own part. */
const OWN_PART_FROM = 64 * 1024;

// What JSON.stringify writes differently from the text itself: quotes, backslashes, control
// characters and (well-formed stringify) lone surrogates. Texts with any surrogate take the plain path.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The parts of the JSON text of `map`, in JSON.stringify's key order and with its bytes. */
export function jsonParts(map: Record<string, unknown>): string[] {
  const parts: string[] = [];
  let head = "{";
  let first = true;
  for (const [key, value] of Object.entries(map)) {
    const name = `${first ? "" : ","}${JSON.stringify(key)}:`;
    if (typeof value === "string" && value.length >= OWN_PART_FROM && !NEEDS_ESCAPE.test(value)) {
      parts.push(`${head}${name}"`, value);
      head = '"';
      first = false;
      continue;
    }
    // Undefined, functions and symbols are left out of an object, as JSON.stringify leaves them.
    const json = JSON.stringify(value);
    if (json === undefined) continue;
    head += name + json;
    first = false;
  }
  parts.push(`${head}}`);
  return parts;
}

/** The upload body: the JSON text of `map` as a Blob of parts. */
export function jsonBlob(map: Record<string, unknown>): Blob {
  return new Blob(jsonParts(map));
}
