import { type Static, Type } from "typebox";
import { ROLE } from "../../../src/records/roles.js";
import type { Services } from "../../context.js";
import { ok, Refusal } from "../../http/envelope.js";
import { now } from "../../store/db.js";
import { optionalId } from "../../store/lists.js";
import { STATUS } from "../../store/repositories/observations.js";
import { fullName, parseId, type UserRow } from "../../store/repositories/users.js";
import { tellAssigned } from "../push.js";
import { type App, clientRef, idText } from "../schemas.js";
import { CLOSED_MESSAGE, observationToActOn } from "./acting.js";

const EmployeeListBody = Type.Object({
  userID: idText(),
  searchKey: Type.Optional(Type.String({ title: "Search Employee" })),
});

const AssignBody = Type.Object({
  observationID: idText(),
  createUser: Type.String(),
  assign_from_userID: idText(),
  assign_to_userID: Type.Array(Type.String(), { title: "Assigned To" }),
  work_duration: Type.Union([Type.String(), Type.Integer()], { title: "Complete Day" }),
  // The form's labels, used in the refusal of a field that breaks its rule.
  description: Type.String({ title: "Description" }),
  client_ref: clientRef,
});
type AssignBody = Static<typeof AssignBody>;

/** A whole number of days, at least one; anything else is refused with what is wrong with it. */
function workDays(value: string | number): number {
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new Refusal("Work duration must be a whole number of days.");
  const days = Number(text);
  if (days < 1) throw new Refusal("Work duration must be at least one day.");
  if (!Number.isSafeInteger(days)) throw new Refusal("Work duration is too large.");
  return days;
}

function employeeEntry(user: UserRow) {
  return {
    user_id: String(user.id),
    name: fullName(user),
    unitID: optionalId(user.unit_id),
    unitName: user.unit_name,
    departmentID: optionalId(user.department_id),
    departmentName: user.department_name,
    sectionID: optionalId(user.section_id),
    sectionName: user.section_name,
    employee_name: fullName(user),
  };
}

export function assignmentRoutes(app: App, services: Services): void {
  app.post("/water/api/employeeList", { schema: { body: EmployeeListBody } }, async (request) => {
    const user = services.actingUser(request, request.body.userID);
    const employees = services.users.employeesFor(user, request.body.searchKey);
    return ok("Employee list.", { employeeInfo: employees.map(employeeEntry) });
  });

  app.post("/water/api/assignObservation", { schema: { body: AssignBody } }, async (request) => {
    const body = request.body;
    const from = services.actingUser(request, body.assign_from_userID);
    services.onlyYourself(request, body.createUser);
    // Sent again after a lost answer, an assignment is answered as the first, not refused as made (and
    // tells no one again).
    let tell: (() => void) | undefined;
    const answer = services.once("assignObservation", from, body, () =>
      assign(from, body, (run) => {
        tell = run;
      }),
    );
    tell?.();
    return answer;
  });

  const assign = (from: UserRow, body: AssignBody, afterwards: (tell: () => void) => void) => {
    if (parseId(body.createUser) !== from.id) {
      throw new Refusal("An assignment can only be made in your own name.");
    }
    if (from.role === ROLE.staff) throw new Refusal("Staff members cannot assign an OBS.");
    const observation = observationToActOn(services, body.observationID, from);
    if (observation.status === STATUS.close) throw new Refusal(CLOSED_MESSAGE);
    const ids = [...new Set(body.assign_to_userID.map((id) => id.trim()))];
    if (ids.length === 0) throw new Refusal("Select at least one employee.");
    // Only the employees this user is offered can be assigned, since an assignment opens the OBS to them.
    const offered = new Map(services.users.employeesFor(from, undefined).map((e) => [e.id, e]));
    const chosen = ids.map((id) => offered.get(parseId(id) ?? 0));
    if (chosen.some((e) => e === undefined)) throw new Refusal("Employee not found.");
    const days = workDays(body.work_duration);
    const holders = services.workflow.holders(observation.id);
    const to = (chosen as UserRow[]).filter((e) => !holders.has(e.id));
    if (to.length === 0) throw new Refusal("This OBS is already assigned to the selected employees.");
    const at = now();
    services.workflow.assign({
      observationId: observation.id,
      createUserId: String(from.id),
      from,
      to,
      dueDays: days,
      description: body.description,
      at,
    });
    afterwards(() => tellAssigned(services, from, observation, to));
    return ok("MAT Assigned Successfully.", {
      assignObservation: {
        observation_id: String(observation.id),
        create_user_id: String(from.id),
        assign_from_user_id: String(from.id),
        assign_to_user_id: to.map((e) => String(e.id)).join(","),
        due_days: String(days),
        status: 1,
        assign_datetime: at,
      },
    });
  };
}
