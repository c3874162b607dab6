import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { webStorage } from "../platform/storage";
import { navigator } from "../shell/navigator";
import { RouteHost } from "../shell/route-host";
import { beforeLogout, onSessionEnd } from "../shell/session-events";
import { getPreference } from "../shell/session-store";
import { showLogoutDialog } from "./logout-dialog";

let cleared = 0;
onSessionEnd(() => cleared++);

beforeEach(async () => {
  localStorage.clear();
  await getPreference.open(webStorage());
  getPreference.setObject({ user_id: "4" });
  getPreference.setIsLogin(true);
  cleared = 0;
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
});
