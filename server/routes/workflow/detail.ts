import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import type { Services } from "../../context.js";
import { ok, Refusal } from "../../http/envelope.js";
import { type DetailRow, priorityWord, statusWord } from "../../store/repositories/observations.js";
import { fullName, parseId } from "../../store/repositories/users.js";
import type { StepRow } from "../../store/repositories/workflow.js";
import { type App, idText } from "../schemas.js";

const DetailBody = Type.Object({ observationID: idText() });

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

export function observationDetailRoutes(app: App, services: Services): void {
  app.post("/water/api/observationDetail", { schema: { body: DetailBody } }, async (request) => {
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
  });
}
