import { ROLE } from "../../../src/records/roles.js";
import type { Db } from "../db.js";
import type { UserRow } from "./users.js";

/** Violations and their challans are the Super Admin's, as the app shows them to that role alone. */
export const seesViolations = (user: UserRow): boolean => user.role === ROLE.superAdmin;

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

export class ViolationRepository {
  constructor(private readonly db: Db) {}

  count(): number {
    return this.db.first<{ n: number }>("SELECT count(*) AS n FROM violations")!.n;
  }

  /** Every violation, newest first. */
  all(): ViolationRow[] {
    return this.db.all<ViolationRow>(`${SELECT_VIOLATION} ORDER BY v.created_at DESC, v.id DESC`);
  }

  byId(id: number): ViolationRow | undefined {
    return this.db.first<ViolationRow>(`${SELECT_VIOLATION} WHERE v.id = ?`, id);
  }

  /** The newest challan photo stored for a violation. */
  challanOf(violationId: number): string | undefined {
    const row = this.db.first<{ challan_image: string }>(
      "SELECT challan_image FROM challans WHERE violation_id = ? ORDER BY id DESC LIMIT 1",
      violationId,
    );
    return row?.challan_image;
  }

  addChallan(violationId: number, image: string, at: string): void {
    this.db.run(
      "INSERT INTO challans (violation_id, challan_image, created_at) VALUES (?, ?, ?)",
      violationId,
      image,
      at,
    );
  }
}
