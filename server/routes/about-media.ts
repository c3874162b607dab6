import type { FastifyInstance } from "fastify";
import { pngFromPixels } from "../store/png.js";

// The files behind the information pages: a picture and a PDF document, both made here, so that no
// binary asset is kept and the sandbox works offline.

export const ABOUT_PICTURE = "nolvara-district.png";
/** The ending in capitals, as some services write it: the client must compare without case. */
export const ABOUT_PDF = "pollution-control-norms.PDF";

/** A river winding through green fields under a pale sky. */
function drawDistrict(size: number): Buffer {
  return pngFromPixels(size, size, (x, y) => {
    const river = Math.abs(x - size * (0.5 + 0.18 * Math.sin((y / size) * Math.PI * 2.2))) < size * 0.06;
    if (y < size * 0.3) return [200, 228, 246];
    if (river) return [64, 140, 214];
    return (Math.floor(x / (size / 6)) + Math.floor(y / (size / 6))) % 2 === 0
      ? [96, 168, 92]
      : [132, 190, 104];
  });
}

const escapePdf = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF with a title and a few lines of text, in the standard Helvetica font. */
export function makePdf(title: string, lines: readonly string[]): Buffer {
  const content = [
    "BT /F1 20 Tf 56 770 Td",
    `(${escapePdf(title)}) Tj`,
    "/F1 12 Tf 0 -36 Td 16 TL",
    ...lines.map((line) => `(${escapePdf(line)}) Tj T*`),
    "ET",
  ].join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, "latin1"));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, "latin1");
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, "0")} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, "latin1");
}

const FILES: Record<string, { type: string; bytes: () => Buffer }> = {
  [ABOUT_PICTURE]: { type: "image/png", bytes: () => drawDistrict(240) },
  [ABOUT_PDF]: {
    type: "application/pdf",
    bytes: () =>
      makePdf("Pollution Control Norms", [
        "Ambient air: PM10 at most 100 ug/m3 and PM2.5 at most 60 ug/m3 over 24 hours.",
        "Treated effluent: pH 5.5 to 9.0; suspended solids at most 100 mg/l.",
        "Noise in industrial areas: 75 dB(A) by day, 70 dB(A) by night.",
        "Report any breach through Nolvara ENV with a photo and the location.",
      ]),
  },
};

const cache = new Map<string, Buffer>();

/** Serves the information pages' files by their fixed names; any other name is not found. */
export function registerAboutMediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>("/media/about/:name", async (request, reply) => {
    const file = Object.hasOwn(FILES, request.params.name) ? FILES[request.params.name] : undefined;
    if (!file) return reply.callNotFound();
    let bytes = cache.get(request.params.name);
    if (!bytes) {
      bytes = file.bytes();
      cache.set(request.params.name, bytes);
    }
    return reply.type(file.type).header("cache-control", "public, max-age=86400").send(bytes);
  });
}
