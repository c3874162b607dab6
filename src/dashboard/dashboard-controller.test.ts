import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kLogInController } from "../account/log-in-controller";
import { holdAhead } from "../core/asked-ahead";
import { clearSessionData } from "../core/session-events";
import { SessionStore } from "../core/session-store";
import { EndedSessions } from "../outbox/ended-sessions";
import { memoryKeyValues } from "../outbox/testing";
import { progressCount } from "../service/dialogs";
import { ApiService } from "../service/direct";
import { Api, buildRequest } from "../service/pipeline";
import type { HttpRequest, HttpResponse, Transport } from "../service/transport";
import { UploadApi } from "../service/upload";
import { serviceUrl } from "../settings";
import { settle } from "../test-support/settle";
import { kProgressMatController } from "../workflow/progress-mat-controller";
import { previewKind } from "./about-menu-screen";
import { DashboardController } from "./dashboard-controller";

/** Each request waits until its test answers it, so answers can arrive in any order. */
function service() {
  const pending: { request: HttpRequest; resolve: (answer: HttpResponse) => void }[] = [];
  const transport: Transport = (request) => new Promise((resolve) => pending.push({ request, resolve }));
  const answer = (i: number, status: number, body: unknown) =>
    pending[i]?.resolve({ status, text: typeof body === "string" ? body : JSON.stringify(body) });
  return { transport, pending, answer };
}

const items = (...names: string[]) => ({
  HasError: false,
  result: { menuInfo: names.map((name, i) => ({ id: i + 1, name, description: `${name} text` })) },
});

