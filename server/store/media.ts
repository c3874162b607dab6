import { randomUUID } from "node:crypto";
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BadInput } from "../http/envelope.js";
import { sendContent } from "../http/range.js";
import { OWNER_ONLY_FILE, OWNER_ONLY_FOLDER } from "./data-dir.js";
import type { Db } from "./db.js";
import { BAD_PHOTO_MESSAGE, checkPhoto } from "./photos.js";
import { pngFromPixels } from "./png.js";

export { BAD_PHOTO_MESSAGE, PHOTO_FORMAT_MESSAGE } from "./photos.js";

export interface ImageKind {
  ext: string;
  contentType: string;
}

// New photos are PNG or JPEG; files of the other formats stored earlier are still served.
const KINDS: Record<string, ImageKind> = {
  png: { ext: "png", contentType: "image/png" },
  jpg: { ext: "jpg", contentType: "image/jpeg" },
  gif: { ext: "gif", contentType: "image/gif" },
  webp: { ext: "webp", contentType: "image/webp" },
  bmp: { ext: "bmp", contentType: "image/bmp" },
  heic: { ext: "heic", contentType: "image/heic" },
  heif: { ext: "heif", contentType: "image/heif" },
};

export type DecodedPhoto = { ok: true; bytes: Buffer; kind: ImageKind } | { ok: false; message: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The data-URI prefix alone (or nothing) means the sender had no photo. */
export function isEmptyPhoto(text: string | null | undefined): boolean {
  if (text == null) return true;
  const comma = text.indexOf(",");
  const payload = text.startsWith("data:") && comma >= 0 ? text.slice(comma + 1) : text;
  return payload.trim() === "";
}

/** Decodes a "data:image/...;base64,..." text (or bare Base64) into image bytes. */
export function decodePhoto(text: string): DecodedPhoto {
  let payload = text;
  if (text.startsWith("data:")) {
    const comma = text.indexOf(",");
    if (comma < 0 || !text.slice(0, comma).endsWith(";base64"))
      return { ok: false, message: BAD_PHOTO_MESSAGE };
    payload = text.slice(comma + 1);
  }
  // Some encoders wrap Base64 in lines.
  payload = payload.replace(/\s+/g, "");
  if (payload === "" || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    return { ok: false, message: BAD_PHOTO_MESSAGE };
  }
  const bytes = Buffer.from(payload, "base64");
  const check = checkPhoto(bytes);
  if (!check.ok) return check;
  return { ok: true, bytes, kind: KINDS[check.format]! };
}

const STORED_NAME = /^[A-Za-z0-9-]+\.(png|jpg|gif|webp|bmp|heic|heif)$/;
// The names this store generates; only these are ever swept away.
const GENERATED_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp|bmp|heic|heif)$/;
// A photo is written under its name with this ending and renamed once the row naming it is committed.
const STAGED = ".part";

export const PLACEHOLDER_NAME = "placeholder.png";

/** A change to the media folder that waits for the database: done after the commit, undone on a rollback. */
interface FileStep {
  done(): void;
  undo(): void;
}

/**
 * Photos live as files with generated names; names from requests are never used for writing. A file
 * only appears under its name whole, and only once a committed row refers to it; a file the rows no
 * longer name is removed only once that is committed. So a crash or a failed commit at any moment
 * leaves every committed row with its whole photo (after the start-up sweep).
 */
export class MediaStore {
  private pending: FileStep[] | undefined;

  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_FOLDER });
  }

  /**
   * Runs `write` in one database transaction. The photos stored in it are put in place, and the ones
   * removed in it are deleted, after the commit has returned; when it fails, the stored ones are
   * dropped and the removed ones stay. A transaction already under way is simply joined.
   */
  transaction<T>(db: Db, write: () => T): T {
    if (this.pending) return write();
    const steps: FileStep[] = [];
    this.pending = steps;
    let result: T;
    try {
      result = db.transaction(write);
    } catch (error) {
      for (const step of steps) step.undo();
      throw error;
    } finally {
      this.pending = undefined;
    }
    for (const step of steps) {
      try {
        step.done();
      } catch {
        // Committed already: the start-up sweep puts a staged file in place or drops an unused one.
      }
    }
    if (steps.length > 0) syncFolder(this.dir);
    return result;
  }

  /**
   * Decodes a posted photo and runs `write` (the database write that refers to it) with its name.
   * The file is put in place once `write` has returned (inside `transaction`, once it has committed),
   * and dropped when it throws; a photo that is no image is bad input, and then `write` does not run.
   */
  storeWith<T>(text: string, write: (name: string) => T): T {
    const photo = decodePhoto(text);
    if (!photo.ok) throw new BadInput(photo.message);
    const name = `${randomUUID()}.${photo.kind.ext}`;
    const staged = join(this.dir, name + STAGED);
    writeDurably(staged, photo.bytes);
    let result: T;
    try {
      result = write(name);
    } catch (error) {
      removeFile(staged);
      throw error;
    }
    const place = () => renameSync(staged, join(this.dir, name));
    if (this.pending) {
      this.pending.push({ done: place, undo: () => removeFile(staged) });
    } else {
      place();
      syncFolder(this.dir);
    }
    return result;
  }

  /** Removes a stored photo; inside `transaction`, once it has committed. */
  remove(name: string): void {
    if (!STORED_NAME.test(name) || name === PLACEHOLDER_NAME) return;
    const drop = () => removeFile(join(this.dir, name));
    if (this.pending) this.pending.push({ done: drop, undo: () => {} });
    else drop();
  }

  /**
   * Run at start-up, before any request: a staged file whose row was committed is put in place (it was
   * flushed before the commit); every other staged file, and every stored one that no row refers to,
   * is removed.
   */
  sweep(referenced: Set<string>): void {
    for (const file of readdirSync(this.dir)) {
      const staged = file.endsWith(STAGED);
      const name = staged ? file.slice(0, -STAGED.length) : file;
      if (!GENERATED_NAME.test(name)) continue;
      if (staged && referenced.has(name)) renameSync(join(this.dir, file), join(this.dir, name));
      else if (staged || !referenced.has(name)) removeFile(join(this.dir, file));
    }
    syncFolder(this.dir);
  }
}

