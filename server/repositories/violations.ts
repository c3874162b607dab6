/*
 * Reads violations within the limits of what a user's role may see, and keeps the challan photos
 * attached to them. One helper turns the user into a WHERE clause with its parameters, and the
 * count, the list and the single lookup all build on it, so they agree on what is visible. Queries
 * alias the violations table as v because that clause names its columns through v.
 */
import type { Db } from "../db.js";
import type { UserRow } from "./users.js";

/** A violation with the names the list and the detail show. */
export interface ViolationRow {
  id: number;
  unit_id: number | null;
  unit_name: string | null;
  department_id: number | null;
  department_name: string | null;
  section_id: number | null;
  section_name: string | null;
  observer_id: number | null;
  observer_first: string | null;
  observer_last: string | null;
  violation_by: string;
  contractor_name: string;
  violater_name: string;
  violation_reason_id: number;
  reason_name: string;
  priority: number;
  description: string;
  recomondation: string;
  action_taken: string;
  amount: string;
  dl: string | null;
  fine_status_id: number;
  fine_status_name: string;
  photo: string | null;
  created_at: string;
}

/**
 * The inner joins drop a violation whose reason or fine status row is missing, while the left
 * joins only leave names null. visibleCount reads the bare table, so it equals the list's length
 * as long as both rows exist for each violation.
 */
const SELECT_VIOLATION = `
  SELECT v.*, u.unit_name, d.department_name, s.section_name,
         o.first_name AS observer_first, o.last_name AS observer_last,
         r.reason_name, f.status_name AS fine_status_name
  FROM violations v
  LEFT JOIN units u ON u.id = v.unit_id
  LEFT JOIN departments d ON d.id = v.department_id
  LEFT JOIN sections s ON s.id = v.section_id
  LEFT JOIN users o ON o.id = v.observer_id
  JOIN violation_reasons r ON r.id = v.violation_reason_id
  JOIN fine_statuses f ON f.id = v.fine_status_id`;

/** Violations follow the observations' visibility, with their recorder in place of the creator. */
function visibility(user: UserRow): { where: string; params: unknown[] } {
  if (user.role === "1") return { where: "", params: [] };
  // IS also matches null with null, so a user without a unit sees the violations that have none.
  if (user.role === "2") return { where: " WHERE v.unit_id IS ?", params: [user.unit_id] };
  if (user.role === "3") return { where: " WHERE v.department_id IS ?", params: [user.department_id] };
  // Any other role sees just its own records; a violation with a null observer_id never matches
  // here.
  return { where: " WHERE v.observer_id = ?", params: [user.id] };
}

export class ViolationRepository {
  constructor(private readonly db: Db) {}

  visibleCount(user: UserRow): number {
    const { where, params } = visibility(user);
    return (this.db.prepare(`SELECT count(*) AS n FROM violations v${where}`).get(...params) as { n: number })
      .n;
  }

  /** The user's violations, newest first. */
  visible(user: UserRow): ViolationRow[] {
    const { where, params } = visibility(user);
    return this.db
      .prepare(`${SELECT_VIOLATION}${where} ORDER BY v.created_at DESC, v.id DESC`)
      .all(...params) as ViolationRow[];
  }

  /** The violation when the user's list shows it. */
  visibleById(user: UserRow, id: number): ViolationRow | undefined {
    const { where, params } = visibility(user);
    // For role "1" the clause is empty, so the id test has to open the WHERE itself; otherwise it
    // is joined with AND. The id is bound last because its placeholder comes last.
    return this.db
      .prepare(`${SELECT_VIOLATION}${where ? `${where} AND` : " WHERE"} v.id = ?`)
      .get(...params, id) as ViolationRow | undefined;
  }

  /**
   * Applies no visibility rule, unlike visibleById, so the caller answers for who may see the
   * result.
   */
  byId(id: number): ViolationRow | undefined {
    return this.db.prepare(`${SELECT_VIOLATION} WHERE v.id = ?`).get(id) as ViolationRow | undefined;
  }

  /** The newest challan photo stored for a violation. */
  challanOf(violationId: number): string | undefined {
    const row = this.db
      .prepare("SELECT challan_image FROM challans WHERE violation_id = ? ORDER BY id DESC LIMIT 1")
      .get(violationId) as { challan_image: string } | undefined;
    return row?.challan_image;
  }

  /**
   * Adds a row and leaves earlier photos in place; challanOf then picks the one with the highest
   * id.
   */
  addChallan(violationId: number, image: string, at: string): void {
    this.db
      .prepare("INSERT INTO challans (violation_id, challan_image, created_at) VALUES (?, ?, ?)")
      .run(violationId, image, at);
  }
}
