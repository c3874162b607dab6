/** The service's answer shape; refusals are status 200 with "HasError" true. */
export interface Envelope {
  StatusCode: number;
  HasError: boolean;
  Message: string;
  result?: unknown;
  results?: unknown;
}

export function ok(message: string, payload?: unknown, key: "result" | "results" = "result"): Envelope {
  const body: Envelope = { StatusCode: 200, HasError: false, Message: message };
  if (payload !== undefined) body[key] = payload;
  return body;
}

export function refused(message: string): Envelope {
  return { StatusCode: 200, HasError: true, Message: message };
}

export function failure(statusCode: number, message: string): Envelope {
  return { StatusCode: statusCode, HasError: true, Message: message };
}

/** A request the service turns down; answered as status 200 with "HasError" true. */
export class Refusal extends Error {}

/** Bad input found after schema validation (for example a photo that is no image); answered as 400. */
export class BadInput extends Error {}

/** The account behind the request was deleted; answered as 204 with no body. */
export class AccountDeleted extends Error {}
