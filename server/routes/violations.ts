import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { VIOLATIONS_ROLE_MESSAGE } from "../../contract/calls.js";
import type { Services } from "../context.js";
import { BadInput, ok, Refusal } from "../http/envelope.js";
import { now } from "../store/db.js";
import { observerName, optionalId as text } from "../store/lists.js";
import { priorityWord } from "../store/repositories/observations.js";
import { parseId, type UserRow } from "../store/repositories/users.js";
import { seesViolations, type ViolationRow } from "../store/repositories/violations.js";
import { tellChallan } from "./push.js";
import { type App, clientRef, idText, UserBody } from "./schemas.js";

const ViolationBody = Type.Object({ violationID: idText() });

const ChallanBody = Type.Object({
  observationID: idText(),
  challanImage: Type.String({ minLength: 1, title: "Challan" }),
  client_ref: clientRef,
});

const NOT_FOUND = "Violation not found.";
function superAdminOnly(user: UserRow | undefined): void {
  if (user && !seesViolations(user)) throw new BadInput(VIOLATIONS_ROLE_MESSAGE);
}

function detailRecord(services: Services, request: FastifyRequest, row: ViolationRow) {
  return {
    id: String(row.id),
    unitID: text(row.unit_id),
    unitName: row.unit_name,
    department: row.department_name,
    departmentID: text(row.department_id),
    section: row.section_name,
    sectionID: text(row.section_id),
    userID: text(row.observer_id),
    whoCreate: observerName(row),
    priority_no: String(row.priority),
    priority_name: priorityWord(row.priority) || null,
    description: row.description,
    recomondation: row.recomondation,
    action_taken: row.action_taken,
    violationBy_id: row.violation_by,
    violationBy_name: row.violation_by,
    violater_nameID: row.violater_name,
    violater_name: row.violater_name,
    violationReason: String(row.violation_reason_id),
    violationReasonName: row.reason_name,
    violationID: String(row.id),
    violationAmount: row.amount,
    dl: row.dl,
    fineStatusID: String(row.fine_status_id),
    fineStatusName: row.fine_status_name,
    dateTime: row.created_at,
    photo: services.photoUrl(request, row.photo),
  };
}

export function violationRoutes(app: App, services: Services): void {
  const { violations } = services;
  // With a token, only the Super Admin's; where calls carry no token, the call names no user to ask.
  const violationOf = (request: FastifyRequest, id: string): ViolationRow => {
    superAdminOnly(services.caller(request));
    const known = parseId(id);
    const row = known === undefined ? undefined : violations.byId(known);
    if (!row) throw new Refusal(NOT_FOUND);
    return row;
  };

  app.post("/water/api/violationList", { schema: { body: UserBody } }, async (request, reply) => {
    const user = services.actingUser(request, request.body.userID);
    superAdminOnly(user);
    return services.answers.send(request, reply, "violationList", user);
  });

  app.post("/water/api/violationDetail", { schema: { body: ViolationBody } }, async (request) => {
    const row = violationOf(request, request.body.violationID);
    return ok("Violation Detail.", { violationDetail: detailRecord(services, request, row) });
  });

  app.post("/water/api/challanDetail", { schema: { body: ViolationBody } }, async (request) => {
    const row = violationOf(request, request.body.violationID);
    const image = services.photoUrl(request, violations.challanOf(row.id));
    return ok("Challan Detail.", { violationDetail: image === undefined ? {} : { challan_image: image } });
  });

  app.post("/water/api/challanUpdate", { schema: { body: ChallanBody } }, async (request) => {
    superAdminOnly(services.caller(request));
    // Its key is the signed-in user's; where calls carry no token, the call names no user.
    let uploaded: ViolationRow | undefined;
    const answer = services.once("challanUpdate", services.caller(request) ?? null, request.body, () => {
      const row = violationOf(request, request.body.observationID);
      services.media.storeWith(request.body.challanImage, (image) =>
        violations.addChallan(row.id, image, now()),
      );
      uploaded = row;
      return ok("Challan uploaded successfully.");
    });
    // Told once the challan is stored; one sent again tells no one again.
    if (uploaded) tellChallan(services, services.caller(request), uploaded);
    return answer;
  });
}
