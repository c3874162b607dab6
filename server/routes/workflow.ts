import type { FastifyInstance, FastifyRequest } from "fastify";
import { ROLE } from "../../src/records/roles.js";
import { clientRef, type Services } from "../context.js";
import { now } from "../db.js";
import { ok, Refusal } from "../envelope.js";
import { WORKFLOW_LISTS } from "../lists.js";
import { isEmptyPhoto } from "../media.js";
import {
  type DetailRow,
  type ObservationRow,
  priorityWord,
  STATUS,
  statusWord,
} from "../repositories/observations.js";
import { fullName, parseId, type UserRow } from "../repositories/users.js";
import type { StepRow } from "../repositories/workflow.js";
import { userBodySchema } from "./dashboard.js";

const idText = { type: "string", minLength: 1 } as const;

const detailSchema = {
  body: { type: "object", required: ["observationID"], properties: { observationID: idText } },
};

const employeeListSchema = {
  body: {
    type: "object",
    required: ["userID"],
    properties: { userID: idText, searchKey: { type: "string", title: "Search Employee" } },
  },
};

interface AssignBody {
  observationID: string;
  createUser: string;
  assign_from_userID: string;
  assign_to_userID: string[];
  work_duration: string | number;
  description: string;
  client_ref?: string;
}

const assignSchema = {
  body: {
    type: "object",
    required: [
      "observationID",
      "createUser",
      "assign_from_userID",
      "assign_to_userID",
      "work_duration",
      "description",
    ],
    properties: {
      observationID: idText,
      createUser: { type: "string" },
      assign_from_userID: idText,
      assign_to_userID: { type: "array", items: { type: "string" }, title: "Assigned To" },
      work_duration: { anyOf: [{ type: "string" }, { type: "integer" }], title: "Complete Day" },
      // The form's labels, used in the refusal of a field that breaks its rule.
      description: { type: "string", title: "Description" },
      client_ref: clientRef,
    },
  },
};

interface ActionBody {
  observationID: string;
  workerID: string | null;
  userID: string;
  description: string;
  actionTaken: string;
  actionStatus: "1" | "2" | "3";
  photo?: string;
  client_ref?: string;
}

const actionSchema = {
  body: {
    type: "object",
    required: ["observationID", "userID", "description", "actionTaken", "actionStatus"],
    properties: {
      observationID: idText,
      workerID: { type: ["string", "null"] },
      userID: idText,
      description: { type: "string", title: "Description" },
      actionTaken: { type: "string", title: "Action Taken" },
      actionStatus: { type: "string", enum: ["1", "2", "3"], title: "Action Status" },
      photo: { type: "string", title: "Image" },
      client_ref: clientRef,
    },
  },
};

const CLOSED_MESSAGE = "This OBS is already closed.";
const NO_ACCESS_MESSAGE = "You cannot act on this OBS.";
const isSuperAdminOrHead = (user: UserRow) =>
  user.role === ROLE.superAdmin || user.role === ROLE.departmentHead;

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
    unitID: user.unit_id === null ? null : String(user.unit_id),
    unitName: user.unit_name,
    departmentID: user.department_id === null ? null : String(user.department_id),
    departmentName: user.department_name,
    sectionID: user.section_id === null ? null : String(user.section_id),
    sectionName: user.section_name,
    employee_name: fullName(user),
  };
}

function conditionTypeTexts(services: Services, stored: string | null): { ids: string; names: string } {
  let ids: string[] = [];
  try {
    const parsed: unknown = stored === null ? [] : JSON.parse(stored);
    if (Array.isArray(parsed)) ids = parsed.map(String);
  } catch {
    ids = [];
  }
  const known = new Map(
    services.reference
      .conditionTypesByIds(ids.map((id) => parseId(id)).filter((id): id is number => id !== undefined))
      .map((t) => [String(t.id), t.conditiontype_name]),
  );
  const names = ids.map((id) => known.get(id)).filter((name): name is string => name !== undefined);
  return { ids: ids.join(", "), names: names.join(", ") };
}

