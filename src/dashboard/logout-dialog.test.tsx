import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { beforeLogout, onSessionEnd } from "../core/session-events";
import { getPreference } from "../core/session-store";
import { webStorage } from "../platform/storage";
import { progressCount } from "../service/dialogs";
import { ApiService } from "../service/direct";
import { Api } from "../service/pipeline";
import type { HttpRequest, HttpResponse } from "../service/transport";
import { UploadApi } from "../service/upload";
import { DashboardController } from "./dashboard-controller";
import { showLogoutDialog } from "./logout-dialog";

let cleared = 0;
onSessionEnd(() => cleared++);

// The logout call's service: it records what it is sent and answers as the test says.
const logoutCalls: HttpRequest[] = [];
let logoutAnswer: () => Promise<HttpResponse> = async () => ({ status: 200, text: "{}" });
const idle = async () => ({ status: 200, text: "{}" });
registry.put(
  DashboardController,
  new DashboardController(
    new Api(idle),
    new UploadApi(idle),
    new ApiService((request) => {
      logoutCalls.push(request);
      return logoutAnswer();
    }),
  ),
);

beforeEach(async () => {
  localStorage.clear();
  await getPreference.open(webStorage());
  getPreference.setObject({ user_id: "4" });
  getPreference.setIsLogin(true);
  cleared = 0;
  logoutCalls.length = 0;
  progressCount.value = 0;
  navigator.replaceAll(() => <p>dashboard</p>, { name: "dashboard" });
  render(<RouteHost />);
});

const confirm = async () => {
  void showLogoutDialog();
  const dialog = await screen.findByRole("dialog", { name: "Logout" });
  fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
};

describe("logout", () => {
  it("Cancel closes the dialog and changes nothing", async () => {
    void showLogoutDialog();
    const dialog = await screen.findByRole("dialog", { name: "Logout" });
    expect(within(dialog).getByText("Are you sure you want to logout?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(navigator.stack.value.map((r) => r.name)).toEqual(["dashboard"]);
    expect([getPreference.getIsLogin(), cleared]).toEqual([true, 0]);
  });

  it("Confirm removes the stored session, empties the user's data and leaves the login selection alone", async () => {
    await confirm();
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["login-selection"]));
    expect([getPreference.getIsLogin(), getPreference.getObject(), cleared]).toEqual([
      undefined,
      undefined,
      1,
    ]);
    await getPreference.flushed();
    expect([localStorage.getItem("isLogin"), localStorage.getItem("userDetails")]).toEqual([null, null]);
  });

  it.each([
    ["Cancel", ["dashboard"], true, 0],
    ["Log out", ["login-selection"], undefined, 1],
  ])("what a logout leaves is asked first; %s decides", async (answer, stack, isLogin, confirmed) => {
    let ran = 0;
    const remove = beforeLogout({
      clause: async () => "1 form holds unsaved input",
      confirmed: async () => {
        ran++;
      },
    });
    try {
      await confirm();
      const question = await screen.findByRole("dialog", {
        name: "1 form holds unsaved input. Log out anyway?",
      });
      fireEvent.click(within(question).getByRole("button", { name: answer }));
      await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(stack));
      expect([getPreference.getIsLogin(), cleared, ran]).toEqual([isLogin, confirmed, confirmed]);
    } finally {
      remove();
    }
  });

  it("tells the service with the session's token, then leaves nothing of it behind", async () => {
    getPreference.setToken("tok-9");
    await confirm();
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["login-selection"]));
    expect(logoutCalls.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ["/water/api/logout", "Bearer tok-9"],
    ]);
    await getPreference.flushed();
    expect([getPreference.getToken(), localStorage.getItem("sessionToken")]).toEqual([undefined, null]);
    expect(localStorage.getItem("endedSessions")).toBeNull();
  });

  it("a service that does not answer keeps no one signed in: the logout goes on after three seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      getPreference.setToken("tok-9");
      logoutAnswer = () => new Promise(() => {});
      await confirm();
      await vi.advanceTimersByTimeAsync(2900);
      // The indicator keeps taps off the ending session meanwhile; no dialog opens.
      expect([progressCount.value, navigator.stack.value.map((r) => r.name)]).toEqual([1, ["dashboard"]]);
      await vi.advanceTimersByTimeAsync(100);
      expect(navigator.stack.value.map((r) => r.name)).toEqual(["login-selection"]);
      expect([getPreference.getIsLogin(), getPreference.getToken(), progressCount.value]).toEqual([
        undefined,
        undefined,
        0,
      ]);
      // The service is told later: the session's token waits for that, apart from any session.
      expect(JSON.parse(localStorage.getItem("endedSessions") ?? "[]")).toEqual(["tok-9"]);
    } finally {
      vi.useRealTimers();
      logoutAnswer = async () => ({ status: 200, text: "{}" });
    }
  });
});
