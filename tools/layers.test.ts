import { appendFileSync, cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { layerFaults } from "./layers";

const SRC = fileURLToPath(new URL("../src", import.meta.url));

let copy: string | undefined;
afterEach(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = undefined;
});

/** A copy of src/ with each line added to the end of its file. */
function planted(lines: Record<string, string>): string {
  copy = mkdtempSync(join(tmpdir(), "layers-"));
  cpSync(SRC, copy, { recursive: true, filter: (path) => !path.includes(`${join("src", "assets")}`) });
  for (const [file, line] of Object.entries(lines)) appendFileSync(join(copy, file), `\n${line}\n`);
  return copy;
}

describe("the layers of src/", () => {
  it("hold in the tree as it is", () => {
    expect(layerFaults(SRC)).toEqual([]);
  });

  it.each([
    [
      "core imports a feature",
      { "core/registry.ts": 'import { kLogInController } from "../account/log-in-controller";' },
      "core/registry.ts imports account/log-in-controller: core/ may import only texts/, records/, platform/, assets/",
    ],
    [
      "core imports a feature's type",
      { "core/routes.ts": 'import type { PhotoPicker } from "../photo/photo-picker";' },
      "core/routes.ts imports photo/photo-picker: core/ may import only texts/, records/, platform/, assets/",
    ],
    [
      "core imports the app",
      { "core/navigator.tsx": 'export { RouteHost } from "../app/route-host";' },
      "core/navigator.tsx imports app/route-host: nothing in a folder imports app/ (only main.ts does)",
    ],
    [
      "a feature loads the app later",
      { "dashboard/dashboard-screen.tsx": 'const later = () => import("../app/app-root");' },
      "dashboard/dashboard-screen.tsx imports app/app-root: nothing in a folder imports app/ (only main.ts does)",
    ],
    [
      "a record imports the service client",
      { "records/envelope.ts": 'import { showFailureMessage } from "../service/failure-message";' },
      "records/envelope.ts imports service/failure-message: records/ may import only texts/",
    ],
    [
      "the texts import a record",
      { "texts/texts.ts": 'import type { Envelope } from "../records/envelope";' },
      "texts/texts.ts imports records/envelope: texts/ imports no other folder",
    ],
  ])("fail when %s", (_name, lines, fault) => {
    expect(layerFaults(planted(lines))).toContain(fault);
  });

  it("fail on two folders that import each other, by one import each way", () => {
    // dashboard/ already imports outbox/; the planted line closes the loop.
    const faults = layerFaults(
      planted({
        "outbox/outbox-line.tsx": 'import { DashboardScreen } from "../dashboard/dashboard-screen";',
      }),
    );
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(
      /^dashboard\/ and outbox\/ import each other: dashboard\/.* -> outbox\/.*; outbox\/outbox-line\.tsx -> dashboard\/dashboard-screen$/,
    );
  });

  it("leave tests out: a test may render through the app's route host", () => {
    expect(
      layerFaults(planted({ "core/registry.test.ts": 'import { RouteHost } from "../app/route-host";' })),
    ).toEqual([]);
  });
});