function detailRecord(services: Services, request: FastifyRequest, row: DetailRow) {
  const types = conditionTypeTexts(services, row.condition_type);
  return {
    observaionID: String(row.id),
    created_userid: String(row.created_user_id),
    MatCode: row.code,
    area: row.area,
    dateTime: row.created_at,
    observerName: fullName({ first_name: row.observer_first, last_name: row.observer_last }),
    latitude: row.latitude,
    longitude: row.longitude,
    mat_priority: priorityWord(row.priority),
    observation_condition: row.condition_name ?? "",
    conditionType: types.names,
    conditionTypeID: types.ids,
    unit: row.unit_name ?? "",
    unitID: row.unit_id === null ? "" : String(row.unit_id),
    departmentID: row.department_id === null ? "" : String(row.department_id),
    departmentName: row.department_name ?? "",
    sectionName: row.section_name ?? "",
    description: row.description,
    recomondation: row.recomondation,
    actionTaken: row.action_taken,
    Status: statusWord(row.status),
    areaName: row.area,
    fapareaName: row.fap_area_name ?? "",
    // Without a photo the key is left out, so that the client shows its placeholder picture.
    ...photoEntry(services, request, row.photo),
  };
}

function photoEntry(services: Services, request: FastifyRequest, name: string | null) {
  const url = services.photoUrl(request, name);
  return url === undefined ? {} : { photo: url };
}

function historyEntries(services: Services, request: FastifyRequest, row: DetailRow) {
  const { steps, assignees } = services.workflow.steps(row.id);
  const observer = fullName({ first_name: row.observer_first, last_name: row.observer_last });
  const nameOf = (first: string | null, last: string | null) =>
    fullName({ first_name: first ?? "", last_name: last ?? "" });
  const photo = (step: StepRow) => photoEntry(services, request, step.photo);
  return steps.map((step) => {
    const by = nameOf(step.user_first, step.user_last);
    if (step.kind === "assign") {
      return {
        matName: "Assign Mat",
        AssignDate: step.created_at,
        CreateObserverName: observer,
        assignFrom: by,
        assignTo: assignees
          .filter((a) => a.step_id === step.id)
          .map((a) => nameOf(a.first_name, a.last_name))
          .join(", "),
        duesDays: String(step.due_days ?? ""),
        description: step.description,
      };
    }
    if (step.action_status === 2) {
      return {
        matName: "Close Mat",
        whoClosed: String(step.user_id),
        whoClosedName: by,
        closeDateTime: step.created_at,
        description: step.description,
        actionTaken: step.action_taken,
        ...photo(step),
      };
    }
    return {
      matName: step.action_status === 3 ? "Hold Mat" : "Action Mat",
      workerName: step.worker_first === null ? by : nameOf(step.worker_first, step.worker_last),
      date: step.created_at,
      description: step.description,
      actionTaken: step.action_taken,
      ...photo(step),
    };
  });
}

/** The observation the user works on; refused when unknown, or when the user may neither see it nor is assigned to it. */
function observationToActOn(services: Services, id: string, user: UserRow): ObservationRow {
  const key = parseId(id);
  const observation = key === undefined ? undefined : services.observations.byId(key);
  if (!observation) throw new Refusal("OBS not found.");
  if (!services.observations.mayActOn(user, observation.id)) throw new Refusal(NO_ACCESS_MESSAGE);
  return observation;
}

