/*
 * Checks that markerPosition limits the latitude, wraps the longitude and replaces numbers that
 * are not finite.
 */
import { describe, expect, it } from "vitest";
import { markerPosition } from "./map-screen";

describe("markerPosition", () => {
  // 725 less two whole turns is 5; 180 and 540 both give -180, as 180 itself is outside the range.
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [22.5, 88.4, 22.5, 88.4],
    [0, 190, 0, -170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 725, 0, 5],
    [0, 0, 0, 0],
    [Number.NaN, Number.NaN, 0, 0],
    [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 0, 0],
    [Number.NEGATIVE_INFINITY, 30, 0, 30],
  ])("(%d, %d) is shown at (%d, %d)", (lat, lng, wantLat, wantLng) => {
    const p = markerPosition(lat, lng);
    expect(p.lat).toBe(wantLat);
    expect(p.lng).toBe(wantLng);
  });
});
