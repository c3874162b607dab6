import { randomUUID } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import type { Sandbox } from "../app.js";
import {
  dataUri,
  get,
  mediaFiles,
  observationBody,
  post,
  STAFF,
  TINY_PNG,
  useSandbox,
} from "../testing/helpers.js";
import { tinyPng } from "./png.js";

// A full disk, injected where the media store writes its files: a write fails while `diskFull` is set.
const disk = vi.hoisted(() => ({ full: false }));
vi.mock("node:fs", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs")>();
  const writeSync = ((...args: Parameters<typeof fs.writeSync>) => {
    if (disk.full)
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    return (fs.writeSync as (...a: unknown[]) => number)(...args);
  }) as typeof fs.writeSync;
  return { ...fs, default: { ...fs, writeSync }, writeSync };
});

const OTHER_PNG = tinyPng([
  [10, 20, 30],
  [40, 50, 60],
  [70, 80, 90],
  [100, 110, 120],
]);

const photoOf = (sandbox: Sandbox, sql: string): string => sandbox.db.first<{ name: string }>(sql)!.name;

/** Each call that replaces or adds a photo, with the photo its row names afterwards. */
const replacing: {
  call: string;
  before: (sandbox: Sandbox) => Promise<Record<string, unknown>>;
  named: (sandbox: Sandbox) => string;
}[] = [
  {
    call: "editObservation",
    before: async (sandbox) => {
      await post(sandbox, "addObservation", observationBody());
      const id = sandbox.db.first<{ id: number }>("SELECT max(id) AS id FROM observations")!.id;
      return {
        observationID: String(id),
        userID: STAFF,
        area: "Gate 4",
        fapareaID: "",
        condition: "100",
        conditionType: null,
        description: "Corrected",
        priority: "2",
        latitude: "",
        longitude: "",
        photo: dataUri(OTHER_PNG),
      };
    },
    named: (s) => photoOf(s, "SELECT photo AS name FROM observations ORDER BY id DESC LIMIT 1"),
  },
  {
    call: "updateProfile",
    before: async (sandbox) => {
      const base = { userID: STAFF, first_name: "Arjun", last_name: "Rao", email: "", phone: "9000000004" };
      await post(sandbox, "updateProfile", { ...base, photo: dataUri(TINY_PNG) });
      return { ...base, photo: dataUri(OTHER_PNG) };
    },
    named: (s) => photoOf(s, `SELECT photo AS name FROM users WHERE id = ${STAFF}`),
  },
  {
    call: "challanUpdate",
    before: async (sandbox) => {
      await post(sandbox, "challanUpdate", { observationID: "3", challanImage: dataUri(TINY_PNG) });
      return { observationID: "3", challanImage: dataUri(OTHER_PNG) };
    },
    named: (s) =>
      photoOf(
        s,
        "SELECT challan_image AS name FROM challans WHERE violation_id = 3 ORDER BY id DESC LIMIT 1",
      ),
  },
];

describe("a change whose commit fails", () => {
  const sandbox = useSandbox();

  it.each(replacing)(
    "$call keeps the photo its row still names, and keeps no file of the new one",
    async ({ call, before, named }) => {
      const request = { ...(await before(sandbox())), client_ref: randomUUID() };
      const kept = named(sandbox());
      const files = mediaFiles(sandbox()).sort();
      // The report key is written last in the change's transaction: failing it fails the commit.
      sandbox().db.exec(`CREATE TEMP TRIGGER fail_commit BEFORE INSERT ON client_refs
        BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
      const failed = await post(sandbox(), call, request);
      expect(failed.status).toBe(500);
      expect(named(sandbox())).toBe(kept);
      expect((await get(sandbox(), `/media/${kept}`)).status).toBe(200);
      expect(mediaFiles(sandbox()).sort()).toEqual(files);

      // Sent again once the disk has room, the change goes through whole.
      sandbox().db.exec("DROP TRIGGER fail_commit");
      expect((await post(sandbox(), call, request)).json.HasError).toBe(false);
      const stored = await sandbox().app.inject({ method: "GET", url: `/media/${named(sandbox())}` });
      expect(stored.rawPayload.equals(OTHER_PNG)).toBe(true);
    },
  );
});

describe("a photo write that fails", () => {
  const sandbox = useSandbox();

  it("leaves no partial file behind, however often it is tried", async () => {
    disk.full = true;
    try {
      for (let i = 0; i < 3; i++) {
        const answer = await post(sandbox(), "addObservation", observationBody());
        expect(answer.status).toBe(500);
        expect(answer.json).toMatchObject({ HasError: true });
      }
      expect(mediaFiles(sandbox())).toEqual([]);
    } finally {
      disk.full = false;
    }
    expect((await post(sandbox(), "addObservation", observationBody())).json.HasError).toBe(false);
    expect(mediaFiles(sandbox())).toHaveLength(1);
  });
});
