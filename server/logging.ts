import type { FastifyInstance } from "fastify";

/** The address without its query: what a request asked for, never what it sent along. */
export const pathOf = (url: string): string => url.split("?")[0] ?? "/";

/**
 * One line per request once it is answered: method, path, status, milliseconds, and the request id
 * that the logger adds to every line of the request. Bodies and headers are never logged: they carry
 * photos, personal details and the session token.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook("onResponse", async (request, reply) => {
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
    request.log.info({ method: request.method, path: pathOf(request.url), aborted: true }, "request");
  });
}
