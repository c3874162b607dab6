import { signal } from "@preact/signals";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { kLogInController } from "../account/log-in-controller";
import { settle } from "../test-support/settle";
import { DraftSession } from "./draft-hook";
import { DraftStore } from "./drafts";
import { MemoryReportStorage } from "./testing";

function session(storage: MemoryReportStorage, area = signal("")) {
  const store = new DraftStore(
    async () => storage,
    () => 42,
  );
  const applied: unknown[] = [];
  const draft = new DraftSession(
    store,
    "3/addObservation",
    "3",
    { name: "addObservation" },
    {
      form: { name: "addObservation" },
      collect: () => ({ area: area.value }),
      apply: (values) => {
        applied.push(values);
        area.value = String(values.area);
      },
    },
  );
  return { draft, area, applied, store };
}

beforeEach(() => {
  kLogInController().currentUser.value = { user_id: "3" };
});

describe("a form's draft", () => {
  it("is saved only once the user changed something, with the newest values", async () => {
    const storage = new MemoryReportStorage();
    const { draft, area } = session(storage);
    await draft.open();
    // What the form fills in by itself is no draft.
    area.value = "from the service";
    await settle();
    expect(storage.drafts.size).toBe(0);

    draft.touch();
    area.value = "Gate";
    area.value = "Gate 3";
    await settle();
    expect(storage.drafts.get("3/addObservation")).toEqual({
      key: "3/addObservation",
      userId: "3",
      savedAt: 42,
      values: { area: "Gate 3" },
      hasPhoto: false,
    });
  });

  it("comes back into a form opened again, and nothing more is saved once the report is sent", async () => {
    const storage = new MemoryReportStorage();
    await storage.putDraft(
      { key: "3/addObservation", userId: "3", savedAt: 7, values: { area: "Kept" }, hasPhoto: false },
      undefined,
    );
    const { draft, area, applied } = session(storage);
    await draft.open();
    expect(applied).toEqual([{ area: "Kept" }]);
    expect(draft.restoredAt.value).toBe(7);
    expect(draft.wasRestored()).toBe(true);

    draft.touch();
    draft.sent();
    area.value = "changed after the send";
    draft.close();
    await settle();
    expect(storage.drafts.size).toBe(0);
  });

  it("writes nothing more once its user has logged out, also when the form closes then", async () => {
    const storage = new MemoryReportStorage();
    const { draft, area } = session(storage);
    await draft.open();
    draft.touch();
    area.value = "Gate";
    kLogInController().currentUser.value = {};
    draft.close();
    await settle();
    expect(storage.drafts.size).toBe(0);
  });

  it("the user's own input wins over a draft read after it", async () => {
    const storage = new MemoryReportStorage();
    await storage.putDraft(
      { key: "3/addObservation", userId: "3", savedAt: 7, values: { area: "Old" }, hasPhoto: false },
      undefined,
    );
    const { draft, applied } = session(storage);
    const opening = draft.open();
    draft.touch();
    await opening;
    expect(applied).toEqual([]);
  });
});

describe("the draft store", () => {
  it("writes a photo only when it changed, and a removal is never overtaken by an earlier save", async () => {
    const storage = new MemoryReportStorage();
    const put = vi.spyOn(storage, "putDraft");
    const store = new DraftStore(async () => storage);
    const photo = new Blob(["photo"]);
    await store.save("k", "3", { n: 1 }, photo);
    await store.save("k", "3", { n: 2 }, photo);
    await store.save("k", "3", { n: 3 }, undefined);
    expect(put.mock.calls.map(([, p]) => (p === photo ? "photo" : p))).toEqual(["photo", "keep", undefined]);

    void store.save("k", "3", { n: 4 }, photo);
    await store.remove("k");
    expect(storage.drafts.size).toBe(0);
    expect(storage.photos.size).toBe(0);
  });
});
