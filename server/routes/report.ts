import { Type } from "typebox";
import type { Services } from "../context.js";
import { ok, Refusal } from "../http/envelope.js";
import { optionalId } from "../store/lists.js";
import { priorityWord, type StatusCode } from "../store/repositories/observations.js";
import type { ReportRow } from "../store/repositories/reports.js";
import { fullName, parseId } from "../store/repositories/users.js";
import { type App, idText, textOrNull } from "./schemas.js";

const ReportBody = Type.Object({
  userID: idText(),
  unit_id: Type.Optional(textOrNull()),
  // The report screen sends its status code as a number; a text of it is taken too.
  observation_status: Type.Union([Type.Integer(), Type.String()], { title: "Status" }),
  created_at: Type.Optional(textOrNull({ maxLength: 20, title: "Start date" })),
  end_date: Type.Optional(textOrNull({ maxLength: 20, title: "End date" })),
  fap_area_id: Type.Optional(textOrNull({ maxLength: 20, title: "Hotspot Area" })),
});

function reportStatus(value: number | string): StatusCode {
  const code = Number(String(value).trim());
  if (code === 1 || code === 2 || code === 3 || code === 4) return code;
  throw new Refusal("Status must be 1 (Open), 2 (Progress), 3 (Close) or 4 (Hold).");
}

/** A "dd-MM-yyyy" day as "yyyy-MM-dd"; an empty text is no bound. */
export function reportDay(text: string | null | undefined, name: string): string | undefined {
  const value = text?.trim() ?? "";
  if (value === "") return undefined;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  const [day, month, year] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    !match ||
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  ) {
    throw new Refusal(`${name} must be a date written dd-MM-yyyy.`);
  }
  return `${match[3]}-${match[2]}-${match[1]}`;
}

function reportEntry(row: ReportRow) {
  return {
    unitID: optionalId(row.unit_id),
    obsID: String(row.id),
    unitName: row.unit_name,
    departmentID: optionalId(row.department_id),
    departmentName: row.department_name,
    observerID: String(row.created_user_id),
    createObserverName: fullName({ first_name: row.observer_first, last_name: row.observer_last }),
    dateTime: row.created_at,
    observation_condition: row.condition_name,
    priority: priorityWord(row.priority),
  };
}

export function reportRoutes(app: App, services: Services): void {
  const { reports } = services;
  app.post("/water/api/getReports", { schema: { body: ReportBody } }, async (request) => {
    const body = request.body;
    const user = services.actingUser(request, body.userID);
    const from = reportDay(body.created_at, "Start date");
    const to = reportDay(body.end_date, "End date");
    if (from !== undefined && to !== undefined && from > to) {
      throw new Refusal("The start date is after the end date.");
    }
    const area = body.fap_area_id?.trim() ?? "";
    const unit = body.unit_id?.trim() ?? "";
    const unitId = unit === "" ? undefined : parseId(unit);
    if (unit !== "" && unitId === undefined) throw new Refusal("Unknown unit.");
    const rows = reports.matching(user, {
      status: reportStatus(body.observation_status),
      from,
      to,
      fapAreaId: area === "" ? undefined : area,
      unitId,
    });
    return ok("Report.", { reportInfo: rows.map(reportEntry) });
  });
}
