import { type Db, now } from "../db.js";
import { parseId } from "./users.js";

export interface DepartmentRow {
  id: number;
  department_name: string;
  status: number;
  designation_ids: string | null;
}

export interface DesignationRow {
  id: number;
  designation_name: string;
}

export interface Registration {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  departmentID: string;
  designationID: string;
}

/** A registration the service turns down, with the message for the user. */
export class RegistrationRefused extends Error {}

export type Approval = "approved" | "already active" | "deleted" | "not found";

// The same rule as the client's e-mail check.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export class RegistrationRepository {
  constructor(private readonly db: Db) {}

  /** The active departments, each with its designation ids as a comma-separated text. */
  departments(): DepartmentRow[] {
    return this.db.all<DepartmentRow>(`SELECT d.id, d.department_name, d.status,
                (SELECT group_concat(g.id, ',') FROM designations g WHERE g.department_id = d.id) AS designation_ids
         FROM departments d WHERE d.status = 1 ORDER BY d.id`);
  }

  /** The designations of an active department; nothing when there is no such department. */
  designationsOf(departmentId: string): DesignationRow[] | undefined {
    const id = parseId(departmentId);
    if (id === undefined) return undefined;
    const department = this.db.first("SELECT id FROM departments WHERE id = ? AND status = 1", id);
    if (!department) return undefined;
    return this.db.all<DesignationRow>(
      "SELECT id, designation_name FROM designations WHERE department_id = ? ORDER BY id",
      id,
    );
  }

  /** The registration as it would be stored; refuses what would store a wrong record. */
  check(input: Registration): Registration {
    const firstName = input.firstName.trim();
    const lastName = input.lastName.trim();
    const email = input.email.trim();
    const phone = input.phone.trim();
    if (!firstName || !lastName) throw new RegistrationRefused("Please enter the first and last name.");
    if (!EMAIL.test(email)) throw new RegistrationRefused("Please enter a valid e-mail address.");
    if (!/^\d{10}$/.test(phone)) throw new RegistrationRefused("The mobile number must have 10 digits.");
    const designations = this.designationsOf(input.departmentID);
    if (!designations) throw new RegistrationRefused("Please select a valid department.");
    const designationText = input.designationID.trim();
    if (designations.length > 0 || designationText !== "") {
      const wanted = parseId(designationText);
      if (!designations.some((d) => d.id === wanted)) {
        throw new RegistrationRefused("Please select a designation of the chosen department.");
      }
    }
    const taken = this.db.first("SELECT 1 FROM users WHERE phone = ?", phone);
    if (taken) throw new RegistrationRefused("This mobile number is already registered.");
    return {
      firstName,
      lastName,
      email,
      phone,
      departmentID: input.departmentID,
      designationID: designationText,
    };
  }

  /** Stores a new user as pending approval (staff role), once `check` finds nothing wrong. */
  register(input: Registration): number {
    const r = this.check(input);
    const result = this.db.run(
      `INSERT INTO users (first_name, last_name, username, email, phone, role, department_id, designation_id,
           status, created_at)
         VALUES (?, ?, ?, ?, ?, '4', ?, ?, 'pending', ?)`,
      r.firstName,
      r.lastName,
      `${r.firstName}.${r.lastName}`.toLowerCase().replace(/\s+/g, ""),
      r.email,
      r.phone,
      parseId(r.departmentID) ?? null,
      parseId(r.designationID) ?? null,
      now(),
    );
    return Number(result.lastInsertRowid);
  }

  /** Lets a pending registration log in. */
  approve(phone: string): Approval {
    const user = this.db.first<{ id: number; status: string }>(
      "SELECT id, status FROM users WHERE phone = ?",
      phone.trim(),
    );
    if (!user) return "not found";
    if (user.status === "active") return "already active";
    if (user.status === "deleted") return "deleted";
    this.db.run("UPDATE users SET status = 'active' WHERE id = ?", user.id);
    return "approved";
  }
}
