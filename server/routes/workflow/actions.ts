import type { FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import type { Services } from "../../context.js";
import { ok, Refusal } from "../../http/envelope.js";
import { now } from "../../store/db.js";
import { isEmptyPhoto } from "../../store/media.js";
import { STATUS } from "../../store/repositories/observations.js";
import { fullName, parseId, type UserRow } from "../../store/repositories/users.js";
import { tellStep } from "../push.js";
import { type App, clientRef, idText, oneOf, textOrNull } from "../schemas.js";
import { CLOSED_MESSAGE, isSuperAdminOrHead, observationToActOn } from "./acting.js";

// The worker may be left out: the acting user's own work.
const ActionBody = Type.Object({
  observationID: idText(),
  workerID: Type.Optional(textOrNull()),
  userID: idText(),
  description: Type.String({ title: "Description" }),
  actionTaken: Type.String({ title: "Action Taken" }),
  actionStatus: oneOf(["1", "2", "3"], { title: "Action Status" }),
  photo: Type.Optional(Type.String({ title: "Image" })),
  client_ref: clientRef,
});
type ActionBody = Static<typeof ActionBody>;

export function actionRoutes(app: App, services: Services): void {
  // Both paths record a step; which one the client picks depends on the step and the role.
  // closeAction is only for a Super Admin or a Department Head, whatever the step.
  const actionHandler =
    (path: string, headsOnly: boolean) => async (request: FastifyRequest & { body: ActionBody }) => {
      const user = services.actingUser(request, request.body.userID);
      if (request.body.workerID != null) services.onlyYourself(request, request.body.workerID);
      // A step sent again is answered as the first and tells no one again.
      let tell: (() => void) | undefined;
      const answer = services.once(path, user, request.body, () =>
        recordStep(user, request.body, headsOnly, (run) => {
          tell = run;
        }),
      );
      tell?.();
      return answer;
    };
  const recordStep = (
    user: UserRow,
    body: ActionBody,
    headsOnly: boolean,
    afterwards: (tell: () => void) => void,
  ) => {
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
    afterwards(() => tellStep(services, user, observation, actionStatus));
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
  app.post("/water/api/addAction", { schema: { body: ActionBody } }, actionHandler("addAction", false));
  app.post("/water/api/closeAction", { schema: { body: ActionBody } }, actionHandler("closeAction", true));
}
