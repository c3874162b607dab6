import type { Db } from "../db.js";
import { type StatusCode, visibleTo } from "./observations.js";
import type { UserRow } from "./users.js";

export interface ReportRow {
  id: number;
  unit_id: number | null;
  unit_name: string | null;
  department_id: number | null;
  department_name: string | null;
  created_user_id: number;
  observer_first: string;
  observer_last: string;
  created_at: string;
  condition_name: string | null;
  priority: number;
}

export interface ReportFilter {
  status: StatusCode;
  /** Inclusive bounds on the creation day, "yyyy-MM-dd"; absent for no bound. */
  from?: string;
  to?: string;
  fapAreaId?: string;
  unitId?: number;
}

export class ReportRepository {
  constructor(private readonly db: Db) {}

  /** The user's visible observations in one state, created within the range, newest first. */
  matching(user: UserRow, filter: ReportFilter): ReportRow[] {
    const visible = visibleTo(user);
    const where = ["o.status = ?", visible.sql];
    const params: unknown[] = [filter.status, ...visible.params];
    // Creation times are "yyyy-MM-dd HH:mm:ss", so their first ten characters compare as days.
    if (filter.from !== undefined) {
      where.push("substr(o.created_at, 1, 10) >= ?");
      params.push(filter.from);
    }
    if (filter.to !== undefined) {
      where.push("substr(o.created_at, 1, 10) <= ?");
      params.push(filter.to);
    }
    if (filter.fapAreaId !== undefined) {
      where.push("o.fap_area_id = ?");
      params.push(filter.fapAreaId);
    }
    if (filter.unitId !== undefined) {
      where.push("o.unit_id = ?");
      params.push(filter.unitId);
    }
    return this.db.all<ReportRow>(
      `SELECT o.id, o.unit_id, un.unit_name, o.department_id, d.department_name, o.created_user_id,
                cu.first_name AS observer_first, cu.last_name AS observer_last, o.created_at,
                c.name AS condition_name, o.priority
         FROM observations o
         JOIN users cu ON cu.id = o.created_user_id
         LEFT JOIN units un ON un.id = o.unit_id
         LEFT JOIN departments d ON d.id = o.department_id
         LEFT JOIN conditions c ON CAST(c.id AS TEXT) = o.observation_condition
         WHERE ${where.join(" AND ")}
         ORDER BY o.created_at DESC, o.id DESC`,
      ...params,
    );
  }
}
