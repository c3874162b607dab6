import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { settle } from "../test-support/settle";
import { chooseLanguage } from "../texts/languages";
import { showLanguage } from "../texts/texts";
import {
  AssignMatScreen,
  CloseMatList,
  HoldMatList,
  MyAssignMatList,
  MyMatList,
  OpenMat,
  ProgressMat,
  workflowListScreen,
} from "./list-screens";
import { logInAs, ok, resetWorkflow, service, useFakeWorkflow } from "./testing";

const c = useFakeWorkflow();
beforeEach(() => {
  resetWorkflow(c);
  logInAs({ user_id: "3", role: "3" });
});

function open(view: () => ComponentChild) {
  navigator.replaceAll(view, { name: "list" });
  return render(<RouteHost />);
}

const cardTexts = () =>
  screen
    .queryAllByRole("listitem")
    .map((li) =>
      [...li.querySelectorAll(".mat-card-body > span, .mat-card-code > span")]
        .filter((s) => s.children.length === 0)
        .map((s) => s.textContent),
    );

const sparse = { observationID: "21" };

const screens = [
  {
    name: "open",
    view: () => <OpenMat screenTitle="Open OBS" />,
    path: "openmatList",
    answer: (e: object) => ok({ result: { openmatInfo: [e] } }),
    card: ["OBS code : ", "Hotspot Area: -", "Observer: -", "Status: -", "N/A"],
    empty: "No records found",
  },
  {
    name: "progress",
    view: () => <ProgressMat />,
    path: "progressmatList",
    answer: (e: object) => ok({ result: { openmatInfo: [e] } }),
    card: ["OBS code : -", "Hotspot Area: -", "Observer: -", "Status: -", "-"],
  },
  {
    name: "hold",
    view: () => <HoldMatList />,
    path: "holdmatList",
    answer: (e: object) => ok({ results: { holdmatInfo: [e] } }),
    card: ["OBS code : -", "Hotspot Area : -", "Observer: -", "Status : -", "-"],
  },
  {
    name: "close",
    view: () => <CloseMatList />,
    path: "closesmatList",
    answer: (e: object) => ok({ result: { openmatInfo: [e] } }),
    card: ["OBS code : -", "Hotspot Area: -", "Sec: -", "Observer: -", "Status: -", "-"],
  },
  {
    name: "my",
    view: () => <MyMatList />,
    path: "mymatList",
    answer: (e: object) => ok({ result: { mymatInfo: [e] } }),
    card: ["OBS code : 21", "Hotspot Area: -", "Observer: -", "Status: -", "-"],
    empty: "No records found",
  },
  {
    name: "assigned to",
    view: () => <MyAssignMatList />,
    path: "myassignmatList",
    answer: (e: object) => ok({ result: { visiterList: [e] } }),
    card: ["OBS code : 21", "Observer: -", "Status: -", "-"],
    empty: "No assigned MATs found",
  },
  {
    name: "self assignment",
    view: () => <AssignMatScreen />,
    path: "assignmatList",
    answer: (e: object) => ok({ result: { visiterList: [e] } }),
    card: ["OBS code: 21", "Observer: -", "Status: -", "-"],
    empty: "No MAT assignments found.",
  },
];

describe("list screens", () => {
  // Nothing the service did not send is made up: no date, no "Low" priority (an "Immediate" one must
  // never read as "Low").
  it.each(screens)("$name: asks once after the first frame and draws the card's fallbacks", async (s) => {
    service.reply(s.path, { body: s.answer(sparse) });
    open(s.view);
    await waitFor(() => expect(cardTexts()).toEqual([s.card]));
    expect(service.sent.filter((x) => x.path === s.path)).toEqual([{ path: s.path, body: { userID: "3" } }]);
  });

  it.each(screens)("$name: an empty answer shows its empty state", async (s) => {
    service.reply(s.path, { body: ok() });
    open(s.view);
    await waitFor(() => expect(service.to(s.path)).toHaveLength(1));
    const main = document.querySelector("main")!;
    expect(main.textContent).toBe(s.empty ?? "");
  });

  it("the closed list also asks for the assignment list, with the same user", async () => {
    logInAs({ user_id: "9", role: "3" });
    open(() => <CloseMatList />);
    await waitFor(() => expect(service.sent.map((s) => s.path)).toEqual(["closesmatList", "assignmatList"]));
    expect(service.sent.map((s) => s.body)).toEqual([{ userID: "9" }, { userID: "9" }]);
  });

  it("asks nothing for a user without an id: the session ends at the login selection", async () => {
    logInAs({ role: "3" });
    open(() => <CloseMatList />);
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["login-selection"]));
    expect(service.sent).toEqual([]);
  });

  it("shows the priority and the code as received", async () => {
    service.reply("openmatList", {
      body: ok({ result: { openmatInfo: [{ matCode: "OBS-0001", priority: "High", dateTime: "d" }] } }),
    });
    open(() => <OpenMat screenTitle="Open OBS" />);
    await waitFor(() =>
      expect(cardTexts()[0]).toEqual([
        "OBS code : OBS-0001",
        "High",
        ...["Hotspot Area: -", "Observer: -", "Status: -"],
        "d",
      ]),
    );
  });

  it("filters as the user types, without case, on what the cards show; the cross clears it", async () => {
    service.reply("openmatList", {
      body: ok({
        result: {
          openmatInfo: [
            { matCode: "OBS-0001", unitName: "Riverside Ghat" },
            { matCode: "OBS-0002", unitName: "Quarry Road", createObserverName: "Meera Kulkarni" },
            { matCode: "OBS-0003", unitName: "Old Bus Stand", departmentName: "Riverside" },
          ],
        },
      }),
    });
    open(() => <OpenMat screenTitle="Open OBS" />);
    await waitFor(() => expect(cardTexts()).toHaveLength(3));
    const field = screen.getByLabelText("Search");
    fireEvent.input(field, { target: { value: "RIVERSIDE" } });
    // The department is not on the open list's card, so OBS-0003 does not match.
    expect(cardTexts().map((t) => t[0])).toEqual(["OBS code : OBS-0001"]);
    fireEvent.input(field, { target: { value: "kulkarni" } });
    expect(cardTexts().map((t) => t[0])).toEqual(["OBS code : OBS-0002"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect((field as HTMLInputElement).value).toBe("");
    expect(cardTexts()).toHaveLength(3);
  });
});