export function workflowRoutes(app: FastifyInstance, services: Services): void {
  // The lists are answered from what is kept for the user until a write changes what they show.
  for (const path of WORKFLOW_LISTS) {
    app.post<{ Body: { userID: string } }>(
      `/water/api/${path}`,
      { schema: userBodySchema },
      async (request, reply) => {
        const user = services.actingUser(request, request.body.userID);
        return services.answers.send(request, reply, path, user);
      },
    );
  }

  app.post<{ Body: { observationID: string } }>(
    "/water/api/observationDetail",
    { schema: detailSchema },
    async (request) => {
      const key = parseId(request.body.observationID);
      const caller = services.caller(request);
      // Only what the caller's lists can show; any other id reads as unknown, so that ids cannot be probed.
      const shown = key !== undefined && (!caller || services.observations.mayView(caller, key));
      const row = shown ? services.observations.detail(key) : undefined;
      if (!row) throw new Refusal("OBS not found.");
      return ok("MAT Detail.", {
        observationDetail: detailRecord(services, request, row),
        photo_path: services.mediaBase(request),
        observationView: historyEntries(services, request, row),
      });
    },
  );

  app.post<{ Body: { userID: string; searchKey?: string } }>(
    "/water/api/employeeList",
    { schema: employeeListSchema },
    async (request) => {
      const user = services.actingUser(request, request.body.userID);
      const employees = services.users.employeesFor(user, request.body.searchKey);
      return ok("Employee list.", { employeeInfo: employees.map(employeeEntry) });
    },
  );

  app.post<{ Body: AssignBody }>(
    "/water/api/assignObservation",
    { schema: assignSchema },
    async (request) => {
      const body = request.body;
      const from = services.actingUser(request, body.assign_from_userID);
      services.onlyYourself(request, body.createUser);
      // Sent again after a lost answer, an assignment is answered as the first, not refused as made.
      return services.once("assignObservation", from, body, () => assign(from, body));
    },
  );

  const assign = (from: UserRow, body: AssignBody) => {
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

  // Both paths record a step; which one the client picks depends on the step and the role.
  // closeAction is only for a Super Admin or a Department Head, whatever the step.
  const actionHandler =
    (path: string, headsOnly: boolean) => async (request: FastifyRequest<{ Body: ActionBody }>) => {
      const user = services.actingUser(request, request.body.userID);
      if (request.body.workerID != null) services.onlyYourself(request, request.body.workerID);
      return services.once(path, user, request.body, () => recordStep(user, request.body, headsOnly));
    };
  const recordStep = (user: UserRow, body: ActionBody, headsOnly: boolean) => {
    if (headsOnly && !isSuperAdminOrHead(user)) {
      throw new Refusal("Only a Super Admin or a Department Head can record a step through closeAction.");
    }
    const observation = observationToActOn(services, body.observationID, user);
    if (observation.status === STATUS.close) throw new Refusal(CLOSED_MESSAGE);
    const actionStatus = Number(body.actionStatus);
    if (actionStatus !== 1 && !isSuperAdminOrHead(user)) {
      throw new Refusal("Only a Super Admin or a Department Head can close or hold an OBS.");
    }
    // The work is recorded as the acting user's own; null (no user record on the phone) means the same.
    if (body.workerID != null && parseId(body.workerID) !== user.id) {
      throw new Refusal("A step can only be recorded as your own work.");
    }
    const at = now();
    const act = (photo: string | null) =>
      services.workflow.act({
        observationId: observation.id,
        user,
        workerId: user.id,
        actionStatus,
        description: body.description,
        actionTaken: body.actionTaken,
        photo,
        at,
      });
    // The bare data-URI prefix is what the client sends when no photo was taken.
    if (isEmptyPhoto(body.photo)) act(null);
    else services.media.storeWith(body.photo!, act);
    return ok("Action Added Successfully.", {
      assignAction: {
        observation_id: String(observation.id),
        user_id: String(user.id),
        observer_name: fullName(user),
        description: body.description,
        action_taken: body.actionTaken,
        action_status: actionStatus,
        created_date: at,
      },
    });
  };
  app.post<{ Body: ActionBody }>(
    "/water/api/addAction",
    { schema: actionSchema },
    actionHandler("addAction", false),
  );
  app.post<{ Body: ActionBody }>(
    "/water/api/closeAction",
    { schema: actionSchema },
    actionHandler("closeAction", true),
  );
}
