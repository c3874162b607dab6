import type { FastifyInstance, FastifyRequest } from "fastify";
import { Type } from "typebox";
import type { Services } from "../context.js";
import { failure, ok, Refusal, refused } from "../http/envelope.js";
import { signInLimit } from "../http/limits.js";
import type { CodePurpose } from "../store/otp.js";
import { RegistrationRefused } from "../store/repositories/registration.js";
import { fullName, type UserRow } from "../store/repositories/users.js";
import { bearerToken } from "../store/sessions.js";
import { codeSent } from "./code-sent.js";
import { confirmNumberChange } from "./profile.js";
import { type App, textOrNull } from "./schemas.js";

/** The calls a signed-out user makes; every other call of the service needs a live token. */
export const OPEN_CALLS = new Set(
  [
    "login",
    "verifyOtp",
    "departmentList",
    "designationList",
    "userRegistration",
    "health",
    "pushKey",
    "openapi.json",
  ].map((call) => `/water/api/${call}`),
);

export const SESSION_ENDED_MESSAGE = "Your session has ended. Please log in again.";
export const REGISTERED_MESSAGE =
  "Registration received. You can log in once the admin team has verified it.";
const NOT_REGISTERED_MESSAGE = "This mobile number is not registered.";

const phone = Type.String({ minLength: 1, maxLength: 20, title: "Mobile Number" });
const device = {
  fcmID: Type.Optional(textOrNull({ maxLength: 4096 })),
  deviceID: Type.Optional(textOrNull({ maxLength: 512 })),
};

const LoginBody = Type.Object({ phone, ...device });

const VerifyBody = Type.Object({
  phone,
  otp_ref: Type.String({ minLength: 1, maxLength: 100 }),
  otp: Type.String({ maxLength: 20, title: "Code" }),
  purpose: Type.Optional(
    Type.Unsafe<CodePurpose | null>({
      type: ["string", "null"],
      enum: ["sign-in", "registration", "number-change", null],
      description:
        "What the code was sent for (sign-in when absent); a number-change is confirmed with the session's token",
    }),
  ),
  ...device,
});

/** The user a number signs in as; refused when unknown or not yet approved, 204 when deleted. */
function signInUser(services: Services, number: string): UserRow {
  const user = services.users.byPhone(number);
  if (!user) throw new Refusal(NOT_REGISTERED_MESSAGE);
  return services.checkedUser(user);
}

// The nine keys of the login record, in their order, every value a text or null.
function userRecord(services: Services, request: FastifyRequest, user: UserRow) {
  return {
    user_id: String(user.id),
    username: user.username,
    fullName: fullName(user),
    email: user.email,
    phone: user.phone,
    photo: services.photoUrl(request, user.photo) ?? null,
    role: user.role,
    designation: user.designation_name,
    department: user.department_name,
  };
}

/**
 * Every call but the open ones needs "Authorization: Bearer <token>" naming a live session; without
 * one it is answered 203 (the session has ended) before its body is even read.
 */
function requireSessions(app: FastifyInstance, services: Services): void {
  app.addHook("onRequest", async (request, reply) => {
    const route = request.routeOptions.url;
    if (services.legacySignIn || !route?.startsWith("/water/api/") || OPEN_CALLS.has(route)) return;
    const userId = services.sessions.use(bearerToken(request.headers.authorization));
    const user = userId === undefined ? undefined : services.users.byId(String(userId));
    if (!user) return reply.code(203).send(failure(203, SESSION_ENDED_MESSAGE));
    // A deleted account is answered 204, as a login with its number is.
    services.signedIn(request, services.checkedUser(user));
  });
}

export function accountRoutes(app: App, services: Services, signInPerMinute: number): void {
  const { registrations } = services;
  requireSessions(app, services);
  const limit = signInLimit(signInPerMinute);

  app.post("/water/api/login", { schema: { body: LoginBody }, config: limit }, async (request) => {
    const { phone, fcmID, deviceID } = request.body;
    const user = signInUser(services, phone.trim());
    if (!services.legacySignIn) return codeSent(services.codes.issue(user.phone, "sign-in"));
    services.users.recordDevice(user.id, fcmID ?? null, deviceID ?? null);
    return ok("Login successful.", { user: userRecord(services, request, user) });
  });

  app.post(
    "/water/api/verifyOtp",
    { schema: { body: VerifyBody }, config: limit },
    async (request, reply) => {
      const body = request.body;
      const number = body.phone.trim();
      if (body.purpose === "number-change") return confirmNumberChange(services, request, reply, number);
      const purpose = body.purpose === "registration" ? "registration" : "sign-in";
      const check = services.codes.check(number, body.otp_ref, body.otp.trim(), purpose);
      if (!check.ok) return refused(check.message);
      if (purpose === "registration") {
        try {
          // Checked again: the number may have been registered since the code was sent.
          registrations.register(JSON.parse(check.registration ?? "{}"));
        } catch (error) {
          if (error instanceof RegistrationRefused) return refused(error.message);
          throw error;
        }
        return ok(REGISTERED_MESSAGE);
      }
      const user = signInUser(services, number);
      services.users.recordDevice(user.id, body.fcmID ?? null, body.deviceID ?? null);
      return ok("Login successful.", {
        user: userRecord(services, request, user),
        // Messages of new work for this session go to the phone's push token.
        token: services.sessions.open(user.id, body.deviceID ?? null, body.fcmID ?? null),
      });
    },
  );

  app.post("/water/api/logout", async (request) => {
    services.sessions.revoke(bearerToken(request.headers.authorization));
    return ok("Logged out.");
  });
}
