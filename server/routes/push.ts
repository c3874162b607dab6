import { Type } from "typebox";
import type { Services } from "../context.js";
import { ok, Refusal } from "../http/envelope.js";
import type { ObservationRow } from "../store/repositories/observations.js";
import type { UserRow } from "../store/repositories/users.js";
import type { ViolationRow } from "../store/repositories/violations.js";
import { bearerToken } from "../store/sessions.js";
import type { App } from "./schemas.js";

// The messages of new work, and the calls with which the installed web app asks for them. A phone's
// push token comes with its sign-in (fcmID); a browser's subscription comes with registerPush.

const base64url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: "^[A-Za-z0-9_-]+=*$" });

const RegisterPushBody = Type.Object({
  subscription: Type.Object({
    endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    keys: Type.Object({ p256dh: base64url(200), auth: base64url(100) }),
  }),
});

export const PUSH_SERVICE_REFUSED = "This push service cannot be used.";

export function pushRoutes(app: App, services: Services): void {
  app.get("/water/api/pushKey", async () => ok("Push key.", { publicKey: services.push.keys.publicKey }));

  app.post("/water/api/registerPush", { schema: { body: RegisterPushBody } }, async (request) => {
    const { endpoint, keys } = request.body.subscription;
    if (!services.push.acceptsEndpoint(endpoint)) throw new Refusal(PUSH_SERVICE_REFUSED);
    // Only what sending needs is kept; logout (or the session's end) forgets it with the session.
    services.sessions.setWebPush(
      bearerToken(request.headers.authorization),
      JSON.stringify({ endpoint, keys }),
    );
    return ok("Notifications are on.");
  });
}

const STEP_WORDS: Record<number, string> = { 1: "in progress", 2: "closed", 3: "on hold" };

/** The body of an observation's message: where it is (its area and unit). */
function whereOf(services: Services, observation: ObservationRow): string {
  const detail = services.observations.detail(observation.id);
  const area = detail?.fap_area_name || observation.area;
  return [area, detail?.unit_name].filter(Boolean).join(", ");
}

const observationTarget = (observation: ObservationRow) => ({
  kind: "observation" as const,
  id: String(observation.id),
});

/** Tells each new assignee that the observation was assigned to them. */
export function tellAssigned(
  services: Services,
  from: UserRow,
  observation: ObservationRow,
  to: UserRow[],
): void {
  services.push.send(
    to.map((user) => user.id),
    from.id,
    {
      title: `${observation.code} was assigned to you`,
      body: whereOf(services, observation),
      data: observationTarget(observation),
    },
  );
}

/** Tells the observation's reporter and those who assigned it of the state a step moved it to. */
export function tellStep(
  services: Services,
  by: UserRow,
  observation: ObservationRow,
  actionStatus: number,
): void {
  const word = STEP_WORDS[actionStatus];
  if (!word) return;
  services.push.send([observation.created_user_id, ...services.workflow.assigners(observation.id)], by.id, {
    title: `${observation.code} is now ${word}`,
    body: whereOf(services, observation),
    data: observationTarget(observation),
  });
}

/** Tells the Super Admins that a violation has its challan. */
export function tellChallan(services: Services, by: UserRow | undefined, violation: ViolationRow): void {
  services.push.send(services.users.superAdminIds(), by?.id ?? 0, {
    title: `The challan of violation ${violation.id} was uploaded`,
    body: violation.unit_name ?? "",
    data: { kind: "violation", id: String(violation.id) },
  });
}
