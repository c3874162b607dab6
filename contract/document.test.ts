import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CALLS } from "./calls";
import { contractDocument, DOC_PATH } from "./document";

// The calls counted by the sign-in limit; the other signed-out calls are not.
const LIMITED = new Set(["login", "verifyOtp", "userRegistration"]);

describe("the service contract document", () => {
  it("is committed as the sandbox writes it (npm run contract:doc)", async () => {
    expect(readFileSync(DOC_PATH, "utf8")).toBe(await contractDocument());
  });

  it("describes every call the app makes with its method, its answer and the session rule", async () => {
    const doc = JSON.parse(await contractDocument());
    const documented = Object.keys(doc.paths).map((p) => p.replace("/water/api/", ""));
    expect(documented.sort()).toEqual(Object.keys(CALLS).sort());
    for (const [name, call] of Object.entries(CALLS)) {
      const operation = doc.paths[`/water/api/${name}`][call.method.toLowerCase()];
      expect(operation.responses["200"].content["application/json"].schema.required, name).toEqual([
        "StatusCode",
        "HasError",
        "Message",
      ]);
      const statuses = Object.keys(operation.responses);
      // A signed-out call that confirms something for a session (a number change) can find it ended.
      expect(statuses.includes("203"), name).toBe(!call.signedOut || call.sessionFor !== undefined);
      expect(statuses.includes("429"), name).toBe(LIMITED.has(name));
      expect(statuses.includes("503"), name).toBe(call.photo === true);
      for (const status of ["405", "408", "500"]) expect(statuses, name).toContain(status);
      if (call.method === "POST") expect(statuses, name).toContain("413");
    }
  });

  it("gives a field the rule the service holds it to", async () => {
    const doc = JSON.parse(await contractDocument());
    const body = doc.paths["/water/api/addObservation"].post.requestBody.content["application/json"].schema;
    expect(body.properties.fap_area_id).toMatchObject({ type: "string", pattern: "\\S" });
  });
});
