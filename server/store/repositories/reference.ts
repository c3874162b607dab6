import type { Db } from "../db.js";

export interface UnitRow {
  id: number;
  unit_name: string;
  status: number;
}
export interface FapAreaRow {
  id: number;
  fap_area_name: string;
}
export interface ConditionRow {
  id: number;
  name: string;
}
export interface ConditionTypeRow {
  id: number;
  condition_id: number;
  conditiontype_name: string;
}

export class ReferenceRepository {
  constructor(private readonly db: Db) {}

  units(): UnitRow[] {
    return this.db.prepare("SELECT id, unit_name, status FROM units ORDER BY id").all() as UnitRow[];
  }

  fapAreas(): FapAreaRow[] {
    return this.db
      .prepare("SELECT id, fap_area_name FROM fap_areas ORDER BY fap_area_name, id")
      .all() as FapAreaRow[];
  }

  conditions(): ConditionRow[] {
    return this.db.prepare("SELECT id, name FROM conditions ORDER BY sort_order, id").all() as ConditionRow[];
  }

  conditionTypes(conditionId: number): ConditionTypeRow[] {
    return this.db
      .prepare(
        "SELECT id, condition_id, conditiontype_name FROM condition_types WHERE condition_id = ? ORDER BY id",
      )
      .all(conditionId) as ConditionTypeRow[];
  }

  conditionTypesByIds(ids: number[]): ConditionTypeRow[] {
    if (ids.length === 0) return [];
    const marks = ids.map(() => "?").join(", ");
    return this.db
      .prepare(`SELECT id, condition_id, conditiontype_name FROM condition_types WHERE id IN (${marks})`)
      .all(...ids) as ConditionTypeRow[];
  }

  fapAreaExists(id: number): boolean {
    return this.db.prepare("SELECT 1 FROM fap_areas WHERE id = ?").get(id) !== undefined;
  }

  conditionExists(id: number): boolean {
    return this.db.prepare("SELECT 1 FROM conditions WHERE id = ?").get(id) !== undefined;
  }

  conditionTypeIds(): Set<number> {
    const rows = this.db.prepare("SELECT id FROM condition_types").all() as { id: number }[];
    return new Set(rows.map((r) => r.id));
  }
}
