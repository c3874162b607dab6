import { ROLE } from "../../src/records/roles.js";
import { type Envelope, ok } from "../http/envelope.js";
import {
  type ObservationRepository,
  priorityWord,
  STATUS,
  type StatusCode,
  type SummaryRow,
  statusWord,
} from "./repositories/observations.js";
import { fullName, type UserRow } from "./repositories/users.js";
import type { ViolationRepository, ViolationRow } from "./repositories/violations.js";
import type { AssignmentListRow, WorkflowRepository } from "./repositories/workflow.js";

// The long lists' answers, built from the repositories alone, so that they can be built on a thread of
// their own as well as on the request thread; and what each one is read from.

export const WORKFLOW_LISTS = [
  "openmatList",
  "progressmatList",
  "closesmatList",
  "holdmatList",
  "mymatList",
  "assignmatList",
  "myassignmatList",
] as const;

export type ListName = (typeof WORKFLOW_LISTS)[number] | "violationList";

/** One list of one user: all a build needs, as plain data. */
export interface ListJob {
  name: ListName;
  user: UserRow;
}

export interface ListSources {
  observations: ObservationRepository;
  workflow: WorkflowRepository;
  violations: ViolationRepository;
}

export function listAnswer(sources: ListSources, { name, user }: ListJob): Envelope {
  const { observations, workflow, violations } = sources;
  const inState = (status: StatusCode) => ({
    openmatInfo: observations.visibleInState(user, status).map(summaryEntry),
  });
  switch (name) {
    case "openmatList":
      return ok("MAT Information.", inState(STATUS.open));
    case "progressmatList":
      return ok("MAT Information.", inState(STATUS.progress));
    case "closesmatList":
      return ok("MAT Information.", inState(STATUS.close));
    // The one workflow list answered under "results".
    case "holdmatList":
      return ok(
        "All MAT Information.",
        { holdmatInfo: observations.visibleInState(user, STATUS.hold).map(holdEntry) },
        "results",
      );
    case "mymatList":
      return ok("MAT Information.", { mymatInfo: observations.createdBy(user).map(summaryEntry) });
    case "assignmatList":
      return ok("MAT Information.", { visiterList: workflow.assignedTo(user).map(assignmentEntry) });
    case "myassignmatList":
      return ok("MAT Information.", { visiterList: workflow.assignedBy(user).map(assignmentEntry) });
    // The other list whose payload is named "results".
    case "violationList":
      return ok("All Violation.", { violationInfo: violations.all().map(violationEntry) }, "results");
  }
}

/**
 * The marks that the writes able to change a list set, as the triggers of `AnswerCache` set them: a list
 * none of whose marks was set since it was built is still what a build would give. Each follows the
 * list's own rule of who sees what (`visibleTo`): everything for a Super
 * Admin, the unit or the department for their heads, and otherwise what the user reported, recorded or
 * was assigned. The mark "all" (a name, a unit, a user's role…) changes every list and is not named here.
 */
export function listMarks({ name, user }: ListJob): string[] {
  const seen =
    user.role === ROLE.superAdmin
      ? ""
      : user.role === ROLE.headOfUnit
        ? `unit:${user.unit_id ?? ""}`
        : user.role === ROLE.departmentHead
          ? `department:${user.department_id ?? ""}`
          : `user:${user.id}`;
  switch (name) {
    case "mymatList":
    case "assignmatList":
    case "myassignmatList":
      return [`user:${user.id}`];
    case "violationList":
      // The Super Admin's alone.
      return ["violations"];
    default:
      return [seen || "observations"];
  }
}

function summaryEntry(row: SummaryRow) {
  return {
    id: String(row.id),
    observationID: String(row.id),
    matCode: row.code,
    unitID: row.unit_id,
    unitName: row.unit_name,
    departmentID: row.department_id,
    departmentName: row.department_name,
    sectionID: row.section_id,
    sectionName: row.section_name,
    observerID: String(row.created_user_id),
    createObserverName: fullName({ first_name: row.observer_first, last_name: row.observer_last }),
    dateTime: row.created_at,
    priority: priorityWord(row.priority),
    observation_status: statusWord(row.status),
  };
}

// The hold list spells its identifier "Id" and puts the date last.
function holdEntry(row: SummaryRow) {
  const { id, dateTime, priority, observation_status, ...rest } = summaryEntry(row);
  return { Id: id, ...rest, priority, observation_status, dateTime };
}

function assignmentEntry(row: AssignmentListRow) {
  return {
    id: String(row.id),
    observationID: String(row.observation_id),
    observerID: String(row.created_user_id),
    createObserverName: fullName({ first_name: row.observer_first, last_name: row.observer_last }),
    assignFromID: String(row.assign_from_user_id),
    assignFromName: fullName({ first_name: row.from_first, last_name: row.from_last }),
    assignToID: String(row.assign_to_user_id),
    assignToName: fullName({ first_name: row.to_first, last_name: row.to_last }),
    dueDays: row.due_days,
    status: statusWord(row.observation_status),
  };
}

export const optionalId = (value: number | null) => (value === null ? null : String(value));

export function observerName(row: ViolationRow): string | null {
  if (row.observer_first === null) return null;
  return fullName({ first_name: row.observer_first, last_name: row.observer_last ?? "" }) || null;
}

function violationEntry(row: ViolationRow) {
  return {
    Id: String(row.id),
    unitID: optionalId(row.unit_id),
    unitName: row.unit_name,
    departmentID: optionalId(row.department_id),
    departmentName: row.department_name,
    sectionID: optionalId(row.section_id),
    sectionName: row.section_name,
    observerID: optionalId(row.observer_id),
    createObserverName: observerName(row),
    violation_by: row.violation_by,
    contractorName: row.contractor_name,
    violationReasonID: String(row.violation_reason_id),
    reasonName: row.reason_name,
  };
}
