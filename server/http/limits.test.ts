import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { DEPARTMENT_HEAD, STAFF, SUPER_ADMIN, tokenOf, useSandbox } from "../testing/helpers.js";
import { BUSY_MESSAGE, PHOTO_BODY_LIMIT, RECEIVE_LIMITS } from "./body.js";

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

/** The start of a photo call of `length` bytes, signed in with `token`. */
const photoCall = (length: number, token: string) =>
  `POST /water/api/addObservation HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"user_id":"4",`;

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));

describe("time limits on receiving a request", () => {
  const sandbox = useSandbox({ limits: { headersMs: 300, requestMs: 600 } });

  it.each([
    ["headers that never end", async () => "POST /water/api/login HTTP/1.1\r\nHost: x\r\n"],
    ["a body that stops coming", async () => photoCall(1_000_000, await tokenOf(sandbox(), STAFF))],
  ])("answers %s with 408 in the envelope and closes the connection", async (_name, head) => {
    const start = await head();
    const url = await sandbox().app.listen({ port: 0, host: "127.0.0.1" });
    const { answer } = await openRaw(url, start);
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

describe("the time limit of a small body", () => {
  const sandbox = useSandbox({ limits: { smallBodyMs: 300 } });

  it("answers a call without a photo whose body comes slowly with 408, long before the photo limit", async () => {
    const url = await sandbox().app.listen({ port: 0, host: "127.0.0.1" });
    const started = Date.now();
    const { answer } = await openRaw(
      url,
      "POST /water/api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{",
    );
    const text = await answer;
    expect(statusOf(text)).toBe(408);
    expect(bodyOf(text)).toEqual({
      StatusCode: 408,
      HasError: true,
      Message: "The request took too long to arrive.",
    });
    expect(Date.now() - started).toBeLessThan(RECEIVE_LIMITS.requestMs);
  });

  it("leaves a photo call its own limit", async () => {
    const url = await sandbox().app.listen({ port: 0, host: "127.0.0.1" });
    const { socket, answer } = await openRaw(url, photoCall(1_000, await tokenOf(sandbox(), STAFF)));
    let answered = false;
    void answer.then(() => {
      answered = true;
    });
    await new Promise((r) => setTimeout(r, 900));
    expect(answered).toBe(false);
    // The rest of the body arrives, and the call is answered as any other.
    socket.end(`"pad":"${"x".repeat(1_000 - 24)}"}`);
    expect(statusOf(await answer)).toBe(400);
  });
});

describe("photo bodies received at once", () => {
  const sandbox = useSandbox({ limits: { photoBodies: 2 } });

  it("tells one more photo call to try again, and takes it once one has ended", async () => {
    const app = sandbox().app;
    let arrived = 0;
    // Runs after the cap's own hook: a request seen here has been counted.
    app.addHook("onRequest", async () => {
      arrived++;
    });
    const staff = await tokenOf(sandbox(), STAFF);
    const admin = await tokenOf(sandbox(), SUPER_ADMIN);
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    const photoCallOf = () =>
      fetch(`${url}/water/api/addObservation`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${staff}` },
        body: "{}",
      });
    const before = arrived;
    const stalled = await Promise.all([
      openRaw(url, photoCall(50_000_000, staff)),
      openRaw(url, photoCall(50_000_000, staff)),
    ]);
    while (arrived < before + 2) await new Promise((r) => setTimeout(r, 10));

    const busy = await photoCallOf();
    expect(busy.status).toBe(503);
    expect(await busy.json()).toEqual({ StatusCode: 503, HasError: true, Message: BUSY_MESSAGE });
    // Calls without a photo are not held back.
    const dashboard = await fetch(`${url}/water/api/getDashboardData`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${admin}` },
      body: JSON.stringify({ userID: SUPER_ADMIN }),
    });
    expect(dashboard.status).toBe(200);

    // A stalled upload that goes away gives its place back.
    stalled[0]!.socket.destroy();
    let taken = await photoCallOf();
    while (taken.status === 503) taken = await photoCallOf();
    expect(taken.status).toBe(400); // read and checked: the body lacks every field
    // So does each answered call.
    for (let i = 0; i < 3; i++) expect((await photoCallOf()).status).toBe(400);
    stalled[1]!.socket.destroy();
  });
});

describe("photo places per user", () => {
  const sandbox = useSandbox({ limits: { photoBodies: 4, photoBodiesPerUser: 2 } });

  it("gives one user at most two of the four places, and the others to everyone else", async () => {
    const app = sandbox().app;
    let arrived = 0;
    app.addHook("onRequest", async () => {
      arrived++;
    });
    const staff = await tokenOf(sandbox(), STAFF);
    const head = await tokenOf(sandbox(), DEPARTMENT_HEAD);
    const admin = await tokenOf(sandbox(), SUPER_ADMIN);
    const url = await app.listen({ port: 0, host: "127.0.0.1" });
    const photoCallAs = (token: string) =>
      fetch(`${url}/water/api/addObservation`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: "{}",
      });
    const stall = async (token: string, n: number) => {
      const before = arrived;
      const held = await Promise.all(
        Array.from({ length: n }, () => openRaw(url, photoCall(50_000_000, token))),
      );
      while (arrived < before + n) await new Promise((r) => setTimeout(r, 10));
      return held;
    };

    const staffHeld = await stall(staff, 2);
    expect((await photoCallAs(staff)).status).toBe(503);
    // Another user is read and checked (the body lacks every field): the places are not all taken.
    expect((await photoCallAs(head)).status).toBe(400);

    const headHeld = await stall(head, 2);
    expect((await photoCallAs(admin)).status).toBe(503);

    for (const held of [...staffHeld, ...headHeld]) held.socket.destroy();
    let taken = await photoCallAs(staff);
    while (taken.status === 503) taken = await photoCallAs(staff);
    expect(taken.status).toBe(400);
  });
});
