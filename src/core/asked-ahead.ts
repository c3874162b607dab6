import { onSessionEnd } from "./session-events";

// A request sent before the code that uses its answer has arrived: a stored session's counts, asked
// for by the first script while the splash shows. The answer is held as it came, for the one send
// that matches it exactly (the same call, body and token), which then reads it as its own.

/** What makes two sends the same: the method, the address, the body and the credential. */
export interface AheadRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

export interface AheadAnswer {
  status: number;
  text: string;
}

const keyOf = (r: AheadRequest) =>
  JSON.stringify([r.method, r.url, r.headers.Authorization ?? "", typeof r.body === "string" ? r.body : ""]);

let held: { key: string; answer: Promise<AheadAnswer> } | undefined;

/** Holds the answer of `request`, sent now; it replaces any held before. */
export function holdAhead(request: AheadRequest, answer: Promise<AheadAnswer>): void {
  // A failure is met by the send that takes it.
  answer.catch(() => {});
  held = { key: keyOf(request), answer };
}

/**
 * The held answer of this very send, once; any other held answer is dropped, so it never serves
 * another user, token or request.
 */
export function takeAhead(request: AheadRequest): Promise<AheadAnswer> | undefined {
  const match = held?.key === keyOf(request) ? held.answer : undefined;
  held = undefined;
  return match;
}

// A session that ends takes its held answer with it.
onSessionEnd(() => {
  held = undefined;
});
