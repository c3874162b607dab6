/** What a random UUID is made from: a secure context's `crypto` has `randomUUID`, every one has random values. */
export type RandomSource = Pick<Crypto, "getRandomValues"> & Partial<Pick<Crypto, "randomUUID">>;

/**
 * A random version-4 UUID. `crypto.randomUUID` exists only in secure contexts, and a phone opening the
 * sandbox over plain http on the LAN is not one; there the same form is made from `getRandomValues`,
 * which is available everywhere.
 */
export function randomUuid(random: RandomSource = crypto): string {
  if (typeof random.randomUUID === "function") return random.randomUUID();
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
