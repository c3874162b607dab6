import { type Infer, record, strictText, text } from "./codec";

/** The "user" object of the login answer: nine keys, each a JSON string or null. */
export const User = record({
  user_id: strictText,
  username: strictText,
  fullName: strictText,
  email: strictText,
  phone: strictText,
  photo: strictText,
  role: strictText,
  designation: strictText,
  department: strictText,
});
export type User = Infer<typeof User.shape>;

/** The current user: sixteen keys; "password" is never filled and always written as null. */
export const LogInModelResultUser = record({
  user_id: text,
  username: text,
  fullName: text,
  email: text,
  address: text,
  phone: text,
  city: text,
  state: text,
  pincode: text,
  password: text,
  unit: text,
  department: text,
  section: text,
  designation: text,
  photo: text,
  role: text,
});
export type LogInModelResultUser = Infer<typeof LogInModelResultUser.shape>;

/** Reads a stored record of either shape; the password is never carried. */
export function currentUserFrom(json: unknown): LogInModelResultUser {
  const { password: _ignored, ...user } = LogInModelResultUser.from(json);
  return user;
}

/**
 * The one rule for a stored or rebuilt user record: it is usable when every field decodes as the record
 * says and "user_id" is a non-empty text or a number. Anything else gives nothing, never a partly
 * emptied user: without its id every call would go out as somebody else.
 */
export function usableUser(json: unknown): LogInModelResultUser | undefined {
  if (typeof json !== "object" || json === null) return undefined;
  const id = (json as Record<string, unknown>).user_id;
  if (!((typeof id === "string" && id !== "") || typeof id === "number")) return undefined;
  try {
    return currentUserFrom(json);
  } catch {
    return undefined;
  }
}
