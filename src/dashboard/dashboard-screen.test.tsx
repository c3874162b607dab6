import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LogInController } from "../account/log-in-controller";
import { registerAppRoutes } from "../app/app-routes";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { defineRoutes } from "../core/routes";
import { DashBoardModel, dashboardInfoToJson } from "../records/dashboard-model";
import { ApiService } from "../service/direct";
import { Api } from "../service/pipeline";
import { type HttpRequest, RequestFailure, type Transport } from "../service/transport";
import { UploadApi } from "../service/upload";
import { settle } from "../test-support/settle";
import { DashboardController } from "./dashboard-controller";
import {
  DashboardScreen,
  dashboardCount,
  dashboardRouteOptions,
  dashboardTiles,
  REFRESH_DELAY_MS,
} from "./dashboard-screen";

let answer: unknown = {};
/** While set, the counts call waits for it: resolved it answers, rejected it fails as a lost network. */
let held: Promise<void> | undefined;
const sent: HttpRequest[] = [];
// The side menu's entries load beside the counts; they are counted apart.
const menuRequests: HttpRequest[] = [];
const transport: Transport = async (request) => {
  if (request.url.endsWith("/appmenuList")) {
    menuRequests.push(request);
    return { status: 200, text: '{"result":{"menuInfo":[]}}' };
  }
  sent.push(request);
  await held;
  return { status: 200, text: JSON.stringify(answer) };
};
const user = new LogInController(new Api(transport));

beforeAll(() => {
  registry.put(LogInController, user);
  registry.put(
    DashboardController,
    new DashboardController(new Api(transport), new UploadApi(transport), new ApiService(transport)),
  );
});

beforeEach(() => {
  sent.length = 0;
  menuRequests.length = 0;
  user.currentUser.value = { user_id: "3", role: "3" };
});

const countOf = (title: string) =>
  dashboardCount(registry.find(DashboardController).dashboardData.value, key(title));
const key = (title: string) => dashboardTiles("1").find((t) => t.title === title)!.countKey;

describe("dashboard counts", () => {
  it.each([
    ["no answer yet", {}, "Open OBS", "-"],
    ["no dashboardInfo", { result: {} }, "Open OBS", "-"],
    ["a missing key", { result: { dashboardInfo: { openMat: "2" } } }, "Hold OBS", "-"],
    ["a number", { result: { dashboardInfo: { openMat: 5 } } }, "Open OBS", "5"],
    ["an integer total", { result: { dashboardInfo: { totalMart: 12 } } }, "Total OBS", "12"],
    ["a total sent as 12.0", { result: { dashboardInfo: { totalMart: 12.0 } } }, "Total OBS", "12"],
  ])("%s", (_name, json, title, shown) => {
    expect(dashboardCount(DashBoardModel.from(json), key(title))).toBe(shown);
  });

  it("writes the counts back without the violations, which the app never sends", () => {
    const info = DashBoardModel.from({
      result: { dashboardInfo: { openMat: 1, violationMat: 2, totalMart: 3 } },
    }).result?.dashboardInfo;
    const json = dashboardInfoToJson(info!);
    expect(json).not.toHaveProperty("violationMat");
    expect(json).toMatchObject({ openMat: "1", totalMart: 3 });
  });

  it("cannot decode a total that is not a number", () => {
    expect(() => DashBoardModel.from({ result: { dashboardInfo: { totalMart: "12" } } })).toThrow();
  });
});