describe("opening the detail", () => {
  const detail = ok({ result: { observationDetail: { observaionID: "5", Status: "Open", latitude: "" } } });

  it.each([
    ["open", "3", () => <OpenMat screenTitle="Open OBS" />, "openmatList", ["ADD ACTION", "ASSIGN MAT"]],
    ["open", "4", () => <OpenMat screenTitle="Open OBS" />, "openmatList", []],
    ["progress", "4", () => <ProgressMat />, "progressmatList", []],
    ["hold", "4", () => <HoldMatList />, "holdmatList", ["ADD ACTION"]],
    ["hold", "1", () => <HoldMatList />, "holdmatList", ["ADD ACTION", "ASSIGN MAT"]],
    ["self assignment", "4", () => <AssignMatScreen />, "assignmatList", ["ADD ACTION"]],
    ["closed", "1", () => <CloseMatList />, "closesmatList", []],
    ["assigned to", "3", () => <MyAssignMatList />, "myassignmatList", []],
  ] as const)("%s list, role %s: the detail offers the right steps", async (_, role, view, path, buttons) => {
    logInAs({ user_id: "9", role });
    const list =
      path === "holdmatList"
        ? { results: { holdmatInfo: [{ observationID: "5" }] } }
        : path.includes("assign")
          ? { result: { visiterList: [{ observationID: "5" }] } }
          : { result: { openmatInfo: [{ observationID: "5" }] } };
    service.reply(path, { body: ok(list) });
    service.reply("observationDetail", { body: detail });
    open(view);
    fireEvent.click(await screen.findByRole("button", { name: /OBS code/ }));
    await screen.findByText("Mat Details");
    await waitFor(() => expect(screen.getByText("Status:")).toBeTruthy());
    const offered = ["ADD ACTION", "ASSIGN MAT"].filter((name) => screen.queryByRole("button", { name }));
    expect(offered).toEqual(buttons);
    expect(service.to("observationDetail").map((s) => s.body)).toEqual([{ observationID: "5" }]);
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
  });

  it('"My OBS" allows the edit button for an open observation', async () => {
    service.reply("mymatList", { body: ok({ result: { mymatInfo: [{ observationID: "5" }] } }) });
    service.reply("observationDetail", { body: detail });
    open(() => <MyMatList />);
    fireEvent.click(await screen.findByRole("button", { name: /OBS code/ }));
    expect(await screen.findByRole("button", { name: "Edit" })).toBeTruthy();
    expect(service.to("observationDetail")[0]?.body).toEqual({ observationID: "5" });
    expect(screen.queryByRole("button", { name: "ADD ACTION" })).toBeNull();
  });

  it.each(screens)("$name: a card without the id it opens is shown but opens nothing", async (s) => {
    service.reply(s.path, { body: s.answer({ matCode: "OBS-0004", observationID: undefined }) });
    open(s.view);
    await waitFor(() => expect(cardTexts()).toHaveLength(1));
    expect(screen.queryByRole("button", { name: /OBS code/ })).toBeNull();
    fireEvent.click(document.querySelector(".mat-card")!);
    await settle();
    expect(navigator.stack.value.map((r) => r.name)).not.toContain("mat-detail");
    expect(service.to("observationDetail")).toEqual([]);
  });

  it("returning from the detail does not reload the list", async () => {
    service.reply("openmatList", { body: ok({ result: { openmatInfo: [{ observationID: "5" }] } }) });
    service.reply("observationDetail", { body: detail });
    open(() => <OpenMat screenTitle="Open OBS" />);
    fireEvent.click(await screen.findByRole("button", { name: /OBS code/ }));
    await screen.findByText("Mat Details");
    navigator.back();
    await screen.findByRole("button", { name: /OBS code/ });
    expect(service.to("openmatList")).toHaveLength(1);
  });
});

describe("in Hindi", () => {
  afterEach(() => showLanguage("en"));

  it("a shown list redraws its title and cards at once; the service's words stay as sent", async () => {
    service.reply("openmatList", {
      body: ok({
        result: {
          openmatInfo: [{ matCode: "OBS-0001", unitName: "Riverside Ghat", observation_status: "Open" }],
        },
      }),
    });
    open(() => workflowListScreen("openMat"));
    await waitFor(() => expect(cardTexts()[0]?.[0]).toBe("OBS code : OBS-0001"));
    await chooseLanguage("hi", { bundledFont: false });
    await waitFor(() => expect(screen.getByRole("heading").textContent).toBe("खुले OBS"));
    expect(cardTexts()).toEqual([
      ["OBS कोड : OBS-0001", "हॉटस्पॉट क्षेत्र: Riverside Ghat", "अवलोकनकर्ता: -", "स्थिति: Open", "उपलब्ध नहीं"],
    ]);
    // The search looks in what the cards now show.
    fireEvent.input(screen.getByLabelText("खोजें"), { target: { value: "हॉटस्पॉट" } });
    expect(cardTexts()).toHaveLength(1);
    expect(service.to("openmatList")).toHaveLength(1);
  });
});
