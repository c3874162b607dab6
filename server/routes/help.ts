import { readFileSync } from "node:fs";
import type { FastifyInstance } from "fastify";

// The help document is a file of the project (tools/help-pdf.ts writes it), not an upload, so it has
// its own fixed route beside the generated media names; nothing of the request picks the file.
const HELP_PDF = readFileSync(new URL("../assets/help.pdf", import.meta.url));

export function helpRoutes(app: FastifyInstance): void {
  app.get("/media/help.pdf", async (_request, reply) =>
    // The document may be edited between versions, so a client checks back instead of keeping it.
    reply.type("application/pdf").header("cache-control", "no-cache").send(HELP_PDF),
  );
}
