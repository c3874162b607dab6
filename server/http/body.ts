import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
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
  /** From the end of the headers to the end of the body, for every call that carries no photo. */
  smallBodyMs: number;
  /** Photo calls being received and answered at once; one more is told to try again. */
  photoBodies: number;
  /** Of those, how many one user (signed out: one address) may hold. */
  photoBodiesPerUser: number;
}

export const RECEIVE_LIMITS: ReceiveLimits = {
  headersMs: 30_000,
  // The largest photo body at 1 Mbit/s takes about 9 minutes: a slow uplink still gets through.
  requestMs: 10 * 60_000,
  // The largest body without a photo is a few kilobytes: half a minute is ample on any link.
  smallBodyMs: 30_000,
  // Each photo body is held as text and as bytes until it is answered: a few at once keep that bounded.
  photoBodies: 4,
  // So that one user's stalled uploads cannot keep everyone else's photos out.
  photoBodiesPerUser: 2,
};

export const BUSY_MESSAGE = "The service is receiving other photos. Please try again in a moment.";

const isPhotoCall = (request: FastifyRequest) =>
  request.method === "POST" && PHOTO_CALLS.has(request.routeOptions.url ?? "");

/**
 * Answers a photo call beyond `limits.photoBodies` at once, or beyond `limits.photoBodiesPerUser` of
 * the same sender (as `senderOf` names them), with 503 before its body is read, and closes that
 * connection, so that stalled or slow uploads cannot hold memory without bound, nor one sender every
 * place.
 */
export function capPhotoBodies(
  app: FastifyInstance,
  limits: Pick<ReceiveLimits, "photoBodies" | "photoBodiesPerUser">,
  senderOf: (request: FastifyRequest) => string,
): void {
  let receiving = 0;
  const held = new Map<string, number>();
  app.addHook("onRequest", async (request, reply) => {
    if (!isPhotoCall(request)) return;
    const sender = senderOf(request);
    const own = held.get(sender) ?? 0;
    if (receiving >= limits.photoBodies || own >= limits.photoBodiesPerUser) {
      reply.header("connection", "close").header("retry-after", "10");
      return reply.code(503).send(failure(503, BUSY_MESSAGE));
    }
    receiving++;
    held.set(sender, own + 1);
    // The answer sent or the connection gone, whichever comes first.
    reply.raw.once("close", () => {
      receiving--;
      const left = (held.get(sender) ?? 1) - 1;
      if (left > 0) held.set(sender, left);
      else held.delete(sender);
    });
  });
}

/**
 * Gives every call without a photo `ms` from the end of its headers to the end of its body (the
 * server's own limit, `requestMs`, is sized for a photo); `tooSlow` answers one that takes longer.
 */
export function limitSmallBodies(
  app: FastifyInstance,
  ms: number,
  tooSlow: (request: FastifyRequest, reply: FastifyReply) => void,
): void {
  const timers = new WeakMap<FastifyRequest, ReturnType<typeof setTimeout>>();
  app.addHook("onRequest", async (request, reply) => {
    if (isPhotoCall(request)) return;
    const timer = setTimeout(() => tooSlow(request, reply), ms);
    timers.set(request, timer);
    reply.raw.once("close", () => clearTimeout(timer));
  });
  // The body has been read (or there was none).
  app.addHook("preValidation", async (request) => {
    clearTimeout(timers.get(request));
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
    parse(request, text, (error, value) => {
      // Refused as the parser refuses it, but in words that say why: the JSON itself is sound.
      const key = error ? forbiddenKey(text) : undefined;
      if (key) done(new BadInput(`${FORBIDDEN_KEY_MESSAGE} ${key}.`), undefined);
      else done(error, value);
    });
  });
}

export const FORBIDDEN_KEY_MESSAGE = "The request holds a key that is not allowed:";

/**
 * The key that makes sound JSON text unsafe to take ("__proto__", or "constructor" holding a
 * "prototype"), which would change objects it is merged into; undefined when there is none or the
 * text is no JSON.
 */
export function forbiddenKey(text: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const pending = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    if (typeof node !== "object" || node === null) continue;
    if (Object.hasOwn(node, "__proto__")) return "__proto__";
    const ctor = (node as Record<string, unknown>).constructor;
    if (
      Object.hasOwn(node, "constructor") &&
      typeof ctor === "object" &&
      ctor !== null &&
      "prototype" in ctor
    )
      return "constructor";
    pending.push(...Object.values(node));
  }
  return undefined;
}
