import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import type { ObservationDetailModelResultObservationDetail } from "../records/observation-detail-model";
import { RequestFailure } from "../service/transport";
import { settings } from "../settings";
import { chooseLanguage } from "../texts/languages";
import { showLanguage } from "../texts/texts";
import { coordinate, MatDetail, type MatDetailProps } from "./mat-detail";
import { logInAs, messages, ok, refused, resetWorkflow, service, useFakeWorkflow } from "./testing";

const c = useFakeWorkflow();
beforeEach(() => {
  resetWorkflow(c);
  logInAs({ user_id: "3", role: "3" });
});
afterEach(() => vi.useRealTimers());

const base: ObservationDetailModelResultObservationDetail = {
  observaionID: "5",
  MatCode: "OBS-0005",
  dateTime: "2025-03-07 13:10:05",
  observerName: "Nikhil Bose",
  latitude: "22.5",
  longitude: "88.4",
  observation_condition: "Firstaid Case",
  conditionType: "Burn injury",
  area: "Canteen kitchen",
  fapareaName: "Industrial Estate Phase II",
  description: "Cook burnt his forearm",
  Status: "Open",
};

async function showDetail(
  detail: Record<string, unknown>,
  views: unknown[] = [],
  props: Partial<MatDetailProps> = {},
) {
  service.reply("observationDetail", {
    body: ok({ result: { observationDetail: detail, observationView: views } }),
  });
  navigator.replaceAll(() => (
    <MatDetail observationID="5" showActions={false} allowEdit={false} {...props} />
  ));
  const view = render(<RouteHost />);
  await screen.findByText("Status:");
  return view;
}

const rows = (scope: ParentNode = document) =>
  [...scope.querySelectorAll(".detail-row")].map((r) => [
    r.querySelector("dt")?.textContent,
    r.querySelector("dd")?.textContent,
  ]);

describe("main card", () => {
  it("shows the rows in order and leaves out the empty optional ones", async () => {
    await showDetail({
      ...base,
      conditionType: "",
      area: undefined,
      fapareaName: "",
      description: undefined,
    });
    expect(rows(document.querySelector(".frame-red")!)).toEqual([
      ["OBS Code:", "OBS-0005"],
      ["Event Date/Time:", "2025-03-07 13:10:05"],
      ["Observer Name:", "Nikhil Bose"],
      ["Category type:", "Firstaid Case"],
      ["Description:", "-"],
      ["Status:", "Open"],
    ]);
  });

  it("shows - when the event time is missing, not the phone's clock", async () => {
    await showDetail({ ...base, dateTime: undefined });
    expect(rows()[1]).toEqual(["Event Date/Time:", "-"]);
  });

  it("uses the placeholder address for a missing photo", async () => {
    await showDetail({ ...base, photo: undefined });
    const img = document.querySelector(".frame-red img:not(.placeholder)") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe(settings.placeholderImageUrl);
  });

  it("hides the location line only for an empty latitude", async () => {
    await showDetail({ ...base, latitude: "" });
    expect(screen.queryByRole("button", { name: "{Click Here}" })).toBeNull();
    expect(screen.queryByText("Direction")).toBeNull();
  });

  it.each([
    ["absent", { latitude: undefined, longitude: undefined }, "0", "0"],
    ["unreadable", { latitude: "north", longitude: "12abc" }, "0", "0"],
    ["given", { latitude: "95", longitude: "190" }, "90", "-170"],
    ["out of range", { latitude: "1e999", longitude: "-1e999" }, "0", "0"],
  ])("opens the map for the %s position", async (_, position, lat, lng) => {
    await showDetail({ ...base, ...position });
    fireEvent.click(screen.getByRole("button", { name: "{Click Here}" }));
    await screen.findByText("Location");
    const map = document.querySelector(".map-view") as HTMLElement;
    expect([map.dataset.lat, map.dataset.lng]).toEqual([lat, lng]);
  });

  it.each([
    ["12.5", 12.5],
    [" -7 ", -7],
    ["1e2", 100],
    ["", 0],
    ["1,5", 0],
    ["1e999", 0],
    ["-1e999", 0],
    [undefined, 0],
  ])("reads the position text %j as %d", (text, value) => {
    expect(coordinate(text)).toBe(value);
  });
});

