import { describe, expect, it } from "vitest";
import { randomUuid } from "./uuid";

/** Random values that are all zero, counting how often they were asked for. */
function zeros() {
  const source = {
    asked: 0,
    getRandomValues<T extends ArrayBufferView | null>(array: T): T {
      source.asked++;
      return array;
    },
  };
  return source;
}

describe("randomUuid", () => {
  it("is the platform's randomUUID where it has one", () => {
    const source = Object.assign(zeros(), {
      randomUUID: () => "0a1b2c3d-0000-4000-8000-000000000001" as const,
    });
    expect(randomUuid(source)).toBe("0a1b2c3d-0000-4000-8000-000000000001");
    expect(source.asked).toBe(0);
  });

  it("sets the version and variant bits of a version-4 UUID in random values without one", () => {
    expect(randomUuid(zeros())).toBe("00000000-0000-4000-8000-000000000000");
  });
});
