import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { BUSY_MESSAGE, PHOTO_BODY_LIMIT, RECEIVE_LIMITS } from "./body.js";
import { useSandbox } from "./testing.js";

/** A connection that sends `head` and whatever is written to it later, collecting the answer. */
function openRaw(url: string, head: string): Promise<{ socket: Socket; answer: Promise<string> }> {
  const address = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(address.port), address.hostname, () => {
      socket.write(head);
      resolve({ socket, answer });
    });
    socket.setEncoding("latin1");
    socket.on("error", () => {});
    let text = "";
    socket.on("data", (chunk) => {
      text += chunk;
    });
    const answer = new Promise<string>((done) => socket.on("close", () => done(text)));
  });
}

const photoCall = (length: number) =>
  `POST /water/api/addObservation HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"user_id":"4",`;

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));

describe("time limits on receiving a request", () => {
  const sandbox = useSandbox({ limits: { headersMs: 300, requestMs: 600 } });

  it.each([
    ["headers that never end", "POST /water/api/login HTTP/1.1\r\nHost: x\r\n"],
    ["a body that stops coming", photoCall(1_000_000)],
  ])("answers %s with 408 in the envelope and closes the connection", async (_name, head) => {
    const url = await sandbox().app.listen({ port: 0, host: "127.0.0.1" });
    const { answer } = await openRaw(url, head);
    const text = await answer;
    expect(statusOf(text)).toBe(408);
    expect(bodyOf(text)).toEqual({
      StatusCode: 408,
      HasError: true,
      Message: "The request took too long to arrive.",
    });
  });

  it("leaves a full-size photo at 1 Mbit/s time enough to arrive", () => {
    const seconds = (PHOTO_BODY_LIMIT * 8) / 1_000_000;
    expect(RECEIVE_LIMITS.requestMs).toBeGreaterThan(seconds * 1000);
    expect(RECEIVE_LIMITS.headersMs).toBeGreaterThan(0);
  });
});

describe("photo bodies received at once", () => {
  const sandbox = useSandbox({ limits: { photoBodies: 2 } });

  it("tells one more photo call to try again, and takes it once one has ended", async () => {
    const url = await sandbox().app.listen({ port: 0, host: "127.0.0.1" });
    const stalled = await Promise.all([
      openRaw(url, photoCall(50_000_000)),
      openRaw(url, photoCall(50_000_000)),
    ]);
    // Both are being received once their first bytes have been read.
    await new Promise((r) => setTimeout(r, 200));

    const busy = await fetch(`${url}/water/api/addObservation`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(busy.status).toBe(503);
    expect(await busy.json()).toEqual({ StatusCode: 503, HasError: true, Message: BUSY_MESSAGE });
    // Calls without a photo are not held back.
    const dashboard = await fetch(`${url}/water/api/getDashboardData`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userID: "1" }),
    });
    expect(dashboard.status).toBe(200);

    stalled[0]!.socket.destroy();
    await stalled[0]!.answer;
    await new Promise((r) => setTimeout(r, 100));
    const taken = await fetch(`${url}/water/api/addObservation`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(taken.status).toBe(400); // read and checked: the body lacks every field
    // Each answered call gives its place back.
    for (let i = 0; i < 3; i++) {
      const next = await fetch(`${url}/water/api/addObservation`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      });
      expect(next.status).toBe(400);
    }
    stalled[1]!.socket.destroy();
  });
});
