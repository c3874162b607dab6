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

// The answers that are files of the built client, marked as they are sent.
const builtFiles = new WeakSet<object>();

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
      builtFiles.add(res);
      const inAssets = relative(root, path).split(sep)[0] === "assets";
      res.setHeader("cache-control", inAssets ? HASHED_CACHE : REVALIDATE);
      if (NEGOTIATED.test(path)) res.setHeader("vary", "accept-encoding");
    },
  });
  // The built client is for this origin's own pages, and the same whatever page asks: the
  // cross-origin rule, which answers the app's origins and so varies by Origin, is taken off it. The
  // page's scripts and its service worker do not ask for a file with the same Origin, and a file that
  // varied by it would be checked with the server again, a round trip each, before either used it.
  app.addHook("onSend", async (_request, reply) => {
    if (!builtFiles.has(reply.raw)) return;
    for (const name of Object.keys(reply.getHeaders())) {
      if (name.startsWith("access-control-")) reply.removeHeader(name);
    }
    // The reply's own headers are written over those set on the raw answer above: they are merged.
    const vary = new Set(
      [reply.getHeader("vary"), reply.raw.getHeader("vary")]
        .flatMap((value) => (typeof value === "string" ? value.split(",") : []))
        .map((name) => name.trim().toLowerCase())
        .filter((name) => name !== "" && name !== "origin"),
    );
    if (vary.size > 0) reply.header("vary", [...vary].join(", "));
    else reply.removeHeader("vary");
  });
}
