import { describe, expect, it } from "vitest";
import type { Sandbox } from "../app.js";
import {
  dataUri,
  get,
  mediaFiles,
  post,
  STAFF,
  STAFF_B,
  TINY_JPEG,
  TINY_PNG,
  useSandbox,
} from "../testing.js";

function addBody(overrides: Record<string, unknown> = {}) {
  return {
    user_id: STAFF,
    area: "Gate 3",
    fap_area_id: "4",
    latitude: "22.571234",
    longitude: "88.412345",
    priority: "2",
    observation_condition: "6",
    condition_type: ["12", "15"],
    description: "  Smoke from the chimney  ",
    photo_base64: dataUri(TINY_PNG),
    ...overrides,
  };
}

function editBody(observationID: string, overrides: Record<string, unknown> = {}) {
  return {
    observationID,
    userID: STAFF,
    area: "Corrected area",
    fapareaID: "",
    condition: "100",
    conditionType: null,
    description: "Corrected ",
    priority: "3",
    latitude: "",
    longitude: "",
    photo: "",
    ...overrides,
  };
}

const observationRow = (sandbox: Sandbox, id: number | string) =>
  sandbox.db.prepare("SELECT * FROM observations WHERE id = ?").get(id) as Record<string, unknown>;
const observationCount = (sandbox: Sandbox) =>
  (sandbox.db.prepare("SELECT count(*) AS n FROM observations").get() as { n: number }).n;

describe("reference lists", () => {
  const sandbox = useSandbox();

  it("answers units as an array that includes VELDRA LTD.", async () => {
    const answer = await get(sandbox(), "/water/api/unitList");
    expect(Array.isArray(answer.json.result)).toBe(true);
    expect(answer.json.result).toContainEqual({ id: "1", unit_name: "VELDRA LTD.", status: 1 });
  });

  it("answers hotspot areas inside an object, also when given query parameters", async () => {
    const answer = await get(sandbox(), "/water/api/fapareaList?x=1");
    expect(Array.isArray(answer.json.result)).toBe(false);
    expect(answer.json.result.fapareaInfo.length).toBeGreaterThan(3);
    expect(Object.keys(answer.json.result.fapareaInfo[0])).toEqual(["id", "fap_area_name"]);
  });

  it("answers the categories with numeric ids in form order", async () => {
    const answer = await post(sandbox(), "conditionList", {});
    expect(answer.json.result).toEqual([
      { id: 6, name: "Anthropogenic" },
      { id: 7, name: "Geogenic" },
      { id: 4, name: "Firstaid Case" },
    ]);
  });

  it.each(["6", "7", "4"])("answers several condition types for category %s", async (conditionID) => {
    const answer = await post(sandbox(), "conditionTypeList", { conditionID });
    expect(answer.json.result.length).toBeGreaterThanOrEqual(3);
    for (const entry of answer.json.result) {
      expect(Object.keys(entry)).toEqual(["id", "conditiontypeName"]);
      expect(typeof entry.id).toBe("number");
    }
  });

  it("answers an empty list for a category without types", async () => {
    expect((await post(sandbox(), "conditionTypeList", { conditionID: "100" })).json.result).toEqual([]);
  });
});

