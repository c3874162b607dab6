import { ROLE } from "../../../src/records/roles.js";
import type { Db } from "../db.js";

export interface UserRow {
  id: number;
  first_name: string;
  last_name: string;
  username: string;
  email: string | null;
  phone: string;
  photo: string | null;
  role: string;
  unit_id: number | null;
  department_id: number | null;
  section_id: number | null;
  designation_id: number | null;
  status: "active" | "pending" | "deleted";
  unit_name: string | null;
  department_name: string | null;
  section_name: string | null;
  designation_name: string | null;
}

const SELECT_USER = `
  SELECT u.id, u.first_name, u.last_name, u.username, u.email, u.phone, u.photo, u.role,
         u.unit_id, u.department_id, u.section_id, u.designation_id, u.status,
         un.unit_name, d.department_name, s.section_name, g.designation_name
  FROM users u
  LEFT JOIN units un ON un.id = u.unit_id
  LEFT JOIN departments d ON d.id = u.department_id
  LEFT JOIN sections s ON s.id = u.section_id
  LEFT JOIN designations g ON g.id = u.designation_id`;

export function fullName(user: { first_name: string; last_name: string }): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

/** Ids arrive as texts; anything that is not a plain positive number matches nobody. */
export function parseId(text: string | null | undefined): number | undefined {
  if (text == null || !/^\d{1,15}$/.test(text.trim())) return undefined;
  const id = Number(text.trim());
  return id > 0 ? id : undefined;
}

export class UserRepository {
  constructor(private readonly db: Db) {}

  byId(id: string | null | undefined): UserRow | undefined {
    const key = parseId(id);
    if (key === undefined) return undefined;
    return this.db.first<UserRow>(`${SELECT_USER} WHERE u.id = ?`, key);
  }

  byPhone(phone: string): UserRow | undefined {
    return this.db.first<UserRow>(`${SELECT_USER} WHERE u.phone = ?`, phone);
  }

  recordDevice(id: number, fcmId: string | null, deviceId: string | null): void {
    this.db.run("UPDATE users SET fcm_id = ?, device_id = ? WHERE id = ?", fcmId, deviceId, id);
  }

  /** The active Super Admins (who keep the violations). */
  superAdminIds(): number[] {
    return this.db
      .all<{ id: number }>("SELECT id FROM users WHERE role = '1' AND status = 'active'")
      .map((r) => r.id);
  }

  /** Active users other than `user`: of the same department, or everybody for a Super Admin. */
  employeesFor(user: UserRow, searchKey: string | undefined): UserRow[] {
    const params: unknown[] = [user.id];
    let sql = `${SELECT_USER} WHERE u.status = 'active' AND u.id <> ?`;
    if (user.role !== ROLE.superAdmin) {
      sql += " AND u.department_id IS ?";
      params.push(user.department_id);
    }
    const key = searchKey?.trim();
    if (key) {
      sql += " AND instr(lower(u.first_name || ' ' || u.last_name), lower(?)) > 0";
      params.push(key);
    }
    sql += " ORDER BY u.first_name, u.last_name, u.id";
    return this.db.all<UserRow>(sql, ...params);
  }
}
