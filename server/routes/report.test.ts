import { describe, expect, it } from "vitest";
import { get, post, STAFF, SUPER_ADMIN, useSandbox } from "../testing/helpers.js";

const request = (overrides: Record<string, unknown> = {}) => ({
  userID: SUPER_ADMIN,
  unit_id: "",
  observation_status: 1,
  created_at: "",
  end_date: "",
  fap_area_id: "",
  ...overrides,
});

describe("getReports", () => {
  const sandbox = useSandbox();
  const ids = async (body: Record<string, unknown>) => {
    const answer = await post(sandbox(), "getReports", request(body));
    expect(answer.status).toBe(200);
    expect(answer.json.HasError).toBe(false);
    return answer.json.result.reportInfo.map((entry: { obsID: string }) => entry.obsID);
  };

  it.each([
    ["every open observation, newest first", {}, ["10", "9", "2", "1"]],
    ["held ones", { observation_status: 4 }, ["8", "7"]],
    ["held ones, status as text", { observation_status: "4" }, ["8", "7"]],
    ["held ones in one hotspot area", { observation_status: 4, fap_area_id: "5" }, ["7"]],
    ["a start day, inclusive", { observation_status: 4, created_at: "11-03-2025" }, ["8"]],
    ["an end day, inclusive", { observation_status: 4, end_date: "10-03-2025" }, ["7"]],
    [
      "one day as both bounds",
      { observation_status: 2, created_at: "05-03-2025", end_date: "05-03-2025" },
      ["3"],
    ],
    ["a range with nothing in it", { observation_status: 4, created_at: "01-01-2026" }, []],
  ])("filters: %s", async (_name, body, expected) => {
    expect(await ids(body)).toEqual(expected);
  });

  it("answers the card's keys, with names and the creation time", async () => {
    const answer = await post(sandbox(), "getReports", request({ observation_status: 4, fap_area_id: "5" }));
    expect(answer.json.result.reportInfo).toEqual([
      {
        unitID: expect.any(String),
        obsID: "7",
        unitName: expect.any(String),
        departmentID: expect.any(String),
        departmentName: "Environment",
        observerID: "3",
        createObserverName: "Meera Kulkarni",
        dateTime: "2025-03-10 07:55:12",
        observation_condition: "Geogenic",
        priority: "Moderate",
      },
    ]);
  });

  it("lists only what the user may see", async () => {
    const staff = await post(sandbox(), "getReports", request({ userID: STAFF, observation_status: 4 }));
    const admin = await post(sandbox(), "getReports", request({ observation_status: 4 }));
    const staffIds = staff.json.result.reportInfo.map((e: { obsID: string }) => e.obsID);
    expect(staffIds).not.toContain("8");
    expect(admin.json.result.reportInfo.length).toBeGreaterThan(staffIds.length);
  });

  it.each([
    ["a status outside 1 to 4", { observation_status: 5 }, /Status/],
    ["a date that is not dd-MM-yyyy", { created_at: "2025-03-05" }, /Start date/],
    ["a day that does not exist", { end_date: "31-02-2025" }, /End date/],
    ["a start after the end", { created_at: "10-03-2025", end_date: "05-03-2025" }, /after/],
  ])("refuses %s with a message", async (_name, body, message) => {
    const answer = await post(sandbox(), "getReports", request(body));
    expect(answer.status).toBe(200);
    expect(answer.json.HasError).toBe(true);
    expect(answer.json.Message).toMatch(message);
  });

  it("serves the help document as a PDF", async () => {
    const answer = await get(sandbox(), "/media/help.pdf");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/pdf");
    expect(answer.body.startsWith("%PDF-")).toBe(true);
  });
});
