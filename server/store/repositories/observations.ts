import { ROLE } from "../../../src/records/roles.js";
import type { Db } from "../db.js";
import type { UserRow } from "./users.js";

export const STATUS = { open: 1, progress: 2, close: 3, hold: 4 } as const;
export type StatusCode = (typeof STATUS)[keyof typeof STATUS];

const STATUS_WORDS: Record<number, string> = { 1: "Open", 2: "Progress", 3: "Close", 4: "Hold" };
const PRIORITY_WORDS: Record<number, string> = { 1: "Low", 2: "Moderate", 3: "Immediate" };

export function statusWord(status: number): string {
  return STATUS_WORDS[status] ?? "";
}

export function priorityWord(priority: number): string {
  return PRIORITY_WORDS[priority] ?? "";
}

/**
 * The SQL condition for "observations this user may see", over the alias `o`: everything for a
 * Super Admin, the unit for a Head of Unit, the department for a Department Head, and otherwise
 * what the user reported or was assigned. `IS` lets a user without a unit or department see the
 * observations that have none, as the employee list does.
 */
export function visibleTo(user: UserRow): { sql: string; params: unknown[] } {
  switch (user.role) {
    case ROLE.superAdmin:
      return { sql: "1 = 1", params: [] };
    case ROLE.headOfUnit:
      return { sql: "o.unit_id IS ?", params: [user.unit_id] };
    case ROLE.departmentHead:
      return { sql: "o.department_id IS ?", params: [user.department_id] };
    default:
      // A set of ids rather than an OR, so that both halves are looked up through their indexes.
      return {
        sql: `o.id IN (SELECT id FROM observations WHERE created_user_id = ?
                       UNION SELECT observation_id FROM assignments WHERE assign_to_user_id = ?)`,
        params: [user.id, user.id],
      };
  }
}

export interface ObservationRow {
  id: number;
  code: string;
  created_user_id: number;
  unit_id: number | null;
  department_id: number | null;
  section_id: number | null;
  area: string;
  fap_area_id: string;
  latitude: string;
  longitude: string;
  priority: number;
  observation_condition: string;
  condition_type: string | null;
  description: string;
  recomondation: string;
  action_taken: string;
  photo: string | null;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface SummaryRow {
  id: number;
  code: string;
  unit_id: number | null;
  unit_name: string | null;
  department_id: number | null;
  department_name: string | null;
  section_id: number | null;
  section_name: string | null;
  created_user_id: number;
  observer_first: string;
  observer_last: string;
  created_at: string;
  priority: number;
  status: number;
}

export interface DetailRow extends ObservationRow {
  unit_name: string | null;
  department_name: string | null;
  section_name: string | null;
  fap_area_name: string | null;
  condition_name: string | null;
  observer_first: string;
  observer_last: string;
}

const SELECT_SUMMARY = `
  SELECT o.id, o.code, o.unit_id, un.unit_name, o.department_id, d.department_name,
         o.section_id, s.section_name, o.created_user_id,
         cu.first_name AS observer_first, cu.last_name AS observer_last,
         o.created_at, o.priority, o.status
  FROM observations o
  JOIN users cu ON cu.id = o.created_user_id
  LEFT JOIN units un ON un.id = o.unit_id
  LEFT JOIN departments d ON d.id = o.department_id
  LEFT JOIN sections s ON s.id = o.section_id`;

const NEWEST_FIRST = " ORDER BY o.created_at DESC, o.id DESC";

export interface ObservationFields {
  area: string;
  fapAreaId: string;
  latitude: string;
  longitude: string;
  priority: number;
  condition: string;
  /** JSON text of the condition-type id list, or null for none. */
  conditionType: string | null;
  description: string;
}

export interface NewObservation extends ObservationFields {
  creator: UserRow;
  photo: string;
  at: string;
}

export class ObservationRepository {
  constructor(private readonly db: Db) {}

