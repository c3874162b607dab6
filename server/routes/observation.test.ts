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
} from "../testing/helpers.js";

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
  sandbox.db.first<Record<string, unknown>>("SELECT * FROM observations WHERE id = ?", id)!;
const observationCount = (sandbox: Sandbox) =>
  sandbox.db.first<{ n: number }>("SELECT count(*) AS n FROM observations")!.n;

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
    await post(sandbox(), "addObservation", addBody({ photo_base64: dataUri(TINY_PNG) }), {
      host: "localhost:8080",
    });
    const [name] = mediaFiles(sandbox());
    expect(name).toMatch(/^[0-9a-f-]{36}\.png$/);

    const detail = await post(
      sandbox(),
      "observationDetail",
      { observationID: "13" },
      { host: "localhost:8080" },
    );
    const url = new URL(detail.json.result.observationDetail.photo);
    expect(url.origin).toBe("http://localhost:8080");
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

  it("serves photos with nosniff", async () => {
    await post(sandbox(), "addObservation", addBody());
    const [name] = mediaFiles(sandbox());
    for (const url of [`/media/${name}`, "/media/placeholder.png", "/media/missing.png"]) {
      expect((await get(sandbox(), url)).headers["x-content-type-options"], url).toBe("nosniff");
    }
  });

  it("does not serve names it did not generate", async () => {
    for (const url of ["/media/..%2Fnolvara.sqlite", "/media/photo.svg", "/media/missing.png"]) {
      const answer = await get(sandbox(), url);
      expect(answer.status, url).toBe(404);
    }
  });
});

// What both forms send is checked against the reference lists and the form's own limits.
const CONTENT_FAULTS: [string, Record<string, unknown>, RegExp][] = [
  ["an unknown hotspot area", { area_id: "999" }, /Hotspot Area not found/],
  ["a hotspot area that is no id", { area_id: "abc" }, /Hotspot Area not found/],
  ["an unknown category", { condition: "5" }, /Category not found/],
  ["an unknown condition type", { condition: "6", types: ["12", "999"] }, /Condition type not found/],
  ["a latitude out of range", { latitude: "90.5" }, /Latitude/],
  ["a latitude that is no number", { latitude: "NaN" }, /Latitude/],
  ["an infinite latitude", { latitude: "Infinity" }, /Latitude/],
  ["a latitude in exponent form", { latitude: "1e1" }, /Latitude/],
  ["a longitude out of range", { longitude: "-180.000001" }, /Longitude/],
  ["a longitude that is text", { longitude: "east" }, /Longitude/],
  ["an area longer than the form allows", { area: "a".repeat(10001) }, /Area\/Landmark is longer than 10000/],
  ["a description longer than the form allows", { description: "d".repeat(10001) }, /Description is longer/],
];

const CONTENT_ACCEPTED: [string, Record<string, unknown>][] = [
  ["no position", { latitude: "", longitude: "" }],
  ["the edges of the range", { latitude: "-90", longitude: "180" }],
  ["a position of 0.0", { latitude: "0.0", longitude: "0.0" }],
  ["texts at the form's limit", { area: "a".repeat(10000), description: "d".repeat(10000) }],
  ["no category", { condition: "100", types: null }],
];

const addFields = (c: Record<string, unknown>) => ({
  ...("area_id" in c ? { fap_area_id: c.area_id } : {}),
  ...("condition" in c ? { observation_condition: c.condition } : {}),
  ...("types" in c ? { condition_type: c.types } : {}),
  ...("latitude" in c ? { latitude: c.latitude } : {}),
  ...("longitude" in c ? { longitude: c.longitude } : {}),
  ...("area" in c ? { area: c.area } : {}),
  ...("description" in c ? { description: c.description } : {}),
});

const editFields = (c: Record<string, unknown>) => ({
  ...("area_id" in c ? { fapareaID: c.area_id } : {}),
  ...("condition" in c ? { condition: c.condition } : {}),
  ...("types" in c ? { conditionType: c.types } : {}),
  ...("latitude" in c ? { latitude: c.latitude } : {}),
  ...("longitude" in c ? { longitude: c.longitude } : {}),
  ...("area" in c ? { area: c.area } : {}),
  ...("description" in c ? { description: c.description } : {}),
});

describe("content checks", () => {
  const sandbox = useSandbox();

  it.each(CONTENT_FAULTS)(
    "addObservation refuses %s with 400 and stores nothing",
    async (_name, fault, message) => {
      const before = observationCount(sandbox());
      const answer = await post(sandbox(), "addObservation", addBody(addFields(fault)));
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({
        StatusCode: 400,
        HasError: true,
        Message: expect.stringMatching(message),
      });
      expect(observationCount(sandbox())).toBe(before);
      expect(mediaFiles(sandbox())).toEqual([]);
    },
  );

  it.each(CONTENT_FAULTS)(
    "editObservation refuses %s with 400 and changes nothing",
    async (_name, fault, message) => {
      const before = observationRow(sandbox(), 1);
      const answer = await post(
        sandbox(),
        "editObservation",
        editBody("1", { ...editFields(fault), photo: dataUri(TINY_PNG) }),
      );
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({
        StatusCode: 400,
        HasError: true,
        Message: expect.stringMatching(message),
      });
      expect(observationRow(sandbox(), 1)).toEqual(before);
      expect(mediaFiles(sandbox())).toEqual([]);
    },
  );

  it.each(CONTENT_ACCEPTED)("both forms accept %s", async (_name, content) => {
    expect((await post(sandbox(), "addObservation", addBody(addFields(content)))).json.HasError).toBe(false);
    expect((await post(sandbox(), "editObservation", editBody("1", editFields(content)))).json.HasError).toBe(
      false,
    );
  });

  it("requires a hotspot area on a new observation only", async () => {
    const added = await post(sandbox(), "addObservation", addBody({ fap_area_id: "" }));
    expect(added.status).toBe(400);
    expect(added.json.Message).toBe("Please select Hotspot Area.");
    expect((await post(sandbox(), "editObservation", editBody("1", { fapareaID: "" }))).json.HasError).toBe(
      false,
    );
  });

  it("refuses a photo that is only the start of a JPEG", async () => {
    const answer = await post(
      sandbox(),
      "addObservation",
      addBody({ photo_base64: "data:image/png;base64,/9j/" }),
    );
    expect(answer.status).toBe(400);
    expect(answer.json.Message).toBe("Photo is not a valid image.");
    expect(mediaFiles(sandbox())).toEqual([]);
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

  it("replaces the photo when a new one is sent, and removes the replaced file", async () => {
    await post(sandbox(), "editObservation", editBody("1", { photo: dataUri(TINY_PNG) }));
    const [first] = mediaFiles(sandbox());
    expect(observationRow(sandbox(), 1).photo).toBe(first);

    await post(sandbox(), "editObservation", editBody("1", { photo: dataUri(TINY_JPEG) }));
    const [second] = mediaFiles(sandbox());
    expect(mediaFiles(sandbox())).toHaveLength(1);
    expect(second).not.toBe(first);
    expect(observationRow(sandbox(), 1).photo).toBe(second);
  });

  it("changes the hotspot area when one is picked", async () => {
    await post(sandbox(), "editObservation", editBody("1", { fapareaID: "3" }));
    expect(observationRow(sandbox(), 1).fap_area_id).toBe("3");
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
