import { createReadStream } from "node:fs";
import type { FastifyReply, FastifyRequest } from "fastify";
import { failure } from "./envelope.js";

// Photos and the help document are answered in parts where the client asks for one byte range, so
// that a viewer or a download that broke off can go on from where it was.

export type ByteRange = { start: number; end: number } | "unsatisfiable" | undefined;

export const RANGE_MESSAGE = "The requested part lies beyond the end of the file.";

/**
 * The one byte range a Range header asks of `size` bytes (`end` included); "unsatisfiable" when it
 * starts past the end. A header that cannot be read, or asks for several ranges, is ignored
 * (undefined: the whole file), as HTTP allows.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header?.trim() ?? "");
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  const first = match[1] === "" ? undefined : Number(match[1]);
  const last = match[2] === "" ? undefined : Number(match[2]);
  if (first === undefined) {
    // The last `last` bytes.
    if (last === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - (last ?? 0)), end: size - 1 };
  }
  if (last !== undefined && last < first) return undefined;
  if (first >= size) return "unsatisfiable";
  return { start: first, end: Math.min(last ?? size - 1, size - 1) };
}

/** What to send: bytes in memory, or a file of a known size. */
export type Content = { bytes: Buffer } | { file: string; size: number };

/**
 * Sends `content` as `type`, whole (200) or the part its Range header asks for (206), or 416 when
 * that part lies past the end. A Range sent with If-Range is answered whole: this service gives no
 * validators that such a condition could match.
 */
export function sendContent(request: FastifyRequest, reply: FastifyReply, type: string, content: Content) {
  const size = "bytes" in content ? content.bytes.length : content.size;
  const header = request.headers["if-range"] === undefined ? request.headers.range : undefined;
  const range = byteRange(header, size);
  reply.header("accept-ranges", "bytes");
  if (range === "unsatisfiable") {
    return reply.code(416).header("content-range", `bytes */${size}`).send(failure(416, RANGE_MESSAGE));
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header("content-range", `bytes ${start}-${end}/${size}`);
  reply.type(type).header("content-length", Math.max(0, end - start + 1));
  if ("bytes" in content) return reply.send(content.bytes.subarray(start, end + 1));
  // An empty file has no byte to start a read at.
  if (size === 0) return reply.send(Buffer.alloc(0));
  return reply.send(createReadStream(content.file, { start, end }));
}
