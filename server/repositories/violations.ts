import type { Db } from "../db.js";
import type { UserRow } from "./users.js";

export class ViolationRepository {
  constructor(private readonly db: Db) {}

  /** Violations follow the observations' visibility, with their recorder in place of the creator. */
  visibleCount(user: UserRow): number {
    let sql = "SELECT count(*) AS n FROM violations v";
    const params: unknown[] = [];
    if (user.role === "2") {
      sql += " WHERE v.unit_id IS ?";
      params.push(user.unit_id);
    } else if (user.role === "3") {
      sql += " WHERE v.department_id IS ?";
      params.push(user.department_id);
    } else if (user.role !== "1") {
      sql += " WHERE v.observer_id = ?";
      params.push(user.id);
    }
    return (this.db.prepare(sql).get(...params) as { n: number }).n;
  }
}