describe("history cards", () => {
  it("draws one card per step in order, framed by its kind, with only the filled rows", async () => {
    await showDetail(base, [
      {
        matName: "Assign Mat",
        assignFrom: "Meera Kulkarni",
        assignTo: "Arjun Rao",
        duesDays: "3",
        AssignDate: "d1",
      },
      {
        matName: "Action Mat",
        workerName: "Arjun Rao",
        date: "d2",
        photo: "http://x/after.png",
        actionTaken: "",
      },
      { matName: "Hold Mat", description: "Waiting" },
      { matName: "Close Mat", whoClosedName: "Ira Menon", closeDateTime: "d3" },
      { photo: "", description: "" },
    ]);
    const cards = [...document.querySelectorAll<HTMLElement>(".history-card")];
    expect(cards.map((card) => card.dataset.frame)).toEqual(["blue", "yellow", "grey", "green", "green"]);
    expect(rows(cards[0]!)).toEqual([
      ["Assign Date:", "d1"],
      ["Assign from:", "Meera Kulkarni"],
      ["Assign To:", "Arjun Rao"],
      ["Assign Due Days:", "3"],
    ]);
    expect(rows(cards[1]!)).toEqual([
      ["Worker name:", "Arjun Rao"],
      ["Date:", "d2"],
    ]);
    expect(rows(cards[3]!)).toEqual([
      ["Who Closed:", "Ira Menon"],
      ["Close Date:", "d3"],
    ]);
    // A present photo, even an empty one, is drawn; no photo key, no picture.
    expect(cards.map((card) => card.querySelector(".network-image") !== null)).toEqual([
      false,
      true,
      false,
      false,
      true,
    ]);
    expect(rows(cards[4]!)).toEqual([]);
  });
});

describe("in Hindi", () => {
  afterEach(() => showLanguage("en"));

  it("a shown detail redraws its labels at once; the service's values and step names stay as sent", async () => {
    await showDetail({ ...base, conditionType: "", area: "" }, [
      { matName: "Assign Mat", assignTo: "Arjun Rao", duesDays: "3" },
    ]);
    await chooseLanguage("hi", { bundledFont: false });
    await screen.findByText("स्थिति:");
    expect(rows()).toEqual([
      ["OBS कोड:", "OBS-0005"],
      ["घटना की तारीख़/समय:", "2025-03-07 13:10:05"],
      ["अवलोकनकर्ता का नाम:", "Nikhil Bose"],
      ["श्रेणी का प्रकार:", "Firstaid Case"],
      ["हॉटस्पॉट क्षेत्र:", "Industrial Estate Phase II"],
      ["विवरण:", "Cook burnt his forearm"],
      ["स्थिति:", "Open"],
      ["किसे सौंपा:", "Arjun Rao"],
      ["पूरा करने के दिन:", "3"],
    ]);
    expect(screen.getByRole("region", { name: "Assign Mat" })).toBeTruthy();
    // The braces are part of the words, in Hindi too.
    expect(screen.getByRole("button", { name: "{यहाँ क्लिक करें}" })).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("MAT विवरण");
  });
});

describe("steps offered", () => {
  it.each([
    ["Open", true, true],
    ["open", true, false],
    ["Close", true, false],
    ["Open", false, false],
  ])("status %s with edit allowed %s shows Edit: %s", async (Status, allowEdit, shown) => {
    await showDetail({ ...base, Status }, [], { allowEdit });
    expect(screen.queryByRole("button", { name: "Edit" }) !== null).toBe(shown);
  });

  it("opens the assignment and the action screens", async () => {
    await showDetail(base, [], { showActions: true });
    fireEvent.click(screen.getByRole("button", { name: "ASSIGN MAT" }));
    await screen.findByText("Assign MAT");
    await waitFor(() => expect(service.to("employeeList")).toHaveLength(1));
    navigator.back();
    fireEvent.click(await screen.findByRole("button", { name: "ADD ACTION" }));
    expect(await screen.findByText("Add Action")).toBeTruthy();
  });

  it.each([
    [
      "refused",
      { body: refused("OBS not found.") },
      "This observation could not be loaded.",
      ["Error: OBS not found."],
    ],
    [
      "not kept, without network",
      new RequestFailure("connectionError"),
      "This observation was not saved for use without network.",
      [],
    ],
  ])(
    "shows nothing of the observation opened before when the next one is %s, and offers no step",
    async (_, reply, said, snacks) => {
      await showDetail(base, [], { showActions: true, allowEdit: true });
      service.reply("observationDetail", reply);
      navigator.replaceAll(() => <MatDetail observationID="99" showActions allowEdit />);
      expect(await screen.findByText(said)).toBeTruthy();
      navigator.stack.value = navigator.stack.value.filter((r) => r.name !== "error-dialog");
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
      expect(screen.queryByText("OBS-0005")).toBeNull();
      // The app bar's back alone.
      expect(screen.queryAllByRole("button")).toHaveLength(1);
      expect(messages()).toEqual(snacks);
    },
  );

  it("shows only the app bar without an observation record", async () => {
    service.reply("observationDetail", {
      body: ok({ result: { observationView: [{ matName: "Assign Mat" }] } }),
    });
    navigator.replaceAll(() => <MatDetail observationID="5" showActions allowEdit />);
    render(<RouteHost />);
    await waitFor(() => expect(service.to("observationDetail")).toHaveLength(1));
    expect(document.querySelector("main")?.childElementCount).toBe(0);
  });
});
