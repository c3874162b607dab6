import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { failure } from "./envelope.js";
import { pathOf } from "./logging.js";

// Failures that happen before a request reaches a route are answered in the envelope too, in words
// that name no part of the machinery behind the service.

export const TOO_SLOW_MESSAGE = "The request took too long to arrive.";

/** The status and message for a request that cannot be read as HTTP at all. */
export function clientErrorAnswer(error: Error & { code?: string }): { status: number; message: string } {
  if (error.code === "HPE_HEADER_OVERFLOW")
    return { status: 431, message: "The request headers are too large." };
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return { status: 408, message: TOO_SLOW_MESSAGE };
  return { status: 400, message: "The request could not be read." };
}

/** Writes an envelope answer straight onto the connection and closes it, whatever the request's state. */
export function answerAndClose(socket: Socket, status: number, message: string): void {
  const body = JSON.stringify(failure(status, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A request that cannot be read as HTTP at all (headers too large, broken framing, too slow). */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const { status, message } = clientErrorAnswer(error);
  answerAndClose(socket, status, message);
}

/** A URL the router cannot decode (for example "%ff"). */
export function answerBadUrl(_error: Error, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).send(failure(400, "The request address is not valid."));
}

/**
 * The methods each known path answers, gathered as routes are added, so that a known call asked with
 * the wrong method is told so instead of being called unknown. Paths with a parameter match any
 * value in its place; catch-all paths (the static client) are left out.
 */
export class CallTable {
  private readonly exact = new Map<string, Set<string>>();
  private readonly patterns: { pattern: RegExp; methods: Set<string> }[] = [];

  install(app: FastifyInstance): void {
    // Told before the body is read, so that a method with a body of its own rules (QUERY) is answered as
    // any other wrong method is.
    app.addHook("onRequest", async (request, reply) => {
      if (request.is404 && answerWrongMethod(this, pathOf(request.url), request, reply)) return reply;
    });
    app.addHook("onRoute", (route) => {
      const url = route.url ?? "";
      if (url.includes("*")) return;
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      let known: Set<string> | undefined;
      if (url.includes(":")) {
        const source = `^${url.replace(/[.+?^${}()|[\]\\]/g, "\\$&").replace(/:[^/]+/g, "[^/]+")}$`;
        known = this.patterns.find((p) => p.pattern.source === source)?.methods;
        if (!known) {
          known = new Set();
          this.patterns.push({ pattern: new RegExp(source), methods: known });
        }
      } else {
        known = this.exact.get(url) ?? new Set();
        this.exact.set(url, known);
      }
      for (const method of methods) known.add(method);
    });
  }

  /** The methods `path` answers; empty when it is no known call. */
  methodsFor(path: string): string[] {
    const exact = this.exact.get(path);
    if (exact) return [...exact];
    return [...(this.patterns.find((p) => p.pattern.test(path))?.methods ?? [])];
  }
}

/** Answers a known call asked with a method it does not take; false when the path is unknown. */
export function answerWrongMethod(
  calls: CallTable,
  path: string,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  const methods = calls.methodsFor(path);
  if (methods.length === 0 || methods.includes(request.method)) return false;
  reply
    .code(405)
    .header("allow", methods.join(", "))
    .send(failure(405, `${path} takes ${methods.join(" or ")}, not ${request.method}.`));
  return true;
}
