// Test helper: a service that answers each request with the next queued answer, when its test says so.

import type { HttpRequest, HttpResponse, Transport } from "../service/transport";

export function queuedService() {
  const sent: HttpRequest[] = [];
  const waiting: ((answer: HttpResponse) => void)[] = [];
  const transport: Transport = (request) => {
    sent.push(request);
    return new Promise((resolve) => waiting.push(resolve));
  };
  const answer = (body: unknown, status = 200) => {
    const next = waiting.shift();
    if (!next) throw new Error("no request waiting");
    next({ status, text: JSON.stringify({ StatusCode: status, Message: "", ...(body as object) }) });
  };
  const bodyOf = (n: number) => JSON.parse(String(sent[n]?.body ?? "")) as Record<string, unknown>;
  return { transport, sent, answer, bodyOf };
}
