import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { DashboardController, kDashboardController } from "../dashboard/dashboard-controller";
import { base64Image, imagePath } from "../photo/photo";
import { Api } from "../service/pipeline";
import { RequestFailure } from "../service/transport";
import { UploadApi } from "../service/upload";
import { settle } from "../test-support/settle";
import { snacks } from "../ui/snackbar";
import { logInAs, messages, ok, refused, service } from "../workflow/testing";
import { ViolationDetail, violationRows } from "./violation-detail";
import { ViolationList } from "./violation-list";

const online = { isConnected: async () => true };
if (!registry.isRegistered(DashboardController)) {
  registry.put(
    DashboardController,
    new DashboardController(new Api(service.transport), new UploadApi(service.transport, online)),
  );
}
const c = kDashboardController();

beforeEach(() => {
  c.violationListData.value = {};
  c.violationDetails.clear();
  c.isChallanUploading.value = false;
  navigator.stack.value = [];
  snacks.value = [];
  service.reset();
  imagePath.value = "";
  base64Image.value = "";
  logInAs({ user_id: "1", role: "1" });
});

const entry = { Id: 11, unitName: "Bay 4", departmentName: "Environment", createObserverName: "Ira Menon" };
const routeNames = () => navigator.stack.value.map((r) => r.name);

function showList(answer: Record<string, unknown>) {
  service.reply("violationList", { body: ok(answer) });
  navigator.replaceAll(() => <ViolationList />, { name: "violations" });
  return render(<RouteHost />);
}

