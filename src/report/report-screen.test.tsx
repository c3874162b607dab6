import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { ObservationController } from "../observation/observation-controller";
import { Api } from "../service/pipeline";
import { UploadApi } from "../service/upload";
import { chooseLanguage } from "../texts/languages";
import { showLanguage } from "../texts/texts";
import { logInAs, ok, service, useFakeWorkflow } from "../workflow/testing";
import { reportTime } from "./report-controller";
import { ReportScreen } from "./report-screen";
import { chooseStatus, selectedStatus } from "./report-state";

if (!registry.isRegistered(ObservationController)) {
  const online = { isConnected: async () => true };
  registry.put(
    ObservationController,
    new ObservationController(new Api(service.transport), new UploadApi(service.transport, online)),
  );
}

// The detail that a card opens asks the workflow controller, over the same fake service.
useFakeWorkflow();

const routeNames = () => navigator.stack.value.map((r) => r.name);

function showReport() {
  service.reply("unitList", { body: ok({ result: [{ id: 1, unit_name: "VELDRA LTD." }] }) });
  service.reply("fapareaList", {
    body: ok({ result: { fapareaInfo: [{ id: 5, fap_area_name: "Quarry Road" }] } }),
  });
  navigator.replaceAll(() => <ReportScreen />, { name: "report" });
  return render(<RouteHost />);
}

/** Runs `steps` with the page's timeouts on the test's clock, so that no wait runs out on its own. */
async function onTheTestsClock<T>(steps: () => Promise<T>): Promise<T> {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    return await steps();
  } finally {
    vi.useRealTimers();
  }
}

/** The list shows 2 seconds after the answer: they pass once the wait has begun. */
async function passTheWait(): Promise<void> {
  await vi.waitFor(() => screen.getByRole("progressbar", { name: "Loading results" }));
  await vi.advanceTimersByTimeAsync(2000);
}

beforeEach(() => {
  navigator.stack.value = [];
  service.reset();
  chooseStatus(0);
  logInAs({ user_id: "1", role: "1" });
  registry.find(ObservationController).reportResult.value = {};
});

