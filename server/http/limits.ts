import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { failure } from "./envelope.js";

/** The answer over a limit, saying when to try again. */
export function tooManyAttempts(retryAfterMs: number) {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  const [n, unit] = seconds < 60 ? [seconds, "second"] : [Math.ceil(seconds / 60), "minute"];
  return failure(429, `Too many attempts. Try again in ${n} ${unit}${n === 1 ? "" : "s"}.`);
}

/** Thrown to answer 429 in the envelope; the error handler sends it as it stands. */
export class OverLimit extends Error {
  constructor(readonly retryAfterMs: number) {
    super("over a limit");
  }
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The requests of each client address in the current window, one count for all the limited calls
 * together (the library's own store keeps one per call).
 */
class SharedWindowStore {
  private readonly windows = new Map<string, { current: number; startedAt: number }>();

  incr(key: string, done: Counted, timeWindow: number): void {
    const at = Date.now();
    let window = this.windows.get(key);
    if (!window || window.startedAt + timeWindow <= at) {
      // Ended windows are dropped now and then, so that many addresses cannot grow the map for ever.
      if (this.windows.size >= 10_000) {
        for (const [k, w] of this.windows) if (w.startedAt + timeWindow <= at) this.windows.delete(k);
      }
      window = { current: 0, startedAt: at };
      this.windows.set(key, window);
    }
    window.current++;
    done(null, { current: window.current, ttl: window.startedAt + timeWindow - at });
  }

  child(): SharedWindowStore {
    return this;
  }
}

/** The sign-in calls count the requests of each client address over a minute, all together. */
export async function registerSignInLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    store: SharedWindowStore,
    errorResponseBuilder: (_request, context) => new OverLimit(context.ttl),
  });
}

export const signInLimit = (perMinute: number) => ({
  rateLimit: { max: perMinute, timeWindow: 60_000 },
});
