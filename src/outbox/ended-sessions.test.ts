import { afterEach, describe, expect, it, vi } from "vitest";
import type { NetworkWatch } from "../platform/network-watch";
import { ApiService } from "../service/direct";
import type { HttpRequest, HttpResponse } from "../service/transport";
import { EndedSessions, LATER_WAIT_MS } from "./ended-sessions";
import { memoryKeyValues } from "./testing";

/** Ended sessions over a stored list, a service answering as `answer` says and a network the test switches. */
function setUp(storage = memoryKeyValues()) {
  const told: { token: string; waitMs: number }[] = [];
  const service = { answer: (_token: string): boolean => true };
  const net = { online: true, listeners: 0, listener: (_: boolean) => {} };
  const watch: NetworkWatch = (listener) => {
    net.listeners++;
    net.listener = listener;
    return () => {
      net.listeners--;
    };
  };
  const ended = new EndedSessions({
    storage: async () => storage,
    tell: async (token, waitMs) => {
      told.push({ token, waitMs });
      return service.answer(token);
    },
    network: { isConnected: async () => net.online },
    watch,
  });
  built.push(ended);
  return { ended, storage, told, service, net };
}

const built: EndedSessions[] = [];
afterEach(() => {
  for (const ended of built.splice(0)) ended.dispose();
});

const stored = (storage: { entries: Map<string, string> }) => storage.entries.get("endedSessions");

describe("a session ended at logout", () => {
  it("told at once, leaves nothing behind and follows no network", async () => {
    const { ended, storage, net } = setUp();
    await ended.end("tok-1", async () => true);
    expect(stored(storage)).toBeUndefined();
    expect(net.listeners).toBe(0);
  });

  it("that the service could not be told of waits, and goes once the network is back; then it is forgotten", async () => {
    const { ended, storage, told, net } = setUp();
    net.online = false;
    await ended.end("tok-1", async () => false);
    expect(JSON.parse(stored(storage)!)).toEqual(["tok-1"]);
    expect(told).toEqual([]);

    net.online = true;
    net.listener(true);
    await vi.waitFor(() => expect(stored(storage)).toBeUndefined());
    expect(told).toEqual([{ token: "tok-1", waitMs: LATER_WAIT_MS }]);
    expect(net.listeners).toBe(0);
  });

  it("is kept from the start of the logout, so a logout cut short still reaches the service", async () => {
    const { ended, storage } = setUp();
    let seen: string | undefined;
    await ended.end("tok-1", async () => {
      seen = stored(storage);
      return true;
    });
    expect(JSON.parse(seen!)).toEqual(["tok-1"]);
  });

  it("outlives a restart: the next start sends it", async () => {
    const first = setUp();
    first.net.online = false;
    await first.ended.end("tok-1", async () => false);

    const again = setUp(first.storage);
    expect(await again.ended.resume()).toBe(true);
    expect(again.told.map((t) => t.token)).toEqual(["tok-1"]);
    expect(stored(first.storage)).toBeUndefined();
  });

  it("goes oldest first; one the service gives no answer for stops the rest, which wait for the next try", async () => {
    const { ended, storage, told, service } = setUp();
    await ended.end("tok-1", async () => false);
    await ended.end("tok-2", async () => false);
    service.answer = (token) => token !== "tok-1";
    expect(await ended.sendWaiting()).toBe(false);
    expect(told.map((t) => t.token)).toEqual(["tok-1"]);
    expect(JSON.parse(stored(storage)!)).toEqual(["tok-1", "tok-2"]);

    service.answer = () => true;
    expect(await ended.sendWaiting()).toBe(true);
    expect(told.map((t) => t.token)).toEqual(["tok-1", "tok-1", "tok-2"]);
    expect(stored(storage)).toBeUndefined();
  });

  it("is not tried without network", async () => {
    const { ended, told, net } = setUp();
    await ended.end("tok-1", async () => false);
    net.online = false;
    expect(await ended.sendWaiting()).toBe(false);
    expect(await ended.resume()).toBe(false);
    expect(told).toEqual([]);
  });
});

describe("the logout call", () => {
  const answering =
    (answer: () => Promise<HttpResponse>) =>
    (request: HttpRequest): Promise<HttpResponse> => {
      expect(request.headers.Authorization).toBe("Bearer tok-1");
      return answer();
    };

  it.each<[string, () => Promise<HttpResponse>, boolean]>([
    ["ended the session", async () => ({ status: 200, text: "{}" }), true],
    // The session had ended already: nothing is left to end.
    ["found no such session (203)", async () => ({ status: 203, text: "{}" }), true],
    ["refused the request (400)", async () => ({ status: 400, text: "{}" }), true],
    ["failed itself (500)", async () => ({ status: 500, text: "down" }), false],
    ["could not be reached", () => Promise.reject(new Error("connection refused")), false],
  ])("tells whether a service that %s was told", async (_, answer, told) => {
    expect(await new ApiService(answering(answer)).logoutCall("tok-1")).toBe(told);
  });

  it("was not told when no answer came in time", async () => {
    vi.useFakeTimers();
    try {
      const call = new ApiService(answering(() => new Promise(() => {}))).logoutCall("tok-1", 3000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await call).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
