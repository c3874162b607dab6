import type { FastifyReply, FastifyRequest } from "fastify";
import { type Static, Type } from "typebox";
import { isEmailAddress } from "../../src/email-address.js";
import type { Services } from "../context.js";
import { type Envelope, failure, ok, Refusal, refused } from "../http/envelope.js";
import { isEmptyPhoto } from "../store/media.js";
import { CODE_LIFETIME_MS, EXPIRED_CODE_MESSAGE } from "../store/otp.js";
import { photoInUse } from "../store/photos.js";
import type { ProfileChange, ProfileRepository } from "../store/repositories/profiles.js";
import type { UserRow } from "../store/repositories/users.js";
import { bearerToken } from "../store/sessions.js";
import { codeSent } from "./code-sent.js";
import { type App, clientRef, idText, textOrNull, UserBody } from "./schemas.js";

// The titles are the form's labels, used in the refusal of a field that breaks its rule.
const UpdateBody = Type.Object({
  userID: idText(),
  first_name: Type.String({ maxLength: 100, title: "First Name" }),
  last_name: Type.String({ maxLength: 100, title: "Last Name" }),
  email: Type.Optional(textOrNull({ maxLength: 254, title: "Email" })),
  phone: Type.String({ maxLength: 20, title: "Phone Number" }),
  photo: Type.Optional(Type.String({ title: "Photo" })),
  client_ref: clientRef,
});
type UpdateBody = Static<typeof UpdateBody>;

const UPDATED_MESSAGE = "Profile updated successfully.";
const PHONE_TAKEN_MESSAGE = "This phone number is already registered with another user.";
// The same words as a 203 from any other call: the session that asked for the change has ended.
const SESSION_ENDED_MESSAGE = "Your session has ended. Please log in again.";

/** The change a save asks for, checked; refused with the form's words where a field breaks its rule. */
function checkedChange(profiles: ProfileRepository, user: UserRow, body: UpdateBody): ProfileChange {
  const firstName = body.first_name.trim();
  const lastName = body.last_name.trim();
  const email = body.email?.trim() ?? "";
  const phone = body.phone.trim();
  if (firstName === "") throw new Refusal("First name required.");
  if (lastName === "") throw new Refusal("Last name required.");
  if (!/^\d{10}$/.test(phone)) throw new Refusal("Phone number must be exactly 10 digits.");
  // Any address a browser's e-mail field accepts; the one already held is never a reason to refuse.
  if (email !== "" && email !== (user.email ?? "").trim() && !isEmailAddress(email)) {
    throw new Refusal("Enter a valid Email");
  }
  if (profiles.phoneTakenByOther(phone, user.id)) throw new Refusal(PHONE_TAKEN_MESSAGE);
  return { firstName, lastName, email, phone };
}

/** Removes the photos of dropped number changes that no row refers to any more. */
function dropPhotos(services: Services, held: { photo: string | null }[]): void {
  for (const change of held) {
    if (change.photo && !photoInUse(services.db, change.photo)) services.media.remove(change.photo);
  }
}

/**
 * A save that moves the account to another number changes nothing yet: the change (with its photo)
 * waits for the code sent to the new number, so that a token alone cannot take the account to a
 * number its owner never had.
 */
function askForNumberChange(
  services: Services,
  profiles: ProfileRepository,
  user: UserRow,
  body: UpdateBody,
): Envelope {
  return services.media.transaction(services.db, () => {
    const change = checkedChange(profiles, user, body);
    // The user's earlier change waits no more, nor anyone's whose code has expired.
    dropPhotos(services, profiles.dropHeldChanges(user.id, Date.now() - CODE_LIFETIME_MS));
    const photo = isEmptyPhoto(body.photo)
      ? undefined
      : services.media.storeWith(body.photo!, (name) => name);
    const ref = services.codes.issue(change.phone, "number-change");
    profiles.holdChange(ref, user.id, { ...change, photo });
    return codeSent(ref);
  });
}

/**
 * `verifyOtp` with "purpose":"number-change": the right code, sent with a live token of the user who
 * asked, applies the held change; every other session of that user then ends, as they signed in with
 * a number that is no longer the account's.
 */
export function confirmNumberChange(
  services: Services,
  request: FastifyRequest & { body: { otp_ref: string; otp: string } },
  reply: FastifyReply,
  phone: string,
): Envelope {
  const token = bearerToken(request.headers.authorization);
  const userId = services.legacySignIn ? undefined : services.sessions.use(token);
  const caller = userId === undefined ? undefined : services.users.byId(String(userId));
  if (!caller || token === undefined) {
    reply.code(203);
    return failure(203, SESSION_ENDED_MESSAGE);
  }
  const user = services.checkedUser(caller);
  const { profiles } = services;
  const { otp_ref: ref, otp } = request.body;
  const held = profiles.heldChange(ref);
  // Another user's code is not tried (and so not used up) by this one.
  if (!held || held.user_id !== user.id || held.phone !== phone) return refused(EXPIRED_CODE_MESSAGE);
  const check = services.codes.check(phone, ref, otp.trim(), "number-change");
  if (!check.ok) return refused(check.message);
  return services.media.transaction(services.db, () => {
    const dropped = profiles.dropHeldChanges(user.id);
    // Taken since the code was sent: the change cannot go on.
    if (profiles.phoneTakenByOther(held.phone, user.id)) {
      dropPhotos(services, dropped);
      return refused(PHONE_TAKEN_MESSAGE);
    }
    const change: ProfileChange = {
      firstName: held.first_name,
      lastName: held.last_name,
      email: held.email,
      phone: held.phone,
      ...(held.photo ? { photo: held.photo } : {}),
    };
    profiles.update(user.id, change);
    services.sessions.revokeOthers(user.id, token);
    dropPhotos(services, dropped);
    const answer: Envelope & { photo_url?: string } = ok(UPDATED_MESSAGE);
    if (held.photo) answer.photo_url = services.photoUrl(request, held.photo);
    return answer;
  });
}

export function profileRoutes(app: App, services: Services): void {
  const { profiles } = services;

  // This answer carries its payload under "Data", not "result".
  app.post("/water/api/getProfile", { schema: { body: UserBody } }, async (request) => {
    const user = services.actingUser(request, request.body.userID);
    return {
      StatusCode: 200,
      HasError: false,
      Message: "Profile.",
      Data: {
        first_name: user.first_name,
        last_name: user.last_name,
        profile_email: user.email,
        phone_number: user.phone,
        department_name: user.department_name,
        designation_name: user.designation_name,
        section_id: user.section_name,
        photo: services.photoUrl(request, user.photo) ?? null,
      },
    };
  });

  app.post("/water/api/updateProfile", { schema: { body: UpdateBody } }, async (request) => {
    const body = request.body;
    const user = services.actingUser(request, body.userID);
    // Not kept under its report key: it stores nothing yet, and sent again it sends a new code.
    if (!services.legacySignIn && body.phone.trim() !== user.phone) {
      return askForNumberChange(services, profiles, user, body);
    }
    return services.once("updateProfile", user, body, () => {
      const change = checkedChange(profiles, user, body);
      // Checked before the photo is stored, so a refused change leaves no file behind; the file is put
      // in place once the change is committed.
      const photo = isEmptyPhoto(body.photo)
        ? undefined
        : services.media.storeWith(body.photo!, (name) => name);
      profiles.update(user.id, { ...change, photo });
      const answer: Envelope & { photo_url?: string } = ok(UPDATED_MESSAGE);
      if (photo) answer.photo_url = services.photoUrl(request, photo);
      return answer;
    });
  });
}