describe("the report screen", () => {
  it("loads the units and the hotspot areas when it opens", async () => {
    showReport();
    await waitFor(() => expect(screen.getByRole("option", { name: "Quarry Road" })).toBeTruthy());
    expect(service.to("unitList")).toHaveLength(1);
  });

  it("offers all areas first, sends them as no area, and returns to them on RESET", async () => {
    service.reply("getReports", { body: ok({ result: { reportInfo: [] } }) });
    showReport();
    const areas = await screen.findByLabelText("Hotspot Area");
    await screen.findByRole("option", { name: "Quarry Road" });
    const sentArea = async (count: number) => {
      fireEvent.click(screen.getByRole("button", { name: "SUBMIT" }));
      await waitFor(() => expect(service.to("getReports")).toHaveLength(count));
      return service.to("getReports")[count - 1]!.body.fap_area_id;
    };
    const shown = () => (areas as HTMLSelectElement).selectedOptions[0]?.textContent;
    expect(shown()).toBe("All Hotspot Areas");
    expect(await sentArea(1)).toBe("");
    const choose = (name: string) => {
      const option = screen.getByRole("option", { name }) as HTMLOptionElement;
      expect(option.disabled).toBe(false);
      fireEvent.change(areas, { target: { value: option.value } });
    };
    choose("Quarry Road");
    expect(await sentArea(2)).toBe("5");
    choose("All Hotspot Areas");
    expect(await sentArea(3)).toBe("");
    choose("Quarry Road");
    fireEvent.click(screen.getByRole("button", { name: "RESET" }));
    await waitFor(() => expect(shown()).toBe("All Hotspot Areas"));
    expect(await sentArea(4)).toBe("");
  });

  it("closes the status dialog with its Close action, changing nothing; a line sets the status", async () => {
    showReport();
    fireEvent.click(screen.getByRole("button", { name: "Status Open" }));
    expect(routeNames()).toEqual(["report", "report-status"]);
    expect(screen.getByRole("option", { name: "Open" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect([routeNames(), selectedStatus.value]).toEqual([["report"], "Open"]);
    fireEvent.click(screen.getByRole("button", { name: "Status Open" }));
    fireEvent.click(screen.getByRole("option", { name: "Progress" }));
    expect([routeNames(), selectedStatus.value]).toEqual([["report"], "Progress"]);
    expect(screen.getByRole("button", { name: "Status Progress" })).toBeTruthy();
  });

  it("opens a card by its id and leaves a card without one inert", async () => {
    service.reply("getReports", {
      body: ok({ result: { reportInfo: [{ obsID: "7" }, { unitName: "Bay 4" }] } }),
    });
    const cards = await onTheTestsClock(async () => {
      showReport();
      fireEvent.click(screen.getByRole("button", { name: "SUBMIT" }));
      await passTheWait();
      return vi.waitFor(() => {
        const found = screen.getAllByRole("listitem");
        expect(found).toHaveLength(2);
        return found.map((item) => item.querySelector("button")!);
      });
    });
    expect(cards[1]!.disabled).toBe(true);
    expect(cards[1]!.textContent).toContain("Plant: Bay 4");
    fireEvent.click(cards[0]!);
    await waitFor(() => expect(routeNames()).toEqual(["report", "mat-detail"]));
    await waitFor(() => expect(service.to("observationDetail")[0]?.body).toEqual({ observationID: "7" }));
  });

  it("shows every card of a long answer, and a tapped bar narrows them until 'Show all'", async () => {
    const reportInfo = Array.from({ length: 45 }, (_, i) => ({
      obsID: String(i + 1),
      unitName: i % 3 === 0 ? "Kiln Co" : "VELDRA LTD.",
      dateTime: "2025-03-05 10:00:00",
    }));
    service.reply("getReports", { body: ok({ result: { reportInfo } }) });
    const cards = () => screen.queryAllByRole("listitem").length;
    await onTheTestsClock(async () => {
      showReport();
      fireEvent.click(screen.getByRole("button", { name: "SUBMIT" }));
      await passTheWait();
      await vi.waitFor(() => expect(cards()).toBe(45));
    });
    expect(screen.getByRole("heading", { name: "45 observations" })).toBeTruthy();
    const kiln = screen.getByRole("button", { name: "Kiln Co: 15 observations" });
    fireEvent.click(kiln);
    await waitFor(() => expect(cards()).toBe(15));
    expect(screen.getByText(/^Showing 15 of 45 —/)).toBeTruthy();
    expect(screen.getAllByText(/^Plant: /).map((line) => line.textContent)).toEqual(
      Array(15).fill("Plant: Kiln Co"),
    );
    fireEvent.click(screen.getByRole("button", { name: "Show all" }));
    await waitFor(() => expect(cards()).toBe(45));
    fireEvent.click(kiln);
    await waitFor(() => expect(cards()).toBe(15));
    fireEvent.click(kiln);
    await waitFor(() => expect(cards()).toBe(45));
    expect(screen.queryByText(/^Showing/)).toBeNull();
  });
});

describe("the report in Hindi", () => {
  afterEach(() => showLanguage("en"));

  it("redraws what it shows in the new language, keeps the chosen bar and sends the same request", async () => {
    const reportInfo = Array.from({ length: 45 }, (_, i) => ({
      obsID: String(i + 1),
      unitName: i % 3 === 0 ? "Kiln Co" : "VELDRA LTD.",
      dateTime: i % 9 === 0 ? "later" : "2025-03-05 10:00:00",
    }));
    service.reply("getReports", { body: ok({ result: { reportInfo } }) });
    await onTheTestsClock(async () => {
      showReport();
      fireEvent.click(screen.getByRole("button", { name: "SUBMIT" }));
      await passTheWait();
      await vi.waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(45));
    });
    fireEvent.click(screen.getByRole("button", { name: "Kiln Co: 15 observations" }));
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(15));

    await chooseLanguage("hi", { bundledFont: false });
    // The summary was counted in English: its names are counted again, its choice stays.
    await waitFor(() => expect(screen.getByRole("heading", { name: "45 अवलोकन" })).toBeTruthy());
    expect(screen.getByRole("button", { name: "Kiln Co: 15 अवलोकन" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(screen.getByRole("button", { name: "कोई तारीख़ नहीं: 5 अवलोकन" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "03-03: 40 अवलोकन, 03-03-2025 से शुरू सप्ताह" })).toBeTruthy();
    expect(screen.getByText(/^45 में से 15 दिखाए जा रहे हैं —/)).toBeTruthy();
    // The service's names stay as sent beside the app's own words.
    expect(screen.getAllByText(/^प्लांट: /)[0]!.textContent).toBe("प्लांट: Kiln Co");
    expect(screen.getByRole("button", { name: "स्थिति खुला" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "सबमिट करें" })).toBeTruthy();

    // What is sent is the same in every language.
    fireEvent.click(screen.getByRole("button", { name: "स्थिति खुला" }));
    fireEvent.click(screen.getByRole("option", { name: "रोका गया" }));
    expect(selectedStatus.value).toBe("Hold");
    fireEvent.click(screen.getByRole("button", { name: "सबमिट करें" }));
    await waitFor(() => expect(service.to("getReports")).toHaveLength(2));
    expect(service.to("getReports")[1]!.body.observation_status).toBe(4);

    showLanguage("en");
    await waitFor(() => expect(screen.getByRole("button", { name: "Status Hold" })).toBeTruthy());
  });

  it.each([
    ["en", "2025-03-05 09:05:00", "2025-03-05 09:05:00 AM"],
    ["en", "2025-03-05 21:05:00", "2025-03-05 09:05:00 PM"],
    ["hi", "2025-03-05 09:05:00", "2025-03-05 09:05:00 am"],
    ["hi", "2025-03-05 21:05:00", "2025-03-05 09:05:00 pm"],
  ])("writes a card's time in %s with the language's own mark: %s", async (language, sent, shown) => {
    await chooseLanguage(language, { bundledFont: false });
    expect(reportTime(sent)).toBe(shown);
  });
});
