import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CALLS } from "./calls";
import { contractDocument, DOC_PATH } from "./document";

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
      expect(Object.keys(operation.responses), name).toContain(call.signedOut ? "429" : "203");
    }
  });
});
