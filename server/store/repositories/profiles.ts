import type { Db } from "../db.js";

export interface ProfileChange {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** The stored name of a new photo; absent keeps the one there is. */
  photo?: string;
}

/** A profile change that waits for the code sent to its new number. */
export interface HeldChange {
  ref: string;
  user_id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  photo: string | null;
}

export class ProfileRepository {
  constructor(private readonly db: Db) {}

  /** Whether another user than `userId` has this phone number. */
  phoneTakenByOther(phone: string, userId: number): boolean {
    return this.db.first("SELECT 1 FROM users WHERE phone = ? AND id <> ?", phone, userId) !== undefined;
  }

  /** The phone number is also the user name: it is what the user logs in with. */
  update(userId: number, change: ProfileChange): void {
    this.db.run(
      `UPDATE users SET first_name = ?, last_name = ?, email = ?, phone = ?, username = ?,
           photo = coalesce(?, photo)
         WHERE id = ?`,
      change.firstName,
      change.lastName,
      change.email === "" ? null : change.email,
      change.phone,
      change.phone,
      change.photo ?? null,
      userId,
    );
  }

  /** Keeps a change of the sign-in number until the code `ref` is typed. */
  holdChange(ref: string, userId: number, change: ProfileChange): void {
    this.db.run(
      `INSERT INTO number_changes (ref, user_id, first_name, last_name, email, phone, photo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ref,
      userId,
      change.firstName,
      change.lastName,
      change.email,
      change.phone,
      change.photo ?? null,
      Date.now(),
    );
  }

  heldChange(ref: string): HeldChange | undefined {
    return this.db.first<HeldChange>("SELECT * FROM number_changes WHERE ref = ?", ref);
  }

  /** Removes the user's held changes, and everyone's made at or before `before`; answers them. */
  dropHeldChanges(userId: number, before = 0): HeldChange[] {
    return this.db.all<HeldChange>(
      "DELETE FROM number_changes WHERE user_id = ? OR created_at <= ? RETURNING *",
      userId,
      before,
    );
  }
}