describe("violation list", () => {
  it.each([
    ["an empty list", { results: { violationInfo: [] } }, "No Violation Found"],
    ["no results at all", {}, "All Violation."],
  ])("shows no card and says so for %s", async (_, answer, message) => {
    showList(answer);
    await waitFor(() => expect(messages()).toContain(message));
    expect(document.querySelectorAll(".violation-card")).toHaveLength(0);
    expect(service.to("violationList")[0]?.body).toEqual({ userID: "1" });
  });

  it("shows the four lines with - for what was not sent, filters as the user types, and opens by id", async () => {
    showList({ results: { violationInfo: [entry, { Id: 12, departmentName: "Fire" }] } });
    await waitFor(() => expect(messages()).toContain("All Violation."));
    const lines = () =>
      [...document.querySelectorAll(".violation-card")].map((card) =>
        [...card.querySelectorAll(".violation-card-line")].map((l) => l.textContent),
      );
    expect(lines()[1]).toEqual(["Violation code : 12", "Hotspot Area: -", "Sec: Fire", "Observer: -"]);
    // Values only: every card's labels would match "sec".
    fireEvent.input(screen.getByLabelText("Search"), { target: { value: "sec" } });
    await waitFor(() => expect(lines()).toHaveLength(0));
    fireEvent.input(screen.getByLabelText("Search"), { target: { value: "bay 4" } });
    await waitFor(() => expect(lines()).toHaveLength(1));
    fireEvent.click(document.querySelector(".violation-card")!);
    expect(routeNames()).toEqual(["violations", "violation-detail"]);
    expect(service.to("violationDetail").at(-1)?.body).toEqual({ violationID: "11" });
  });

  it("cannot open a card without an id", async () => {
    showList({ results: { violationInfo: [{ unitName: "Bay 4" }] } });
    await waitFor(() => expect(document.querySelector(".violation-card")).not.toBeNull());
    fireEvent.click(document.querySelector(".violation-card")!);
    expect(routeNames()).toEqual(["violations"]);
    expect(service.to("violationDetail")).toEqual([]);
  });

  it("opens the error dialog with its retry for entries that are not objects", async () => {
    showList({ results: { violationInfo: ["11"] } });
    await screen.findByRole("button", { name: "Try Again" });
    expect(document.querySelectorAll(".violation-card")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await waitFor(() => expect(service.to("violationList")).toHaveLength(2));
  });
});

function showDetail(violationID = "5") {
  navigator.replaceAll(() => <p>list</p>, { name: "violations" });
  void navigator.push(() => <ViolationDetail violationID={violationID} />, { name: "violation-detail" });
  return render(<RouteHost />);
}

const shownRows = () =>
  [...document.querySelectorAll(".violation-row")].map((r) => [
    r.querySelector("dt")?.textContent,
    r.querySelector("dd")?.textContent,
  ]);

describe("violation detail", () => {
  it("shows the rows, the department by name, - for what was not sent, then the stored challan", async () => {
    service
      .reply("violationDetail", {
        body: ok({
          result: {
            violationDetail: { id: 5, department: "Environment", departmentID: 1, violationAmount: 500 },
          },
        }),
      })
      .reply("challanDetail", {
        body: ok({ result: { violationDetail: { challan_image: "http://x.test/media/c.png" } } }),
      });
    showDetail();
    await screen.findByRole("region", { name: "Challan" });
    expect(shownRows()).toEqual([
      ["Violation Code:", "5"],
      ["Event Date/Time:", "-"],
      ["Observer Name:", "-"],
      ["Unit", "-"],
      ["Department", "Environment"],
      ["Description:", "-"],
      ["Recommendation:", "-"],
      ["Action Taken:", "-"],
      ["Violation by:", "-"],
      ["Violator name:", "-"],
      ["Reason:", "-"],
      ["Violation amount:", "500"],
      ["Status:", "-"],
    ]);
    expect(messages()).toContain("Violation Detail.");
    expect(service.to("challanDetail")[0]?.body).toEqual({ violationID: "5" });
  });

  it("says No Detail Found for an answer without the detail, and shows no challan without its image", async () => {
    service.reply("violationDetail", { body: ok({ result: {} }) }).reply("challanDetail", { body: ok({}) });
    showDetail();
    await waitFor(() => expect(service.to("challanDetail")).toHaveLength(1));
    expect(messages()).toContain("No Detail Found");
    expect(shownRows().every(([, value]) => value === "-")).toBe(true);
    expect(screen.queryByRole("region", { name: "Challan" })).toBeNull();
  });

  it("asks for no challan when the detail request failed", async () => {
    service.reply("violationDetail", { body: refused("No such violation") });
    showDetail();
    await waitFor(() => expect(messages()).toContain("Error: No such violation"));
    await settle();
    expect(service.to("challanDetail")).toEqual([]);
  });

  it.each([
    ["refused", { body: refused("No such violation") }, "This violation could not be loaded."],
    [
      "not kept, without network",
      new RequestFailure("connectionError"),
      "This violation was not saved for use without network.",
    ],
  ])(
    "shows nothing of the violation opened before when the next one is %s, and offers no upload",
    async (_, reply, said) => {
      service.reply("violationDetail", { body: ok({ result: { violationDetail: { id: 5 } } }) });
      await c.violationDetailAPICall({ violationID: "5" });
      service.reply("violationDetail", reply);
      imagePath.value = "blob:picked";
      showDetail("3");
      expect(await screen.findByText(said)).toBeTruthy();
      imagePath.value = "blob:picked";
      await settle();
      expect(shownRows()).toEqual([]);
      for (const name of ["BROWSE", "Upload challan", "Open photo"]) {
        expect(screen.queryByRole("button", { name })).toBeNull();
      }
      expect(service.to("challanDetail")).toEqual([]);
    },
  );

  it("uses the department id only when its name is missing", () => {
    expect(violationRows({ departmentID: "2" })[4]).toEqual(["Department", "2"]);
  });
});

describe("challan upload", () => {
  const pick = () => {
    imagePath.value = "blob:picked";
    base64Image.value = "iVBORw0KGgo=";
  };

  it("sends the plain photo text once however often it is tapped, then goes back", async () => {
    let answer!: () => void;
    service.reply(
      "challanUpdate",
      () => new Promise((r) => (answer = () => r({ status: 200, text: JSON.stringify(ok()) }))),
    );
    showDetail();
    expect(screen.queryByRole("button", { name: "Upload challan" })).toBeNull();
    pick();
    const button = await screen.findByRole("button", { name: "Upload challan" });
    fireEvent.click(button);
    await waitFor(() => expect(service.to("challanUpdate")).toHaveLength(1));
    fireEvent.click(screen.getByRole("button", { name: "Upload challan" }));
    await settle();
    expect(service.to("challanUpdate")).toEqual([
      {
        path: "challanUpdate",
        body: { observationID: "5", challanImage: "iVBORw0KGgo=", client_ref: expect.any(String) },
      },
    ]);
    answer();
    await waitFor(() => expect(routeNames()).toEqual(["violations"]));
    // Leaving the screen lets go of the photo.
    expect(base64Image.value).toBe("");
  });

  it("keeps the screen and the photo when the upload is refused; REMOVE then hides the upload", async () => {
    service.reply("challanUpdate", { body: refused("Too large") });
    showDetail();
    pick();
    fireEvent.click(await screen.findByRole("button", { name: "Upload challan" }));
    await waitFor(() => expect(messages()).toContain("Error: Too large"));
    expect(routeNames()).toEqual(["violations", "violation-detail"]);
    expect(base64Image.value).toBe("iVBORw0KGgo=");
    fireEvent.click(screen.getByRole("button", { name: "REMOVE" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Upload challan" })).toBeNull());
  });
});
