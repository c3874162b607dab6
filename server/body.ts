import type { FastifyInstance } from "fastify";
import { BadInput, failure } from "./envelope.js";

/** Every call that does not carry a photo: the largest real one is a few kilobytes. */
export const SMALL_BODY_LIMIT = 64 * 1024;

/** A full-size camera photo as Base64 inside JSON. */
export const PHOTO_BODY_LIMIT = 64 * 1024 * 1024;

/** The calls whose body carries a photo; only these accept a large body. */
export const PHOTO_CALLS = new Set(
  ["addObservation", "editObservation", "addAction", "closeAction", "challanUpdate", "updateProfile"].map(
    (call) => `/water/api/${call}`,
  ),
);

/** How long a request may take to arrive, and how many photo bodies are received at once. */
export interface ReceiveLimits {
  /** From the connection's request start to the end of its headers. */
  headersMs: number;
  /** From the request's start to the end of its body. */
  requestMs: number;
  /** Photo calls being received and answered at once; one more is told to try again. */
  photoBodies: number;
}

export const RECEIVE_LIMITS: ReceiveLimits = {
  headersMs: 30_000,
  // The largest photo body at 1 Mbit/s takes about 9 minutes: a slow uplink still gets through.
  requestMs: 10 * 60_000,
  // Each photo body is held as text and as bytes until it is answered: a few at once keep that bounded.
  photoBodies: 4,
};

export const BUSY_MESSAGE = "The service is receiving other photos. Please try again in a moment.";

/**
 * Answers a photo call beyond `max` at once with 503 before its body is read, and closes that
 * connection, so that stalled or slow uploads cannot hold memory without bound.
 */
export function capPhotoBodies(app: FastifyInstance, max: number): void {
  let receiving = 0;
  app.addHook("onRequest", async (request, reply) => {
    if (request.method !== "POST" || !PHOTO_CALLS.has(request.routeOptions.url ?? "")) return;
    if (receiving >= max) {
      reply.header("connection", "close").header("retry-after", "10");
      return reply.code(503).send(failure(503, BUSY_MESSAGE));
    }
    receiving++;
    // The answer sent or the connection gone, whichever comes first.
    reply.raw.once("close", () => receiving--);
  });
}

/**
 * The deepest JSON any call needs is an object holding a list of texts (2 levels); a few more are
 * allowed, anything beyond is refused before it is parsed, since parsing deep nesting costs far more
 * time and memory than its size suggests.
 */
export const MAX_JSON_DEPTH = 8;

export const TOO_DEEP_MESSAGE = "The request is nested too deeply.";

/**
 * A photo call carries about a dozen values beside its photo text; tens of millions of small values
 * within its large limit would stall the service while parsing just as deep nesting does.
 */
export const MAX_JSON_VALUES = 10_000;

export const TOO_MANY_MESSAGE = "The request holds too many values.";

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

export type JsonShapeFault = "too deep" | "too many" | undefined;

/**
 * Whether JSON text opens more than `maxDepth` arrays or objects inside each other, or separates more
 * than `maxValues` values; the insides of strings are skipped.
 */
export function jsonShapeFault(text: string, maxDepth: number, maxValues: number): JsonShapeFault {
  let depth = 0;
  let separators = 0;
  let i = 0;
  const length = text.length;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return undefined; // unterminated: the parser refuses it
      i = end + 1;
      continue;
    }
    if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return "too deep";
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2c) {
      if (++separators >= maxValues) return "too many"; // n separators part n + 1 values
    }
    i++;
  }
  return undefined;
}

/**
 * The large body limit for the photo calls (the service's own limit is `SMALL_BODY_LIMIT`), and JSON
 * refused when nested too deeply or holding too many values. Installed before the routes, so that it covers every call
 * registered after it.
 */
export function guardBodies(app: FastifyInstance): void {
  app.addHook("onRoute", (route) => {
    if (route.bodyLimit === undefined && PHOTO_CALLS.has(route.url ?? "")) route.bodyLimit = PHOTO_BODY_LIMIT;
  });
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    const fault = jsonShapeFault(text, MAX_JSON_DEPTH, MAX_JSON_VALUES);
    if (fault) {
      done(new BadInput(fault === "too deep" ? TOO_DEEP_MESSAGE : TOO_MANY_MESSAGE), undefined);
      return;
    }
    parse(request, text, done);
  });
}