/** Writes and flushes a new file; a write that fails (a full disk) leaves no part of it behind. */
function writeDurably(path: string, bytes: Buffer): void {
  const fd = openSync(path, "wx", OWNER_ONLY_FILE);
  try {
    let at = 0;
    while (at < bytes.length) at += writeSync(fd, bytes, at, bytes.length - at);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    removeFile(path);
    throw error;
  }
  closeSync(fd);
}

/** Makes a rename survive a power loss; not every platform can open a folder for this. */
function syncFolder(dir: string): void {
  try {
    const fd = openSync(dir, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // best effort
  }
}

function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/**
 * The origin photo addresses are given under. Without a public address, the Host the client used, so
 * that they work for the phone as well as the browser, but only when it names this service: exactly
 * the address the request arrived at, or `localhost` or `127.0.0.1` with that port. Any other Host
 * (a stranger's server, or one that carries more than a name and a port) gets the address the request
 * arrived at, so that no photo address points anywhere else.
 */
export function requestOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, "");
  const protocol = request.protocol === "https" ? "https" : "http";
  const standardPort = protocol === "https" ? 443 : 80;
  const local = arrivedAt(request);
  const named = parseHost(request.host, standardPort);
  const ours =
    named !== undefined &&
    (local
      ? named.port === local.port && [local.name, "localhost", "127.0.0.1"].includes(named.name)
      : // A request injected in-process arrived at no address: localhost stands for it.
        ["localhost", "127.0.0.1"].includes(named.name));
  const served = ours ? named : (local ?? { name: "localhost", port: standardPort });
  return `${protocol}://${served.name}${served.port === standardPort ? "" : `:${served.port}`}`;
}

// A host name or IPv4 address, or an IPv6 address in brackets, and an optional port: nothing else.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

interface HostAndPort {
  name: string;
  port: number;
}

/** The name and port a Host header gives; undefined for one that is not just these. */
function parseHost(host: string, standardPort: number): HostAndPort | undefined {
  const match = HOST_HEADER.exec(host.toLowerCase());
  if (!match) return undefined;
  const port = match[2] === undefined ? standardPort : Number(match[2]);
  return port >= 1 && port <= 65535 ? { name: match[1]!, port } : undefined;
}

/** The address (as a Host header writes it) and port of the socket the request arrived on. */
function arrivedAt(request: FastifyRequest): HostAndPort | undefined {
  const { localAddress, localPort } = request.socket;
  if (!localAddress || !localPort) return undefined;
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "").toLowerCase();
  return { name: address.includes(":") ? `[${address}]` : address, port: localPort };
}

export function mediaUrl(origin: string, name: string | null | undefined): string | undefined {
  return name ? `${origin}/media/${name}` : undefined;
}

export function registerMediaRoutes(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { name: string } }>("/media/:name", async (request, reply) => {
    const { name } = request.params;
    if (name === PLACEHOLDER_NAME) {
      reply.header("cache-control", "public, max-age=86400");
      return sendContent(request, reply, "image/png", { bytes: PLACEHOLDER_PNG });
    }
    const match = STORED_NAME.exec(name);
    const kind = match?.[1] ? KINDS[match[1]] : undefined;
    if (!match || !kind) return reply.callNotFound();
    const file = join(dir, name);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return reply.callNotFound();
    }
    // Stored names are random and never rewritten, so the bytes behind a name never change.
    reply.header("cache-control", "public, max-age=31536000, immutable");
    return sendContent(request, reply, kind.contentType, { file, size });
  });
}

// A small landscape picture (sky, sun, hills), drawn here so that no binary asset is needed.
function drawPlaceholder(width: number, height: number): Buffer {
  return pngFromPixels(width, height, (x, y) => {
    const sun = (x - width * 0.72) ** 2 + (y - height * 0.3) ** 2 <= (height * 0.12) ** 2;
    const far = y > height * (0.62 - 0.18 * Math.sin((x / width) * Math.PI));
    const near = y > height * (0.78 - 0.12 * Math.sin((x / width) * Math.PI * 2 + 1));
    if (near) return [46, 125, 80];
    if (far) return [120, 176, 140];
    if (sun) return [246, 196, 70];
    return [214, 236, 225];
  });
}

export const PLACEHOLDER_PNG = drawPlaceholder(160, 120);
