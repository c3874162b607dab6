import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { latestCode } from "./otp.js";

describe("the sandbox's text messages", () => {
  const dir = mkdtempSync(join(tmpdir(), "nolvara-outbox-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const outbox = join(dir, "sms-outbox.jsonl");
  const line = (phone: string, code: string) =>
    JSON.stringify({ phone, code, purpose: "sign-in", at: "2026-01-01T10:00:00.000Z" });
  writeFileSync(
    outbox,
    [
      line("9000000001", "111111"),
      line("9000000002", "222222"),
      line("9000000001", "333333"),
      "{broken",
      "",
    ].join("\n"),
  );

  it("reads the newest code sent to a number, past broken lines", () => {
    expect(latestCode(outbox, "9000000001")).toBe("333333");
    expect(latestCode(outbox, "9000000002")).toBe("222222");
    expect(latestCode(outbox, "9000000003")).toBeUndefined();
    expect(latestCode(join(dir, "none.jsonl"), "9000000001")).toBeUndefined();
  });

  it("prints it with npm run sandbox:otp, and says so when there is none", () => {
    const run = (phone: string) =>
      execFileSync(process.execPath, ["--import", "tsx", "server/cli/latest-otp.ts", phone], {
        env: { ...process.env, DATA_DIR: dir },
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
      });
    expect(run("9000000001").trim()).toBe("333333");
    expect(() => run("9000000003")).toThrow(/No code has been sent to 9000000003/);
  });
});
