import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mayLogOut } from "../core/session-events";
import { installKeptAnswers } from "./install-kept";
import { KeptAnswers, type KeptPorts, openKeptDatabase, PHOTO_BUDGET_BYTES } from "./kept-answers";

const MB = 1024 * 1024;
let dbNumber = 0;

function keeper(over: Partial<KeptPorts> = {}) {
  const state = { user: "3" as string | undefined, now: 1, questions: [] as string[], answer: true };
  const db = openKeptDatabase(`kept-test-${++dbNumber}`);
  const kept = new KeptAnswers({
    db: () => db,
    userId: () => state.user,
    estimate: async () => undefined,
    fetchPhoto: async (url) => new Blob([new Uint8Array(Number(url.split("/").pop()) * MB)]),
    now: () => state.now++,
    ...over,
  });
  return { kept, state, db };
}

let uninstall: (() => void)[] = [];
/** A keeper installed as the app installs it, so the logout asks it and tells it. */
const make = (over: Partial<KeptPorts> = {}) => {
  const k = keeper(over);
  uninstall.push(installKeptAnswers(k.kept));
  return k;
};
beforeEach(() => {
  uninstall = [];
});
afterEach(() => {
  for (const remove of uninstall) remove();
});

describe("kept answers", () => {
  it("belong to their user: another user finds none, and no one finds any while signed out", async () => {
    const { kept, state } = make();
    await kept.save("/water/api/openmatList", { userID: "3" }, '{"result":1}', "3");
    expect(await kept.find("/water/api/openmatList", { userID: "3" })).toEqual({
      text: '{"result":1}',
      savedAt: 1,
    });
    state.user = "4";
    expect(await kept.find("/water/api/openmatList", { userID: "3" })).toBeUndefined();
    state.user = undefined;
    expect(await kept.find("/water/api/openmatList", { userID: "3" })).toBeUndefined();
  });

  it("survive a restart: a new keeper over the same database finds them", async () => {
    const { kept, db } = make();
    await kept.save("/water/api/getDashboardData", { userID: "3" }, '{"result":7}', "3");
    const restarted = make({ db: () => db }).kept;
    expect((await restarted.find("/water/api/getDashboardData", { userID: "3" }))?.text).toBe('{"result":7}');
  });
});

describe("logout", () => {
  it("asks when something is kept, and a confirmed logout removes the user's answers and photos only", async () => {
    const { kept, state } = make();
    await kept.save("/water/api/openmatList", { userID: "3" }, '{"result":1}', "3");
    await kept.keepPhoto("http://x/photos/1");
    state.user = "4";
    await kept.save("/water/api/openmatList", { userID: "4" }, '{"result":4}', "4");
    state.user = "3";

    const ask = (answer: boolean) => async (question: string) => {
      state.questions.push(question);
      return answer;
    };
    expect(await mayLogOut(ask(false))).toBe(false);
    expect(state.questions).toEqual([
      "The lists and details saved for use without network will be removed. Log out anyway?",
    ]);
    expect(await kept.countOf("3")).toBe(2);

    expect(await mayLogOut(ask(true))).toBe(true);
    expect(await kept.countOf("3")).toBe(0);
    expect(await kept.countOf("4")).toBe(1);
  });

  it("asks nothing when nothing is kept", async () => {
    make();
    const asked: string[] = [];
    const ask = async (question: string) => {
      asked.push(question);
      return true;
    };
    expect(await mayLogOut(ask)).toBe(true);
    expect(asked).toEqual([]);
  });
});

describe("photos", () => {
  it("keeps a photo shown once, gives it back for its user only", async () => {
    let fetched = 0;
    const { kept, state } = make({
      fetchPhoto: async () => {
        fetched++;
        return new Blob(["jpeg"]);
      },
    });
    await kept.keepPhoto("http://x/a.jpg");
    await kept.keepPhoto("http://x/a.jpg");
    expect(fetched).toBe(1);
    const copy = await kept.kept("http://x/a.jpg");
    // The in-memory database does not clone a Blob whole; the browser tests read a kept photo back.
    expect(copy).toBeDefined();
    state.user = "4";
    expect(await kept.kept("http://x/a.jpg")).toBeUndefined();
  });

  it.each([
    // [photo sizes in MB kept in order, the one opened again before the last is kept, the estimate, what remains]
    ["the budget: the least recently opened goes first", [20, 20, 20], 1, undefined, [1, 3]],
    ["a small quota: a tenth of it", [4, 4, 4], undefined, { usage: 0, quota: 100 * MB }, [2, 3]],
    ["a nearly full phone: room stays free", [1, 1], undefined, { usage: 993.5 * MB, quota: 1000 * MB }, [2]],
  ] as const)("%s", async (_name, sizes, reopened, estimate, remaining) => {
    let usage = estimate?.usage ?? 0;
    const { kept } = make({ estimate: async () => estimate && { usage, quota: estimate.quota } });
    for (const [i, size] of sizes.entries()) {
      if (reopened && i === sizes.length - 1) await kept.kept(`http://x/${reopened}/${sizes[reopened - 1]}`);
      await kept.keepPhoto(`http://x/${i + 1}/${size}`);
      usage += size * MB;
    }
    const left = [];
    for (const [i, size] of sizes.entries())
      if (await kept.kept(`http://x/${i + 1}/${size}`)) left.push(i + 1);
    expect(left).toEqual(remaining);
  });

  it("keeps no photo larger than the budget", async () => {
    const { kept } = make();
    await kept.keepPhoto(`http://x/1/${PHOTO_BUDGET_BYTES / MB + 1}`);
    expect(await kept.countOf("3")).toBe(0);
  });
});
