/*
 * Checks when xhrTransport resolves, times out or fails, using a fake request whose events are
 * fired by hand under a fake clock. Each test starts a send, drives the request it created through
 * FakeXhr.last, and then awaits the promise. Starting the send must come first, since that is what
 * creates the request and attaches its handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestFailure, xhrTransport } from "./transport";

// A scripted stand-in for XMLHttpRequest: the test moves it through its events.
class FakeXhr {
  /**
   * Set by the constructor, which the transport calls synchronously, so it is ready as soon as
   * `send` returns.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseText = "";
  sent: unknown;
  headers: Record<string, string> = {};
  /**
   * These handlers stay unset for a send without a body, hence the optional calls.
   */
  upload: { onprogress?: (e: ProgressEvent) => void; onload?: () => void } = {};
  onreadystatechange?: () => void;
  onprogress?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  aborted = false;
  constructor() {
    FakeXhr.last = this;
  }
  open() {}
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Fires onabort at once, inside the transport's own failure handling. The transport has already
   * marked itself settled by then, so a time-out is not turned into "cancelled".
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  uploadProgress(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: total > 0 } as ProgressEvent);
  }
  /**
   * State 2 means headers received and starts the receive timer; onload then settles the request
   * and clears it.
   */
  respond(status: number, text: string) {
    this.readyState = 2;
    this.onreadystatechange?.();
    this.status = status;
    this.responseText = text;
    this.readyState = 4;
    this.onload?.();
  }
}

const timeouts = { connectTimeoutMs: 30_000, receiveTimeoutMs: 30_000 };
const send = (body?: string, onUploadProgress?: (s: number, t: number) => void) =>
  xhrTransport(
    () => timeouts,
    FakeXhr as unknown as typeof XMLHttpRequest,
  )({
    method: body === undefined ? "GET" : "POST",
    url: "/x",
    headers: { Accept: "application/json" },
    body,
    onUploadProgress,
  });

describe("xhr transport", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hands back any status of 200 or more with its text", async () => {
    const answer = send();
    FakeXhr.last.respond(500, "<html>");
    await expect(answer).resolves.toEqual({ status: 500, text: "<html>" });
  });

  it("fails with a connection time-out when nothing moves within the connect time", async () => {
    const answer = send("{}");
    vi.advanceTimersByTime(30_000);
    await expect(answer).rejects.toMatchObject({ kind: "connectionTimeout" });
    expect(FakeXhr.last.aborted).toBe(true);
  });

  // Ten steps of 20 s make 200 s, far past the 30 s limits. The first progress, at 20 s, clears
  // the connect timer, and no other runs until upload.onload starts the receive timer; the answer
  // comes 29 s into its 30 s.
  it("never cuts off a body that keeps going out, however long it takes", async () => {
    const progress: number[] = [];
    const answer = send("x".repeat(100), (sent) => progress.push(sent));
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(20_000);
      FakeXhr.last.uploadProgress(i * 10, 100);
    }
    FakeXhr.last.upload.onload?.();
    vi.advanceTimersByTime(29_000);
    FakeXhr.last.respond(200, "{}");
    await expect(answer).resolves.toEqual({ status: 200, text: "{}" });
    expect(progress).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  });

  it("fails with a receive time-out when the answer stalls after the body was sent", async () => {
    const answer = send("{}");
    // Progress stops the connect timer and onload starts the receive timer, so the 30 s below end
    // as a receive time-out.
    FakeXhr.last.uploadProgress(2, 2);
    FakeXhr.last.upload.onload?.();
    vi.advanceTimersByTime(30_000);
    await expect(answer).rejects.toMatchObject({ kind: "receiveTimeout" });
  });

  it("reports a refused connection as a connection error without a description", async () => {
    const answer = send();
    FakeXhr.last.onerror?.();
    // Turns the rejection into a value, so its class and its fields can both be checked.
    const failure = await answer.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ kind: "connectionError", description: undefined });
  });
});
