import { describe, expect, it } from "vitest";
import { Registry } from "./registry";

class Thing {
  constructor(readonly label: string) {}
}

describe("registry", () => {
  it("keeps the first instance of a type and hands it back on a second registration", () => {
    const r = new Registry();
    const first = r.put(Thing, new Thing("a"));
    expect(r.put(Thing, new Thing("b"))).toBe(first);
  });

  it("builds a factory registration at its first lookup only", () => {
    const r = new Registry();
    let built = 0;
    r.lazyPut(Thing, () => new Thing(`n${++built}`));
    expect(built).toBe(0);
    expect(r.find(Thing)).toBe(r.find(Thing));
    expect(built).toBe(1);
  });
});
