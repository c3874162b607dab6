import type { Socket } from "node:net";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** The address without its query: what a request asked for, never what it sent along. */
export const pathOf = (url: string): string => url.split("?")[0] ?? "/";

// The request each connection is receiving or answering, so that a failure seen only on the connection
// (a body too slow, an unreadable one) is logged under its request.
const onConnection = new WeakMap<Socket, FastifyRequest>();
// Requests already logged by `logCutShort`: their abort that follows is no second line.
const cutShort = new WeakSet<FastifyRequest>();

/**
 * One line per request once it is answered: method, path, status, milliseconds, and the request id
 * that the logger adds to every line of the request. Bodies and headers are never logged: they carry
 * photos, personal details and the session token.
 */
export function logRequests(app: FastifyInstance): void {
  const done = (request: FastifyRequest) => {
    if (onConnection.get(request.raw.socket) === request) onConnection.delete(request.raw.socket);
  };
  app.addHook("onRequest", async (request) => {
    if (request.raw.socket) onConnection.set(request.raw.socket, request);
  });
  app.addHook("onResponse", async (request, reply) => {
    done(request);
    if (cutShort.has(request)) return;
    request.log.info(
      {
        method: request.method,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      "request",
    );
  });
  app.addHook("onRequestAbort", async (request) => {
    done(request);
    if (cutShort.has(request)) return;
    request.log.info({ method: request.method, path: pathOf(request.url), aborted: true }, "request");
  });
}

/** The line of a request answered `status` on its connection, outside Fastify's own answer. */
export function logCutShort(request: FastifyRequest, status: number, code?: string): void {
  if (cutShort.has(request)) return;
  cutShort.add(request);
  request.log.info({ method: request.method, path: pathOf(request.url), status, code }, "request");
}

/**
 * The line of a request the server could not read (or not in time), answered `status`: under its
 * request when its headers had arrived, else with the method and path of its first line where those
 * could be read.
 */
export function logUnreadable(
  app: FastifyInstance,
  socket: Socket,
  error: Error & { code?: string; rawPacket?: unknown },
  status: number,
): void {
  const request = onConnection.get(socket);
  if (request) return logCutShort(request, status, error.code);
  const packet = Buffer.isBuffer(error.rawPacket) ? error.rawPacket.toString("latin1", 0, 2048) : "";
  const line = /^([A-Z-]+) (\S+) HTTP\//.exec(packet);
  const known = line ? { method: line[1], path: pathOf(line[2] ?? "/") } : {};
  app.log.info({ ...known, status, code: error.code }, "request could not be read");
}