let s: ReturnType<typeof service>;
let c: DashboardController;
beforeEach(() => {
  s = service();
  c = new DashboardController(new Api(s.transport), new UploadApi(s.transport), new ApiService(s.transport));
  progressCount.value = 0;
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const shown = () => ({
  loading: c.aboutLoading.value,
  failed: c.aboutFailed.value,
  for: c.aboutFor.value,
  names: c.aboutAppData.value.result?.menuInfo?.map((i) => i.name),
});

describe("information pages", () => {
  it("an answer marks the page as its entry's; nothing marks it failed instead of loading for good", async () => {
    const done = vi.fn();
    void c.aboutAppListAPICall({ menuapp_id: "2" }, done);
    expect(shown()).toMatchObject({ loading: true, failed: false });
    s.answer(0, 200, items("Norms"));
    await settle();
    expect(shown()).toEqual({ loading: false, failed: false, for: "2", names: ["Norms"] });
    expect(done).toHaveBeenCalledOnce();

    void c.aboutAppListAPICall({ menuapp_id: "3" });
    s.answer(1, 500, "<h1>500</h1>");
    await settle();
    expect(shown()).toEqual({ loading: false, failed: true, for: "2", names: ["Norms"] });
    expect(progressCount.value).toBe(0);
  });

  it("an answer of a page opened before the newest one is dropped", async () => {
    void c.aboutAppListAPICall({ menuapp_id: "1" });
    void c.aboutAppListAPICall({ menuapp_id: "2" });
    s.answer(1, 200, items("Second"));
    await settle();
    s.answer(0, 200, items("First"));
    await settle();
    expect(shown()).toEqual({ loading: false, failed: false, for: "2", names: ["Second"] });
  });

  it("an answer that cannot be read fails this page, not showing another entry's items for it", async () => {
    void c.aboutAppListAPICall({ menuapp_id: "1" });
    s.answer(0, 200, items("First"));
    await settle();
    const done = vi.fn();
    void c.aboutAppListAPICall({ menuapp_id: "2" }, done);
    s.answer(1, 200, { result: { menuInfo: "none" } });
    await settle();
    expect(shown()).toMatchObject({ loading: false, failed: true, for: "1" });
    expect(done).toHaveBeenCalledOnce();
  });

  it.each([
    ["https://x/a.PDF", "pdf"],
    ["https://x/a.pdf", "pdf"],
    ["https://x/a.JpEg", "picture"],
    ["https://x/a.jpg", "picture"],
    ["https://x/a.PNG", "picture"],
    ["https://x/a.gif", "none"],
    ["https://x/pdf", "none"],
  ])("%s previews as %s", (url, kind) => {
    expect(previewKind(url)).toBe(kind);
  });
});

describe("server-defined menu", () => {
  it("a failed load keeps the menu there is", async () => {
    void c.appMenuAPICall();
    s.answer(0, 200, { result: { menuInfo: [{ id: 1, menuapp_name: "About" }] } });
    await settle();
    void c.appMenuAPICall();
    s.answer(1, 203, {});
    await settle();
    expect(c.appMenuData.value.result?.menuInfo).toEqual([{ id: "1", menuapp_name: "About" }]);
  });
});

describe("session end", () => {
  it("empties the counts, menu, page, current user and lists, and drops answers still on their way", async () => {
    c.dashboardData.value = { result: { dashboardInfo: { openMat: "4" } } };
    c.appMenuData.value = { result: { menuInfo: [{ id: "1" }] } };
    kLogInController().currentUser.value = { user_id: "1", fullName: "Ira Menon" };
    kLogInController().selectedDepartmentName.value = "Environment";
    const lists = kProgressMatController();
    lists.openMatModel.value = { result: { openmatInfo: [{ observationID: "1" }] } };
    const detail = lists.observationDetails.of("1");
    detail.answer.value = { HasError: false };
    void c.aboutAppListAPICall({ menuapp_id: "1" });
    void c.appMenuAPICall();

    clearSessionData();
    s.answer(0, 200, items("Late"));
    s.answer(1, 200, { result: { menuInfo: [{ id: 9 }] } });
    await settle();

    expect(shown()).toEqual({ loading: false, failed: false, for: undefined, names: undefined });
    expect([c.dashboardData.value, c.appMenuData.value]).toEqual([{}, {}]);
    expect(kLogInController().currentUser.value).toEqual({});
    expect(kLogInController().selectedDepartmentName.value).toBe("Select Department");
    expect([lists.openMatModel.value, detail.answer.value]).toEqual([{}, {}]);
  });
});

describe("counts asked during the splash", () => {
  const counts = (openMat: string) => ({ HasError: false, result: { dashboardInfo: { openMat } } });
  const asText = (body: unknown) => ({ status: 200, text: JSON.stringify(body) });
  let token: string | undefined;
  let answerAhead: (answer: { status: number; text: string }) => void;
  let failAhead: (error: Error) => void;
  beforeEach(() => {
    token = "t-1";
    c = new DashboardController(new Api(s.transport, () => token));
    // Asked for user 7 with the token of then, as the first script does.
    holdAhead(
      buildRequest("post", { userID: "7" }, serviceUrl("getDashboardData"), "t-1"),
      new Promise((resolve, reject) => {
        answerAhead = resolve;
        failAhead = reject;
      }),
    );
  });
  const openMat = () => c.dashboardData.value.result?.dashboardInfo?.openMat;

  it("the first load takes the answer, still on its way, once; the next load asks again", async () => {
    const first = c.dashBoardModelAPICall({ userID: "7" });
    expect(s.pending).toHaveLength(0);
    expect(progressCount.value).toBe(1);
    answerAhead(asText(counts("4")));
    await first;
    expect([openMat(), progressCount.value]).toEqual(["4", 0]);

    void c.dashBoardModelAPICall({ userID: "7" });
    expect(s.pending).toHaveLength(1);
    s.answer(0, 200, counts("5"));
    await settle();
    expect(openMat()).toBe("5");
  });

  it("an answer held that did not get through is asked for again", async () => {
    const first = c.dashBoardModelAPICall({ userID: "7" });
    failAhead(new TypeError("Failed to fetch"));
    await settle();
    expect(s.pending).toHaveLength(1);
    s.answer(0, 200, counts("6"));
    await first;
    expect(openMat()).toBe("6");
  });

  it.each([
    ["another user's load", () => {}, "8"],
    [
      "a load after the token changed",
      () => {
        token = "t-2";
      },
      "7",
    ],
    ["a load after the session ended", () => clearSessionData(), "7"],
  ])("%s asks afresh and never shows the held answer", async (_, change, userID) => {
    answerAhead(asText(counts("4")));
    await settle();
    change();
    void c.dashBoardModelAPICall({ userID });
    expect(s.pending).toHaveLength(1);
    expect(JSON.parse(String(s.pending[0]?.request.body))).toEqual({ userID });
    await settle();
    expect(c.dashboardData.value).toEqual({});
    s.answer(0, 200, counts("9"));
    await settle();
    expect(openMat()).toBe("9");
    // Nor does a later load find it.
    void c.dashBoardModelAPICall({ userID: "7" });
    expect(s.pending).toHaveLength(2);
  });
});

describe("the logout call", () => {
  const endedStore = memoryKeyValues();
  const withToken = (token: string | undefined, transport: Transport) => {
    const store = new SessionStore();
    store.setToken(token);
    const ended = new EndedSessions({ storage: async () => endedStore, watch: () => () => {} });
    return new DashboardController(
      new Api(transport),
      new UploadApi(transport),
      new ApiService(transport),
      store,
      () => ended,
    );
  };

  it("posts logout with the session's token, and sends nothing without one", async () => {
    await withToken(undefined, s.transport).logoutAPICall();
    expect(s.pending).toEqual([]);

    const ended = withToken("tok-1", s.transport).logoutAPICall();
    await vi.waitFor(() => expect(s.pending).toHaveLength(1));
    expect(s.pending[0]?.request).toMatchObject({ method: "POST", url: "/water/api/logout", body: "{}" });
    expect(s.pending[0]?.request.headers.Authorization).toBe("Bearer tok-1");
    s.answer(0, 200, { HasError: false });
    await ended;
    // Told, nothing of it is kept for later.
    expect(endedStore.entries.size).toBe(0);
  });

  it.each<[string, Transport]>([
    ["an answer that never comes", () => new Promise<HttpResponse>(() => {})],
    ["a refused connection", () => Promise.reject(new Error("connection refused"))],
    ["a 500", async () => ({ status: 500, text: "<h1>down</h1>" })],
  ])("%s settles within three seconds, opening no dialog", async (_, transport) => {
    vi.useFakeTimers();
    try {
      const ended = vi.fn();
      void withToken("tok-1", transport).logoutAPICall().then(ended);
      await vi.advanceTimersByTimeAsync(3000);
      expect(ended).toHaveBeenCalled();
      expect(progressCount.value).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
