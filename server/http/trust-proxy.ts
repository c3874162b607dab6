import { isIP } from "node:net";
import { StartupError } from "../store/data-dir.js";

/** The addresses (or ranges) of the proxies whose forwarded-for header names the caller. */
export type TrustedProxies = readonly string[];

// The names Fastify's trustProxy takes for ranges of addresses.
const RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The `TRUST_PROXY` setting: a comma-separated list of the addresses or ranges of the proxies in front
 * of the sandbox (`10.0.0.1`, `10.0.0.0/8`, `loopback`). Unset or empty: no proxy is trusted, and
 * forwarded-for headers are ignored. Neither "every sender" nor a number of hops is taken: neither can
 * tell a proxy from a caller who writes the header itself, who could then name any address and slip
 * past the sign-in limit (Fastify itself no longer honours a hop count).
 */
export function trustProxySetting(text: string | undefined): TrustedProxies | undefined {
  const value = text?.trim() ?? "";
  if (value === "") return undefined;
  const entries = value.split(",").map((entry) => entry.trim());
  if (entries.every(isAddressOrRange)) return entries;
  const why = /^\d+$/.test(value)
    ? "; a number of proxies cannot tell a proxy from a caller who sends the header itself"
    : "";
  throw new StartupError(
    `TRUST_PROXY must list the addresses of the proxies in front of the sandbox (such as 10.0.0.1, 10.0.0.0/8 or loopback), not "${value}"${why}.`,
  );
}
