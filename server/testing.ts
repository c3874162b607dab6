import { readdirSync } from "node:fs";
import { afterEach, beforeEach } from "vitest";
import { createSandbox, type Sandbox } from "./app.js";

/** A fresh seeded in-memory sandbox per test. */
export function useSandbox(options: Parameters<typeof createSandbox>[0] = {}): () => Sandbox {
  let sandbox: Sandbox | undefined;
  beforeEach(async () => {
    sandbox = await createSandbox({ dataDir: ":memory:", ...options });
  });
  afterEach(async () => {
    await sandbox?.close();
    sandbox = undefined;
  });
  return () => {
    if (!sandbox) throw new Error("sandbox used outside a test");
    return sandbox;
  };
}

export interface Answer {
  status: number;
  body: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are inspected freely in tests
  json: any;
  headers: Record<string, unknown>;
}

export async function post(sandbox: Sandbox, call: string, body: unknown, host?: string): Promise<Answer> {
  const response = await sandbox.app.inject({
    method: "POST",
    url: `/water/api/${call}`,
    headers: { accept: "application/json", ...(host ? { host } : {}) },
    payload: body as Record<string, unknown>,
  });
  return {
    status: response.statusCode,
    body: response.body,
    json: response.body ? JSON.parse(response.body) : undefined,
    headers: response.headers,
  };
}

export async function get(sandbox: Sandbox, url: string): Promise<Answer> {
  const response = await sandbox.app.inject({ method: "GET", url, headers: { accept: "application/json" } });
  const isJson = String(response.headers["content-type"] ?? "").includes("json");
  return {
    status: response.statusCode,
    body: response.body,
    json: isJson && response.body ? JSON.parse(response.body) : undefined,
    headers: response.headers,
  };
}

export function mediaFiles(sandbox: Sandbox): string[] {
  return readdirSync(sandbox.mediaDir);
}

/** A real 1 x 1 PNG. */
export const TINY_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * A real 1 x 1 grey baseline JPEG: one quantisation table, one Huffman table each for DC and AC with a
 * single code, and a scan of one block (DC difference 0, end of block).
 */
export const TINY_JPEG = Buffer.from([
  0xff,
  0xd8,
  ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
  ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
  ...segment(0xc4, [0x00, 1, ...zeros(15), 0x00]),
  ...segment(0xc4, [0x10, 1, ...zeros(15), 0x00]),
  ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
  0x3f,
  0xff,
  0xd9,
]);

/** A JPEG file's first segment header and nothing of an image. */
export const TINY_JPEG_HEAD = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);

export { noisePng } from "./png.js";

export function dataUri(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString("base64")}`;
}

/** A new observation of the staff member's with a tiny photo, as the add form sends it. */
export const observationBody = (extra: Record<string, unknown> = {}) => ({
  user_id: STAFF,
  area: "Gate 3",
  fap_area_id: "4",
  latitude: "",
  longitude: "",
  priority: "1",
  observation_condition: "100",
  condition_type: null,
  description: "Smoke",
  photo_base64: dataUri(TINY_PNG),
  ...extra,
});

/** Demo user ids by role, from the seed. */
export const SUPER_ADMIN = "1";
export const HEAD_OF_UNIT = "2";
export const DEPARTMENT_HEAD = "3";
export const STAFF = "4";
export const STAFF_B = "5";
export const STAFF_C = "6";
export const OTHER_DEPARTMENT_STAFF = "7";
export const PENDING_USER = "8";
export const DELETED_USER = "9";
