// Addresses that a browser's <input type="email"> accepts and refuses; the profile's rule, the
// sandbox's and a real browser are each checked against this one table.
export const VALID_EMAILS = [
  "arjun+field@nolvara.gov.in",
  "a@b.travel",
  "ira.menon@nolvara.example.org",
  "o'neil@example.com",
  "a@localhost",
  "x_y-z@sub-domain.example.co.in",
  "!#$%&'*+/=?^_`{|}~-@example.org",
  "a@b.c",
];

export const INVALID_EMAILS = [
  "not an address",
  "a@",
  "@example.org",
  "a@@example.org",
  "a b@example.org",
  "a@exa mple.org",
  "a@-example.org",
  "a@example-.org",
  "a@example..org",
  "a@.example.org",
  "a@example.org.",
  "a@example_domain.org",
  `a@${"x".repeat(64)}.org`,
  "ärjun@example.org",
];
