import { BadInput } from "../http/envelope.js";
import type { ReferenceRepository } from "../store/repositories/reference.js";
import { parseId } from "../store/repositories/users.js";

/** The longest text the client's own fields let a user type. */
export const TEXT_LIMIT = 10000;

/** The category id the client sends when none was chosen. */
export const NO_CONDITION = "100";

export interface ObservationContent {
  area: string;
  description: string;
  /** Empty only where the caller allows it (an edit that keeps the stored area). */
  fapAreaId: string;
  condition: string;
  conditionTypes: string[] | null;
  latitude: string;
  longitude: string;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Empty (no position taken) or a plain decimal number within ±`limit`. */
function isCoordinate(text: string, limit: number): boolean {
  const value = text.trim();
  if (value === "") return true;
  if (!DECIMAL.test(value)) return false;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit;
}

/**
 * What an observation form sends must name things that exist and fit what the form lets a user
 * enter; the first fault found is refused with a message for the user.
 */
export function checkObservationContent(
  reference: ReferenceRepository,
  content: ObservationContent,
  opts: { hotspotRequired: boolean },
): void {
  const tooLong = (label: string, text: string) => {
    if (text.length > TEXT_LIMIT) throw new BadInput(`${label} is longer than ${TEXT_LIMIT} characters.`);
  };
  tooLong("Area/Landmark", content.area);
  tooLong("Description", content.description);

  const fapArea = content.fapAreaId.trim();
  if (fapArea === "") {
    if (opts.hotspotRequired) throw new BadInput("Please select Hotspot Area.");
  } else {
    const id = parseId(fapArea);
    if (id === undefined || !reference.fapAreaExists(id)) throw new BadInput("Hotspot Area not found.");
  }

  if (content.condition.trim() !== NO_CONDITION) {
    const id = parseId(content.condition);
    if (id === undefined || !reference.conditionExists(id)) throw new BadInput("Category not found.");
  }
  if (content.conditionTypes && content.conditionTypes.length > 0) {
    const known = reference.conditionTypeIds();
    for (const text of content.conditionTypes) {
      const id = parseId(text);
      if (id === undefined || !known.has(id)) throw new BadInput("Condition type not found.");
    }
  }

  if (!isCoordinate(content.latitude, 90)) throw new BadInput("Latitude must be a number from -90 to 90.");
  if (!isCoordinate(content.longitude, 180)) {
    throw new BadInput("Longitude must be a number from -180 to 180.");
  }
}
