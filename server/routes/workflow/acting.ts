import { ROLE } from "../../../src/records/roles.js";
import type { Services } from "../../context.js";
import { Refusal } from "../../http/envelope.js";
import type { ObservationRow } from "../../store/repositories/observations.js";
import { parseId, type UserRow } from "../../store/repositories/users.js";

// What the assignment and the action calls check alike before they change an observation.

export const CLOSED_MESSAGE = "This OBS is already closed.";
const NO_ACCESS_MESSAGE = "You cannot act on this OBS.";
export const isSuperAdminOrHead = (user: UserRow) =>
  user.role === ROLE.superAdmin || user.role === ROLE.departmentHead;

/** The observation the user works on; refused when unknown, or when the user may neither see it nor is assigned to it. */
export function observationToActOn(services: Services, id: string, user: UserRow): ObservationRow {
  const key = parseId(id);
  const observation = key === undefined ? undefined : services.observations.byId(key);
  if (!observation) throw new Refusal("OBS not found.");
  if (!services.observations.mayActOn(user, observation.id)) throw new Refusal(NO_ACCESS_MESSAGE);
  return observation;
}
