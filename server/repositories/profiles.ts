import type { Db } from "../db.js";

export interface ProfileChange {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** The stored name of a new photo; absent keeps the one there is. */
  photo?: string;
}

export class ProfileRepository {
  constructor(private readonly db: Db) {}

  /** Whether another user than `userId` has this phone number. */
  phoneTakenByOther(phone: string, userId: number): boolean {
    return (
      this.db.prepare("SELECT 1 FROM users WHERE phone = ? AND id <> ?").get(phone, userId) !== undefined
    );
  }

  /** The phone number is also the user name: it is what the user logs in with. */
  update(userId: number, change: ProfileChange): void {
    this.db
      .prepare(
        `UPDATE users SET first_name = ?, last_name = ?, email = ?, phone = ?, username = ?,
           photo = coalesce(?, photo)
         WHERE id = ?`,
      )
      .run(
        change.firstName,
        change.lastName,
        change.email === "" ? null : change.email,
        change.phone,
        change.phone,
        change.photo ?? null,
        userId,
      );
  }
}
