import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";

const names = (n: Navigator) => n.stack.value.map((r) => r.name);

describe("navigator", () => {
  it("settles a pushed route's promise with the value it leaves with", async () => {
    const nav = new Navigator();
    nav.replaceAll(() => null, { name: "home" });
    const left = nav.push(() => null, { name: "picker" });
    nav.pop("chosen");
    await expect(left).resolves.toBe("chosen");
    expect(names(nav)).toEqual(["home"]);
  });

  it("closes the top-most route on back, a dialog first, and leaves the app from the last one", () => {
    const nav = new Navigator();
    let exits = 0;
    nav.onExit = () => exits++;
    nav.replaceAll(() => null, { name: "home" });
    void nav.push(() => null, { name: "list" });
    void nav.openDialog(() => null, { name: "dialog" });
    expect(nav.isDialogOpen()).toBe(true);
    nav.back();
    expect(names(nav)).toEqual(["home", "list"]);
    nav.back();
    nav.back();
    expect(names(nav)).toEqual(["home"]);
    expect(exits).toBe(1);
  });

  it("lets the top route handle back, or ignore it, and does nothing while back is blocked", () => {
    const nav = new Navigator();
    let asked = 0;
    nav.replaceAll(() => null, { name: "dashboard", onBack: () => asked++ });
    nav.back();
    expect(asked).toBe(1);
    void nav.openDialog(() => null, { name: "expired", onBack: "ignore" });
    nav.back();
    expect(names(nav)).toEqual(["dashboard", "expired"]);
    nav.backBlocked = () => true;
    nav.remove(nav.top()!);
    nav.back();
    expect(asked).toBe(1);
  });

  it("replaces the top route, even a dialog, and keeps what is below", () => {
    const nav = new Navigator();
    nav.replaceAll(() => null, { name: "home" });
    void nav.push(() => null, { name: "list" });
    void nav.openDialog(() => null, { name: "alert" });
    nav.replaceTop(() => null, { name: "login" });
    expect(names(nav)).toEqual(["home", "list", "login"]);
    expect(nav.isDialogOpen()).toBe(false);
  });
});