describe("addObservation", () => {
  const sandbox = useSandbox();

  it("stores the sent fields unchanged as an Open observation of the creator's unit and department", async () => {
    const answer = await post(sandbox(), "addObservation", addBody());
    expect(answer.status).toBe(200);
    expect(answer.json.HasError).toBe(false);
    const inserted = answer.json.result.insertObservation;
    expect(Object.keys(inserted)).toEqual([
      "unit_id",
      "department_id",
      "section_id",
      "user_id",
      "observation_condition",
      "description",
      "priority",
      "recomondation",
      "action_taken",
      "observation_status",
      "created_at",
      "updated_at",
    ]);
    expect(inserted).toMatchObject({
      user_id: STAFF,
      unit_id: "1",
      department_id: "1",
      observation_status: 1,
    });
    expect(inserted.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const row = observationRow(sandbox(), 13);
    expect(row).toMatchObject({
      code: "OBS-0013",
      created_user_id: 4,
      unit_id: 1,
      department_id: 1,
      area: "Gate 3",
      fap_area_id: "4",
      latitude: "22.571234",
      longitude: "88.412345",
      priority: 2,
      observation_condition: "6",
      condition_type: '["12","15"]',
      description: "  Smoke from the chimney  ",
      status: 1,
    });
  });

  it("keeps no category and no position as sent", async () => {
    await post(
      sandbox(),
      "addObservation",
      addBody({ observation_condition: "100", condition_type: null, latitude: "", longitude: "" }),
    );
    expect(observationRow(sandbox(), 13)).toMatchObject({
      observation_condition: "100",
      condition_type: null,
      latitude: "",
      longitude: "",
    });
  });

  it("stores the photo under a generated name and serves the same bytes from the caller's origin", async () => {
    await post(
      sandbox(),
      "addObservation",
      addBody({ photo_base64: dataUri(TINY_PNG) }),
      "192.168.1.20:8080",
    );
    const [name] = mediaFiles(sandbox());
    expect(name).toMatch(/^[0-9a-f-]{36}\.png$/);

    const detail = await post(sandbox(), "observationDetail", { observationID: "13" }, "192.168.1.20:8080");
    const url = new URL(detail.json.result.observationDetail.photo);
    expect(url.origin).toBe("http://192.168.1.20:8080");
    const media = await sandbox().app.inject({ method: "GET", url: url.pathname });
    expect(media.statusCode).toBe(200);
    expect(media.headers["content-type"]).toBe("image/png");
    expect(media.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it("names and serves a JPEG by its content, whatever the data URI declares", async () => {
    const jpeg = TINY_JPEG;
    await post(sandbox(), "addObservation", addBody({ photo_base64: dataUri(jpeg) }));
    const [name] = mediaFiles(sandbox());
    expect(name).toMatch(/\.jpg$/);
    const media = await sandbox().app.inject({ method: "GET", url: `/media/${name}` });
    expect(media.headers["content-type"]).toBe("image/jpeg");
    expect(media.rawPayload.equals(jpeg)).toBe(true);
  });

  it.each([
    ["broken Base64", "data:image/png;base64,%%%%"],
    ["Base64 of text", `data:image/png;base64,${Buffer.from("hello world!").toString("base64")}`],
    ["the bare prefix", "data:image/png;base64,"],
    ["an empty text", ""],
  ])("refuses %s with 400 and stores nothing", async (_name, photo) => {
    const before = observationCount(sandbox());
    const answer = await post(sandbox(), "addObservation", addBody({ photo_base64: photo }));
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ StatusCode: 400, HasError: true, Message: "Photo is not a valid image." });
    expect(observationCount(sandbox())).toBe(before);
    expect(mediaFiles(sandbox())).toEqual([]);
  });

  it("does not serve names it did not generate", async () => {
    for (const url of ["/media/..%2Fnolvara.sqlite", "/media/photo.svg", "/media/missing.png"]) {
      const answer = await get(sandbox(), url);
      expect(answer.status, url).toBe(404);
    }
  });
});

describe("addObservation with a public URL", () => {
  const sandbox = useSandbox({ publicUrl: "https://env.example.org/" });

  it("builds photo URLs from the setting", async () => {
    await post(sandbox(), "addObservation", addBody());
    const detail = await post(sandbox(), "observationDetail", { observationID: "13" });
    expect(detail.json.result.observationDetail.photo).toMatch(
      /^https:\/\/env\.example\.org\/media\/[0-9a-f-]+\.png$/,
    );
  });
});

describe("editObservation", () => {
  const sandbox = useSandbox();

  it("lets the creator change an Open observation and keeps the photo and hotspot area when none is sent", async () => {
    const { photo: photoBefore, fap_area_id: areaBefore } = observationRow(sandbox(), 1);
    const areaName = (await post(sandbox(), "observationDetail", { observationID: "1" })).json.result
      .observationDetail.fapareaName;
    expect(areaName).not.toBe("");
    const answer = await post(sandbox(), "editObservation", editBody("1"));
    expect(answer.json.HasError).toBe(false);
    expect(observationRow(sandbox(), 1)).toMatchObject({
      area: "Corrected area",
      fap_area_id: areaBefore,
      observation_condition: "100",
      condition_type: null,
      description: "Corrected ",
      priority: 3,
      latitude: "",
      longitude: "",
      photo: photoBefore,
      status: 1,
    });
    const detail = (await post(sandbox(), "observationDetail", { observationID: "1" })).json.result
      .observationDetail;
    expect(detail).toMatchObject({
      fapareaName: areaName,
      observation_condition: "",
      conditionTypeID: "",
      latitude: "",
    });
  });

  it("replaces the photo when a new one is sent", async () => {
    await post(sandbox(), "editObservation", editBody("1", { photo: dataUri(TINY_PNG) }));
    const [name] = mediaFiles(sandbox());
    expect(observationRow(sandbox(), 1).photo).toBe(name);
  });

  it.each([
    ["another user", "1", { userID: STAFF_B }, /reported this OBS/],
    ["the creator of an observation in Progress", "3", { userID: STAFF_B }, /open OBS/],
    ["the creator of a closed observation", "6", {}, /open OBS/],
    ["an unknown observation", "999", {}, /not found/],
  ])("refuses %s and changes nothing", async (_name, id, overrides, message) => {
    const before = observationRow(sandbox(), id);
    const answer = await post(
      sandbox(),
      "editObservation",
      editBody(id, { ...overrides, photo: dataUri(TINY_PNG) }),
    );
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ HasError: true, Message: expect.stringMatching(message) });
    expect(observationRow(sandbox(), id)).toEqual(before);
    expect(mediaFiles(sandbox())).toEqual([]);
  });

  it("refuses a photo that is no image with 400 and changes nothing", async () => {
    const before = observationRow(sandbox(), 1);
    const answer = await post(
      sandbox(),
      "editObservation",
      editBody("1", { photo: "data:image/png;base64,AAAA" }),
    );
    expect(answer.status).toBe(400);
    expect(observationRow(sandbox(), 1)).toEqual(before);
  });
});
