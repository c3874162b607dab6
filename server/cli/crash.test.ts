import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createSandbox } from "../app.js";
import { PLACEHOLDER_NAME } from "../store/media.js";
import { checkPhoto, referencedPhotos } from "../store/photos.js";
import { Db } from "../store/sql.js";
import { dataUri, noisePng, observationBody, post, STAFF, TINY_PNG } from "../testing/helpers.js";
import { signInOverHttp } from "../testing/http-sign-in.js";

const addBody = (description: string, photo: Buffer) =>
  observationBody({ description, photo_base64: dataUri(photo) });

describe("start-up sweep", () => {
  it("puts committed photos in place and removes whatever no row refers to", async () => {
    const dir = mkdtempSync(join(tmpdir(), "nolvara-sweep-"));
    try {
      const first = await createSandbox({ dataDir: dir });
      await post(first, "addObservation", addBody("kept", TINY_PNG));
      const [kept] = readdirSync(first.mediaDir);
      // What a crash can leave: a file whose row never committed, a half-written staged file, and a
      // staged file whose row did commit just before the crash.
      const orphan = `${randomUUID()}.jpg`;
      const half = `${randomUUID()}.png.part`;
      const committed = `${randomUUID()}.png`;
      writeFileSync(join(first.mediaDir, orphan), TINY_PNG);
      writeFileSync(join(first.mediaDir, half), TINY_PNG.subarray(0, 10));
      writeFileSync(join(first.mediaDir, `${committed}.part`), TINY_PNG);
      writeFileSync(join(first.mediaDir, "notes.txt"), "not a photo of this service");
      first.db.run("UPDATE observations SET photo = ? WHERE id = 1", committed);
      await first.close();

      const second = await createSandbox({ dataDir: dir });
      try {
        expect(readdirSync(second.mediaDir).sort()).toEqual([kept, committed, "notes.txt"].sort());
        expect(readFileSync(join(second.mediaDir, committed)).equals(TINY_PNG)).toBe(true);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function startSandbox(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/cli/main.ts"], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1", OTP_LIMIT: "100" },
    stdio: "ignore",
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the sandbox exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/water/api/health`)).ok) return { child, url };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill("SIGKILL");
  throw new Error("the sandbox did not start");
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once("exit", () => resolve())));

const editBody = (observationID: string, photo: Buffer) => ({
  observationID,
  userID: STAFF,
  area: "Gate 4",
  fapareaID: "",
  condition: "100",
  conditionType: null,
  description: "corrected",
  priority: "2",
  latitude: "",
  longitude: "",
  photo: dataUri(photo),
  client_ref: randomUUID(),
});

/** The ids of the staff member's observations that are still open, so that they may be edited. */
async function openOfStaff(url: string, token: string): Promise<string[]> {
  const response = await fetch(`${url}/water/api/mymatList`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ userID: STAFF }),
  });
  const list = (await response.json()).result.mymatInfo as { id: string; observation_status: string }[];
  return list.filter((o) => o.observation_status === "Open").map((o) => o.id);
}

describe("kill -9 during parallel creates and edits", () => {
  it("keeps every acknowledged observation and edit whole and leaves no file that no row refers to", async () => {
    const dir = mkdtempSync(join(tmpdir(), "nolvara-crash-"));
    const acknowledged = new Map<string, number>();
    const editable: string[] = [];
    try {
      for (let round = 0; round < 3; round++) {
        const { child, url } = await startSandbox(dir);
        const token = await signInOverHttp(url, join(dir, "sms-outbox.jsonl"), "9000000004");
        // The demo data's own, so that no edit changes an observation this test looks for.
        if (round === 0) editable.push(...(await openOfStaff(url, token)));
        let sent = 0;
        let stop = false;
        const worker = async () => {
          while (!stop) {
            const description = `crash ${round}-${sent++}`;
            // Photos of different sizes, so that the kill finds writes at every stage.
            const photo = noisePng((200 + (sent % 7) * 150) * 1024);
            try {
              // Every other request replaces the photo of an open observation.
              if (sent % 2 === 0 && editable.length > 0) {
                await fetch(`${url}/water/api/editObservation`, {
                  method: "POST",
                  headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
                  body: JSON.stringify(editBody(editable[sent % editable.length]!, photo)),
                });
                continue;
              }
              const response = await fetch(`${url}/water/api/addObservation`, {
                method: "POST",
                headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
                body: JSON.stringify(addBody(description, photo)),
              });
              const answer = (await response.json()) as { HasError?: boolean };
              if (response.ok && answer.HasError === false) acknowledged.set(description, photo.length);
            } catch {
              return; // the service is gone
            }
          }
        };
        const workers = Array.from({ length: 8 }, worker);
        const before = acknowledged.size;
        const deadline = Date.now() + 4000;
        while (acknowledged.size < before + 12 && Date.now() < deadline)
          await new Promise((r) => setTimeout(r, 20));
        child.kill("SIGKILL");
        await exited(child);
        stop = true;
        await Promise.all(workers);
      }

      // The next start sweeps; a clean stop then leaves the database to be read here.
      const { child } = await startSandbox(dir);
      child.kill("SIGTERM");
      await exited(child);

      expect(acknowledged.size).toBeGreaterThan(0);
      expect(editable.length).toBeGreaterThan(0);
      const db = new Db(new Database(join(dir, "nolvara.sqlite"), { readonly: true }));
      try {
        const rows = db.all<{ description: string; photo: string }>(
          "SELECT description, photo FROM observations WHERE description LIKE 'crash %'",
        );
        const byDescription = new Map(rows.map((r) => [r.description, r.photo]));
        expect(rows.length).toBe(byDescription.size);
        const media = join(dir, "media");
        const files = readdirSync(media);
        for (const [description, size] of acknowledged) {
          const photo = byDescription.get(description);
          expect(photo, description).toBeDefined();
          const bytes = readFileSync(join(media, photo!));
          expect(bytes.length, description).toBe(size);
          expect(checkPhoto(bytes).ok, description).toBe(true);
        }
        // Every photo a committed row names, acknowledged or not, is there whole; no file is left over.
        const referenced = referencedPhotos(db);
        for (const name of referenced) {
          if (name === PLACEHOLDER_NAME) continue; // drawn by the service, never a file
          expect(files, name).toContain(name);
          expect(checkPhoto(readFileSync(join(media, name))).ok, name).toBe(true);
        }
        for (const row of rows) expect(files, row.description).toContain(row.photo);
        expect(files.filter((f) => !referenced.has(f))).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
