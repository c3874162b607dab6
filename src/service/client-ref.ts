/**
 * A random UUID that names one report for the service: a request sent again with the same key is
 * answered with the first one's answer, so a report whose answer was lost is never stored twice.
 */
export function newClientRef(random: Crypto = crypto): string {
  if (typeof random.randomUUID === "function") return random.randomUUID();
  // Outside a secure context there is no randomUUID; the same version 4 form from random bytes.
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
