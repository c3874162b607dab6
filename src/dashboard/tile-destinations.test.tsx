import { waitFor } from "@testing-library/preact";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { routesOpened } from "../app/app-routes";
import { navigator } from "../core/navigator";
import { openAddObservation, tileDestinations } from "./tile-destinations";

// The first import of a screen's chunk compiles it, which can outlast a wait; the taps are what is tested.
beforeAll(async () => {
  await Promise.all([import("../workflow/list-screens"), import("../observation/add-issue-screen")]);
});

beforeEach(() => {
  navigator.stack.value = [];
});

const names = () => navigator.stack.value.map((r) => r.name);

describe("tile destinations", () => {
  it.each([
    ["the same tile", tileDestinations.openMat, tileDestinations.openMat, "openMat"],
    ["a tile, then the +", tileDestinations.holdMat, openAddObservation, "holdMat"],
    ["the +, then a tile", openAddObservation, tileDestinations.myMat, "add-observation"],
  ])("push one screen for a double tap on %s", async (_, firstTap, secondTap, opened) => {
    firstTap();
    secondTap();
    await waitFor(() => expect(names()).toEqual([opened]));
    await routesOpened();
    expect(names()).toEqual([opened]);
  });

  it("open a screen again once the previous one has been opened", async () => {
    // Back leaves a screen only when one lies beneath it.
    navigator.replaceAll(() => null, { name: "dashboard" });
    tileDestinations.closeMat();
    await waitFor(() => expect(names()).toEqual(["dashboard", "closeMat"]));
    navigator.back();
    expect(names()).toEqual(["dashboard"]);
    tileDestinations.closeMat();
    await waitFor(() => expect(names()).toEqual(["dashboard", "closeMat"]));
    await routesOpened();
    expect(names()).toEqual(["dashboard", "closeMat"]);
  });
});
