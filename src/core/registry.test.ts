import { describe, expect, it } from "vitest";
import { accessor, Registry, registry } from "./registry";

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

  it("hands out through an accessor what is registered after a delete; a permanent one stays", () => {
    class Held {}
    class Kept {}
    const held = accessor(Held, () => new Held());
    const first = held();
    expect(held()).toBe(first);
    registry.delete(Held);
    const next = registry.put(Held, new Held());
    expect(next).not.toBe(first);
    expect(held()).toBe(next);
    const kept = registry.put(Kept, new Kept(), { permanent: true });
    registry.delete(Kept);
    expect(accessor(Kept, () => new Kept())()).toBe(kept);
  });
});
