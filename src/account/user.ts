import { type Infer, record, strictText, text } from "../service/codec";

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

/** The id most calls send as "userID": the user's "user_id", or the text "1" when the record has none. */
export const userIdOr1 = (user: LogInModelResultUser): string => user.user_id ?? "1";
