import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { sendContent } from "../http/range.js";

/** The help document, a file of the project (tools/help-pdf.ts writes it). */
export const HELP_PDF = new URL("../assets/help.pdf", import.meta.url);
/** The help document in each other language, beside the English one under its name with "-<code>". */
export const HELP_PDF_IN: Readonly<Record<string, URL>> = {
  hi: new URL("../assets/help-hi.pdf", import.meta.url),
};

// The help documents have their own fixed routes beside the generated media names; nothing of the
// request picks the file. Each is read on each request, so a missing one is a 404 (the app then shows
// the English one) and not a failed start.
export function helpRoutes(app: FastifyInstance, file: URL | string = HELP_PDF): void {
  const routes: [string, URL | string][] = [
    ["/media/help.pdf", file],
    ...Object.entries(HELP_PDF_IN).map(([code, path]): [string, URL] => [`/media/help-${code}.pdf`, path]),
  ];
  for (const [route, path] of routes) {
    app.get(route, async (request, reply) => {
      let pdf: Buffer;
      try {
        pdf = await readFile(path);
      } catch {
        return reply.callNotFound();
      }
      // The document may be edited between versions, so a client checks back instead of keeping it.
      reply.header("cache-control", "no-cache");
      return sendContent(request, reply, "application/pdf", { bytes: pdf });
    });
  }
}