describe("dashboard screen", () => {
  beforeEach(() => {
    answer = { StatusCode: 200, result: { dashboardInfo: { openMat: 5, totalMart: 12, violationMat: "3" } } };
    navigator.replaceAll(() => <DashboardScreen />, dashboardRouteOptions());
    render(<RouteHost />);
  });

  it("asks for the current user's counts and the menu once it opens and shows the counts", async () => {
    await settle();
    expect(sent.map((r) => [r.url, r.body])).toEqual([["/water/api/getDashboardData", '{"userID":"3"}']]);
    expect(menuRequests.map((r) => [r.method, r.url])).toEqual([["GET", "/water/api/appmenuList"]]);
    expect(screen.getByRole("button", { name: /^Open OBS ?5 ?View Details$/ })).toBeTruthy();
    expect(countOf("Total OBS")).toBe("12");
  });

  it("asks nothing for a user record without an id: the session ends at the login selection", async () => {
    sent.length = 0;
    user.currentUser.value = { role: "3" };
    navigator.replaceAll(() => <DashboardScreen />, dashboardRouteOptions());
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["login-selection"]));
    expect(sent).toEqual([]);
  });

  it("offers no View Details and no action on Total OBS", async () => {
    await settle();
    const total = screen.getByText("Total OBS").closest<HTMLElement>(".dashboard-tile")!;
    expect(total.tagName).toBe("DIV");
    expect(within(total).getByText("12")).toBeTruthy();
    expect(within(total).queryByText("View Details")).toBeNull();
    expect(screen.getAllByText("View Details")).toHaveLength(7);
  });

  it("gives a Super Admin the Total Violation tile after Total OBS", async () => {
    user.currentUser.value = { user_id: "1", role: "1" };
    navigator.replaceAll(() => <DashboardScreen />, dashboardRouteOptions());
    await settle();
    const titles = dashboardTiles("1").map((t) => t.title);
    expect(titles.slice(-2)).toEqual(["Total OBS", "Total Violation"]);
    expect(screen.getByRole("button", { name: /^Total Violation ?3/ })).toBeTruthy();
    expect(dashboardTiles("3").map((t) => t.title)).not.toContain("Total Violation");
  });

  it("reloads the counts 150 ms after a pull from the top, not after a short pull", async () => {
    await waitFor(() => expect(sent).toHaveLength(1));
    const area = document.querySelector<HTMLElement>(".pull-area")!;
    const pull = (distance: number) => {
      fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 10 + distance }] });
      fireEvent.touchEnd(area);
    };
    // The page's clock is the test's: a slow machine cannot let the delay run out early.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      pull(20);
      await vi.advanceTimersByTimeAsync(200);
      expect(sent).toHaveLength(1);
      pull(100);
      await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1);
      expect(sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(sent).toHaveLength(2));
    } finally {
      vi.useRealTimers();
    }
    expect(sent[1]?.body).toBe('{"userID":"3"}');
  });

  it("asks before leaving on back, and NO leaves the dashboard as it was", async () => {
    await settle();
    navigator.back();
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Are you sure you want to exit?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "NO" }));
    expect(navigator.stack.value.map((r) => r.name)).toEqual(["dashboard"]);
    expect(screen.getByRole("button", { name: /^Open OBS ?5 ?View Details$/ })).toBeTruthy();
  });
});

describe("what the dashboard loads besides its counts", () => {
  const prefetched = vi.fn();
  beforeEach(() => {
    prefetched.mockClear();
    registry.find(DashboardController).dashboardData.value = {};
    answer = { StatusCode: 200, result: { dashboardInfo: { openMat: 5 } } };
    defineRoutes({}, { workflowList: prefetched, addObservation: prefetched });
  });
  afterEach(() => {
    held = undefined;
    registerAppRoutes();
  });

  it.each([
    ["arrive", () => {}, "5"],
    ["fail", () => Promise.reject(new RequestFailure("connectionError")), "-"],
  ])("waits until the counts %s", async (_name, end, count) => {
    let release!: () => void;
    held = new Promise<void>((r) => (release = r)).then(end);
    navigator.replaceAll(() => <DashboardScreen />, dashboardRouteOptions());
    render(<RouteHost />);
    await settle();
    expect(sent).toHaveLength(1);
    expect(prefetched).not.toHaveBeenCalled();
    release();
    // A failure leaves the error dialog waiting for the user; the rest loads meanwhile.
    await waitFor(() => expect(prefetched).toHaveBeenCalledTimes(2));
    expect(countOf("Open OBS")).toBe(count);
    navigator.stack.value = [];
  });
});
