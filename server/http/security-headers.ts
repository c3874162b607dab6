import type { FastifyInstance } from "fastify";

/**
 * The page may not be framed by another site (a meta policy cannot say so, hence the header), and no
 * answer may be read as another type than it says, nor tell the next site where the user came from.
 * The page's own content security policy is in its meta tag; this header adds frame-ancestors alone,
 * so the two never disagree on what the page may load.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
};

export const EVERY_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};

export function sendSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.headers(EVERY_ANSWER_HEADERS);
    if (/^text\/html\b/i.test(String(reply.getHeader("content-type") ?? ""))) reply.headers(PAGE_HEADERS);
    return payload;
  });
}