  insert(input: NewObservation): number {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db.run(
        `INSERT INTO observations (created_user_id, unit_id, department_id, section_id, area, fap_area_id,
             latitude, longitude, priority, observation_condition, condition_type, description, photo, status,
             created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        input.creator.id,
        input.creator.unit_id,
        input.creator.department_id,
        input.creator.section_id,
        input.area,
        input.fapAreaId,
        input.latitude,
        input.longitude,
        input.priority,
        input.condition,
        input.conditionType,
        input.description,
        input.photo,
        STATUS.open,
        input.at,
        input.at,
      );
      const id = Number(lastInsertRowid);
      this.db.run("UPDATE observations SET code = printf('OBS-%04d', id) WHERE id = ?", id);
      return id;
    });
  }

  /** A null hotspot area or photo keeps the stored one. */
  update(
    id: number,
    fields: Omit<ObservationFields, "fapAreaId"> & { fapAreaId: string | null },
    photo: string | null,
    at: string,
  ): void {
    this.db.run(
      `UPDATE observations SET area = ?, fap_area_id = coalesce(?, fap_area_id), latitude = ?, longitude = ?,
           priority = ?,
           observation_condition = ?, condition_type = ?, description = ?, photo = coalesce(?, photo),
           updated_at = ?
         WHERE id = ?`,
      fields.area,
      fields.fapAreaId,
      fields.latitude,
      fields.longitude,
      fields.priority,
      fields.condition,
      fields.conditionType,
      fields.description,
      photo,
      at,
      id,
    );
  }

  byId(id: number): ObservationRow | undefined {
    return this.db.first<ObservationRow>("SELECT * FROM observations WHERE id = ?", id);
  }

  detail(id: number): DetailRow | undefined {
    return this.db.first<DetailRow>(
      `SELECT o.*, un.unit_name, d.department_name, s.section_name, f.fap_area_name,
                c.name AS condition_name, cu.first_name AS observer_first, cu.last_name AS observer_last
         FROM observations o
         JOIN users cu ON cu.id = o.created_user_id
         LEFT JOIN units un ON un.id = o.unit_id
         LEFT JOIN departments d ON d.id = o.department_id
         LEFT JOIN sections s ON s.id = o.section_id
         LEFT JOIN fap_areas f ON CAST(f.id AS TEXT) = o.fap_area_id
         LEFT JOIN conditions c ON CAST(c.id AS TEXT) = o.observation_condition
         WHERE o.id = ?`,
      id,
    );
  }

  visibleInState(user: UserRow, status: StatusCode): SummaryRow[] {
    const visible = visibleTo(user);
    return this.db.all<SummaryRow>(
      `${SELECT_SUMMARY} WHERE o.status = ? AND ${visible.sql}${NEWEST_FIRST}`,
      status,
      ...visible.params,
    );
  }

  /** How many of the observations the user sees are in each state; the same rows as `visibleInState`. */
  visibleCountsByState(user: UserRow): Record<StatusCode, number> {
    let rows: { status: StatusCode; n: number }[];
    if (user.role === ROLE.superAdmin || user.role === ROLE.headOfUnit || user.role === ROLE.departmentHead) {
      // The roles that see whole units or departments read the kept counts.
      const where =
        user.role === ROLE.superAdmin
          ? ""
          : user.role === ROLE.headOfUnit
            ? "WHERE unit_id = ?"
            : "WHERE department_id = ?";
      const params =
        user.role === ROLE.superAdmin
          ? []
          : [(user.role === ROLE.headOfUnit ? user.unit_id : user.department_id) ?? 0];
      rows = this.db.all<{ status: StatusCode; n: number }>(
        `SELECT status, sum(n) AS n FROM observation_counts ${where} GROUP BY status`,
        ...params,
      );
    } else {
      const visible = visibleTo(user);
      rows = this.db.all<{ status: StatusCode; n: number }>(
        `SELECT o.status, count(*) AS n FROM observations o WHERE ${visible.sql} GROUP BY o.status`,
        ...visible.params,
      );
    }
    const counts: Record<StatusCode, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
    for (const row of rows) counts[row.status] = row.n;
    return counts;
  }

  visibleCount(user: UserRow): number {
    const visible = visibleTo(user);
    const row = this.db.first<{
      n: number;
    }>(`SELECT count(*) AS n FROM observations o WHERE ${visible.sql}`, ...visible.params)!;
    return row.n;
  }

  /** Whether the user may record work on the observation: it is visible to them, or assigned to them. */
  mayActOn(user: UserRow, observationId: number): boolean {
    const visible = visibleTo(user);
    const row = this.db.first(
      `SELECT 1 FROM observations o WHERE o.id = ? AND (${visible.sql} OR EXISTS (
           SELECT 1 FROM assignments a WHERE a.observation_id = o.id AND a.assign_to_user_id = ?))`,
      observationId,
      ...visible.params,
      user.id,
    );
    return row !== undefined;
  }

  /** Whether one of the user's lists shows the observation: by what they see, reported, or assigned or were assigned. */
  mayView(user: UserRow, observationId: number): boolean {
    const visible = visibleTo(user);
    const row = this.db.first(
      `SELECT 1 FROM observations o WHERE o.id = ? AND (${visible.sql} OR o.created_user_id = ? OR EXISTS (
           SELECT 1 FROM assignments a WHERE a.observation_id = o.id
             AND (a.assign_to_user_id = ? OR a.assign_from_user_id = ?)))`,
      observationId,
      ...visible.params,
      user.id,
      user.id,
      user.id,
    );
    return row !== undefined;
  }

  countCreatedBy(user: UserRow): number {
    const row = this.db.first<{ n: number }>(
      "SELECT count(*) AS n FROM observations WHERE created_user_id = ?",
      user.id,
    )!;
    return row.n;
  }

  createdBy(user: UserRow): SummaryRow[] {
    return this.db.all<SummaryRow>(`${SELECT_SUMMARY} WHERE o.created_user_id = ?${NEWEST_FIRST}`, user.id);
  }
}
