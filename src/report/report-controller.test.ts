import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registry } from "../core/registry";
import { clearSessionData } from "../core/session-events";
import { ObservationController } from "../observation/observation-controller";
import { Api } from "../service/pipeline";
import { UploadApi } from "../service/upload";
import { settle } from "../test-support/settle";
import { logInAs, messages, ok, refused, service } from "../workflow/testing";
import {
  ALL_AREAS,
  ReportForm,
  reportCard,
  reportDetailRoute,
  reportResult,
  reportTime,
} from "./report-controller";
import { chooseStatus, reportStatusCode, selectedStatus } from "./report-state";

if (!registry.isRegistered(ObservationController)) {
  const online = { isConnected: async () => true };
  registry.put(
    ObservationController,
    new ObservationController(new Api(service.transport), new UploadApi(service.transport, online)),
  );
}

/** A wait the test ends by hand. */
function manualWait() {
  const pending: (() => void)[] = [];
  return {
    wait: () => new Promise<void>((resolve) => pending.push(resolve)),
    endAll: () => {
      for (const end of pending.splice(0)) end();
    },
    get count() {
      return pending.length;
    },
  };
}

const answer = (reportInfo: unknown[]) => ({ body: ok({ result: { reportInfo } }) });

beforeEach(() => {
  service.reset();
  chooseStatus(0);
  logInAs({ user_id: "4", role: "4" });
});

describe("the card's time", () => {
  it.each([
    ["2025-03-05 14:30:00", "2025-03-05 02:30:00 PM"],
    ["2025-03-05 02:30:00", "2025-03-05 02:30:00 AM"],
    ["2025-03-05 00:05:09", "2025-03-05 12:05:09 AM"],
    ["2025-03-05 12:00:00", "2025-03-05 12:00:00 PM"],
    ["2025-03-05T23:59:59.250", "2025-03-05 11:59:59 PM"],
    ["2025-03-05", "2025-03-05 12:00:00 AM"],
    [undefined, "-"],
    ["", "-"],
    ["yesterday", "yesterday"],
    ["2025-02-30 10:00:00", "2025-02-30 10:00:00"],
    ["2025-03-05 24:10:00", "2025-03-05 24:10:00"],
  ])("%s shows as %s", (value, shown) => {
    expect(reportTime(value)).toBe(shown);
  });
});

describe("the card's time sent with its zone, on a phone in India", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Kolkata";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["2025-03-05T14:30:00Z", "2025-03-05 08:00:00 PM"],
    ["2025-03-05T14:30:00.120z", "2025-03-05 08:00:00 PM"],
    ["2025-03-05T20:00:00+05:30", "2025-03-05 08:00:00 PM"],
    ["2025-03-05T23:00:00-0100", "2025-03-06 05:30:00 AM"],
    ["2025-03-05 14:30:00", "2025-03-05 02:30:00 PM"],
  ])("%s shows as %s", (value, shown) => {
    expect(reportTime(value)).toBe(shown);
  });
});

describe("a card", () => {
  it("shows '-' for every absent value and cannot be opened without its id", () => {
    expect(reportCard({})).toEqual({
      code: "OBS Code : -",
      priority: "-",
      lines: ["Plant: -", "Dept: -", "Observer: -", "Condition: -"],
      time: "-",
    });
    expect(reportDetailRoute({})).toBeUndefined();
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, true],
  ])("with status %i opens the detail with actions %s, never editable", (status, showActions) => {
    chooseStatus(status);
    expect(reportDetailRoute({ obsID: "7" })).toEqual({ observationID: "7", showActions, allowEdit: false });
  });
});

describe("the report form", () => {
  it("writes a picked day as dd-MM-yyyy and ignores a dismissed picker", () => {
    const form = new ReportForm(new Date(2026, 0, 10));
    form.pick("start", "2025-03-05");
    expect(form.startText.value).toBe("05-03-2025");
    expect(form.startDate.value.getDate()).toBe(5);
    form.pick("start", "");
    expect(form.startText.value).toBe("05-03-2025");
    expect(form.endText.value).toBe("");
  });

  it("sends the status, the texts and the area; RESET sends 1 and all areas again and keeps the answer", async () => {
    const timer = manualWait();
    const form = new ReportForm(new Date(), timer.wait);
    service.reply("getReports", answer([{ obsID: "7" }]));
    chooseStatus(3);
    form.chooseArea(2, "5");
    form.pick("end", "2025-03-10");
    await form.submit();
    expect(service.to("getReports")[0]!.body).toEqual({
      userID: "4",
      unit_id: "",
      observation_status: 4,
      created_at: "",
      end_date: "10-03-2025",
      fap_area_id: "5",
    });
    form.reset();
    expect([selectedStatus.value, reportStatusCode.value, form.endText.value]).toEqual(["Open", 1, ""]);
    expect(form.showResults.value).toBe(false);
    expect(reportResult().result?.reportInfo).toEqual([{ obsID: "7" }]);
    await form.submit();
    expect(form.areaIndex.value).toBe(ALL_AREAS);
    expect(service.to("getReports")[1]!.body).toMatchObject({ observation_status: 1, fap_area_id: "" });
  });

  it("waits once after each answer; a newer answer's wait decides", async () => {
    const timer = manualWait();
    const form = new ReportForm(new Date(), timer.wait);
    service.reply("getReports", answer([]));
    await form.submit();
    expect([form.showResults.value, form.waiting.value, timer.count]).toEqual([true, true, 1]);
    form.pick("start", "2025-03-05");
    form.chooseArea(0, "1");
    expect(timer.count).toBe(1);
    await form.submit();
    expect(timer.count).toBe(2);
    timer.endAll();
    await settle();
    expect(form.waiting.value).toBe(false);
  });

  it("keeps the shown results when a later request is refused", async () => {
    const form = new ReportForm(new Date(), async () => {});
    service.reply("getReports", answer([{ obsID: "7" }]));
    await form.submit();
    service.reply("getReports", { body: refused("Start date must be a date written dd-MM-yyyy.") });
    await form.submit();
    expect(form.showResults.value).toBe(true);
    expect(reportResult().result?.reportInfo).toEqual([{ obsID: "7" }]);
    expect(messages()).toContain("Error: Start date must be a date written dd-MM-yyyy.");
  });

  it("leaves no answer of the previous user after logout", async () => {
    const form = new ReportForm(new Date(), async () => {});
    service.reply("getReports", answer([{ obsID: "7" }]));
    await form.submit();
    clearSessionData();
    expect(reportResult()).toEqual({});
  });
});
