import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { sendContent } from "../http/range.js";

/** The help document, a file of the project (tools/help-pdf.ts writes it). */
export const HELP_PDF = new URL("../assets/help.pdf", import.meta.url);

// The help document has its own fixed route beside the generated media names; nothing of the request
// picks the file. It is read on each request, so a missing one is a 404 and not a failed start.
export function helpRoutes(app: FastifyInstance, file: URL | string = HELP_PDF): void {
  app.get("/media/help.pdf", async (request, reply) => {
    let pdf: Buffer;
    try {
      pdf = await readFile(file);
    } catch {
      return reply.callNotFound();
    }
    // The document may be edited between versions, so a client checks back instead of keeping it.
    reply.header("cache-control", "no-cache");
    return sendContent(request, reply, "application/pdf", { bytes: pdf });
  });
}
