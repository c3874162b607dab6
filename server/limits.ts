import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { failure } from "./envelope.js";

/** The answer over a limit, saying when to try again. */
export function tooManyAttempts(retryAfterMs: number) {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const wait =
    seconds < 60
      ? `${seconds} ${seconds === 1 ? "second" : "seconds"}`
      : `${Math.ceil(seconds / 60)} ${Math.ceil(seconds / 60) === 1 ? "minute" : "minutes"}`;
  return failure(429, `Too many attempts. Try again in ${wait}.`);
}

/** Thrown to answer 429 in the envelope; the error handler sends it as it stands. */
export class OverLimit extends Error {
  constructor(readonly retryAfterMs: number) {
    super("over a limit");
  }
}

/** Each sign-in call counts the requests of each client address over a minute. */
export async function registerSignInLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new OverLimit(context.ttl),
  });
}

export const signInLimit = (perMinute: number) => ({
  rateLimit: { max: perMinute, timeWindow: 60_000 },
});
