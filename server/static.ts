import { relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Vite names every file under assets/ after a hash of its content, so such a name never changes bytes. */
export const HASHED_CACHE = "public, max-age=31536000, immutable";
/**
 * Everything else is revalidated on each visit: the page, and the service worker and manifest that
 * decide when an installed app takes a new build, so a new build shows at once.
 */
export const REVALIDATE = "no-cache";

// The types the build writes .br and .gz copies of: their answer depends on accept-encoding.
const NEGOTIATED = /\.(?:m?js|css|svg|html)(?:\.br|\.gz)?$/;

/**
 * Serves the built client: the brotli or gzip copy written beside each file when the client accepts it,
 * hashed assets cached for a year, the rest revalidated.
 */
export async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    preCompressed: true,
    // The caching rule below decides; send's own header would say max-age=0 for every file.
    cacheControl: false,
    setHeaders(res, path) {
      const inAssets = relative(root, path).split(sep)[0] === "assets";
      res.setHeader("cache-control", inAssets ? HASHED_CACHE : REVALIDATE);
      if (NEGOTIATED.test(path)) res.setHeader("vary", "accept-encoding");
    },
  });
  // The headers of the reply are written over those set on the raw answer above, so a "vary: Origin"
  // of the cross-origin rule would drop "accept-encoding": name both.
  app.addHook("onSend", async (_request, reply) => {
    const negotiated = reply.raw.getHeader("vary");
    const own = reply.getHeader("vary");
    if (typeof negotiated === "string" && typeof own === "string" && !own.includes(negotiated)) {
      reply.header("vary", `${own}, ${negotiated}`);
    }
  });
}
