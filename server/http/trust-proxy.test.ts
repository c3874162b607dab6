import { describe, expect, it } from "vitest";
import type { Sandbox } from "../app.js";
import { StartupError } from "../store/data-dir.js";
import { useSandbox } from "../testing/helpers.js";
import { trustProxySetting } from "./trust-proxy.js";

const PROXY = "10.0.0.1";

/** The status of one sign-in request that reached the sandbox from `peer`, forwarded for `forwardedFor`. */
async function signInFrom(sandbox: Sandbox, peer: string, forwardedFor?: string): Promise<number> {
  const answer = await sandbox.app.inject({
    method: "POST",
    url: "/water/api/login",
    remoteAddress: peer,
    headers: forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor },
    payload: { phone: "9999999999", fcmID: "", deviceID: "" },
  });
  return answer.statusCode;
}

/** Sends each request in turn; answers which of them were refused as over the limit. */
async function overLimit(sandbox: Sandbox, requests: [peer: string, forwardedFor?: string][]) {
  const refused: number[] = [];
  for (const [i, [peer, forwardedFor]] of requests.entries()) {
    if ((await signInFrom(sandbox, peer, forwardedFor)) === 429) refused.push(i);
  }
  return refused;
}

describe("the sign-in limit without TRUST_PROXY", () => {
  const sandbox = useSandbox({ signInRateLimit: 2 });

  it("counts the connection's address, whatever a forwarded-for header says", async () => {
    expect(
      await overLimit(sandbox(), [
        [PROXY, "203.0.113.1"],
        [PROXY, "203.0.113.2"],
        [PROXY, "203.0.113.3"],
      ]),
    ).toEqual([2]);
  });
});

describe("the sign-in limit with TRUST_PROXY", () => {
  const sandbox = useSandbox({ signInRateLimit: 2, trustProxy: [PROXY, "10.0.1.0/24"] });

  it("counts each phone behind the proxy apart", async () => {
    expect(
      await overLimit(sandbox(), [
        [PROXY, "203.0.113.1"],
        [PROXY, "203.0.113.2"],
        [PROXY, "203.0.113.3"],
        [PROXY, "203.0.113.1"],
        // The third from the same phone, through another of the proxies.
        ["10.0.1.7", "203.0.113.1"],
      ]),
    ).toEqual([4]);
  });

  it.each([
    [
      "a caller that is no trusted proxy",
      [
        ["10.0.0.9", "203.0.113.1"],
        ["10.0.0.9", "203.0.113.2"],
        ["10.0.0.9", "203.0.113.3"],
      ],
    ],
    // Past the trusted proxies, the first address nobody vouches for is the caller: a caller that adds
    // a made-up address of its own in front is still counted as itself.
    [
      "a made-up address in front",
      [
        [PROXY, "198.51.100.1, 203.0.113.1"],
        [PROXY, "198.51.100.2, 203.0.113.1"],
        [PROXY, "198.51.100.3, 203.0.113.1"],
      ],
    ],
  ] as [string, [string, string][]][])("still counts %s as one", async (_name, requests) => {
    expect(await overLimit(sandbox(), requests)).toEqual([2]);
  });
});

describe("the TRUST_PROXY setting", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["10.0.0.1", ["10.0.0.1"]],
    ["10.0.0.1, 10.0.0.0/8,loopback,::1,fd00::/8", ["10.0.0.1", "10.0.0.0/8", "loopback", "::1", "fd00::/8"]],
  ])("takes %j as %j", (text, proxies) => {
    expect(trustProxySetting(text)).toEqual(proxies);
  });

  it.each(["2", "true", "localhost", "10.0.0.0/33", "10.0.0.1,", "10.0.0.1/8/8"])(
    "refuses %j at start",
    (text) => {
      expect(() => trustProxySetting(text)).toThrow(StartupError);
    },
  );

  it("says why a number of proxies is not taken", () => {
    expect(() => trustProxySetting("1")).toThrow(/a number of proxies cannot tell a proxy from a caller/);
  });
});
