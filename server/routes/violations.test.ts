import { describe, expect, it } from "vitest";
import { mediaFiles, post, SUPER_ADMIN, TINY_PNG, useSandbox } from "../testing/helpers.js";

const sandbox = useSandbox();

const listIds = async (userID: string) => {
  const answer = await post(sandbox(), "violationList", { userID });
  expect(answer.json).toMatchObject({ StatusCode: 200, HasError: false });
  return (answer.json.results.violationInfo as { Id: string }[]).map((v) => v.Id);
};

describe("violation list", () => {
  it("holds every violation, newest first, in the count the Super Admin's dashboard shows", async () => {
    const ids = await listIds(SUPER_ADMIN);
    expect(ids).toEqual(["5", "3", "4", "2", "1"]);
    const counts = await post(sandbox(), "getDashboardData", { userID: SUPER_ADMIN });
    expect(counts.json.result.dashboardInfo.violationMat).toBe(String(ids.length));
  });

  it("answers each entry with the list's keys, and null for an observer nobody recorded", async () => {
    const answer = await post(sandbox(), "violationList", { userID: SUPER_ADMIN });
    const [unrecorded] = answer.json.results.violationInfo;
    expect(Object.keys(unrecorded)).toEqual([
      "Id",
      "unitID",
      "unitName",
      "departmentID",
      "departmentName",
      "sectionID",
      "sectionName",
      "observerID",
      "createObserverName",
      "violation_by",
      "contractorName",
      "violationReasonID",
      "reasonName",
    ]);
    expect(unrecorded).toMatchObject({ Id: "5", observerID: null, createObserverName: null });
  });
});

describe("violation detail and challan", () => {
  it("answers the detail with the department's name and id, the amount as stored, and the photo's address", async () => {
    const answer = await post(sandbox(), "violationDetail", { violationID: "5" }, { host: "localhost:8080" });
    expect(answer.json.result.violationDetail).toMatchObject({
      id: "5",
      department: "Environment",
      departmentID: "1",
      whoCreate: null,
      violationAmount: "500",
      fineStatusName: "Pending",
      dateTime: "2025-03-14 08:30:00",
      photo: "http://localhost:8080/media/placeholder.png",
    });
  });

  it("leaves out the photo of a violation that has none", async () => {
    const answer = await post(sandbox(), "violationDetail", { violationID: "3" });
    expect(answer.json.result.violationDetail).not.toHaveProperty("photo");
  });

  it.each(["999", "abc"])("refuses the unknown violation %s on every call", async (id) => {
    for (const [call, body] of [
      ["violationDetail", { violationID: id }],
      ["challanDetail", { violationID: id }],
      ["challanUpdate", { observationID: id, challanImage: TINY_PNG.toString("base64") }],
    ] as const) {
      expect((await post(sandbox(), call, body)).json).toMatchObject({ HasError: true });
    }
    expect(mediaFiles(sandbox())).toEqual([]);
  });

  it("answers a challan image only where one is stored; an upload stores the bytes and the next answer has them", async () => {
    const challan = async (id: string) =>
      (await post(sandbox(), "challanDetail", { violationID: id })).json.result.violationDetail;
    expect(await challan("1")).toHaveProperty("challan_image");
    expect(await challan("3")).toEqual({});

    const upload = await post(sandbox(), "challanUpdate", {
      observationID: "3",
      challanImage: TINY_PNG.toString("base64"),
    });
    expect(upload.json).toMatchObject({ StatusCode: 200, HasError: false });
    const url = new URL((await challan("3")).challan_image);
    const picture = await sandbox().app.inject({ method: "GET", url: url.pathname });
    expect(picture.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it("refuses a challan that is no image and keeps nothing", async () => {
    const answer = await post(sandbox(), "challanUpdate", {
      observationID: "3",
      challanImage: Buffer.from("hello").toString("base64"),
    });
    expect(answer.status).toBe(400);
    expect(mediaFiles(sandbox())).toEqual([]);
    expect(
      (await post(sandbox(), "challanDetail", { violationID: "3" })).json.result.violationDetail,
    ).toEqual({});
  });
});
