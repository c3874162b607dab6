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
    return this.db.all<UnitRow>("SELECT id, unit_name, status FROM units ORDER BY id");
  }

  fapAreas(): FapAreaRow[] {
    return this.db.all<FapAreaRow>("SELECT id, fap_area_name FROM fap_areas ORDER BY fap_area_name, id");
  }

  conditions(): ConditionRow[] {
    return this.db.all<ConditionRow>("SELECT id, name FROM conditions ORDER BY sort_order, id");
  }

  conditionTypes(conditionId: number): ConditionTypeRow[] {
    return this.db.all<ConditionTypeRow>(
      "SELECT id, condition_id, conditiontype_name FROM condition_types WHERE condition_id = ? ORDER BY id",
      conditionId,
    );
  }

  conditionTypesByIds(ids: number[]): ConditionTypeRow[] {
    if (ids.length === 0) return [];
    const marks = ids.map(() => "?").join(", ");
    return this.db.all<ConditionTypeRow>(
      `SELECT id, condition_id, conditiontype_name FROM condition_types WHERE id IN (${marks})`,
      ...ids,
    );
  }

  fapAreaExists(id: number): boolean {
    return this.db.first("SELECT 1 FROM fap_areas WHERE id = ?", id) !== undefined;
  }

  conditionExists(id: number): boolean {
    return this.db.first("SELECT 1 FROM conditions WHERE id = ?", id) !== undefined;
  }

  conditionTypeIds(): Set<number> {
    const rows = this.db.all<{ id: number }>("SELECT id FROM condition_types");
    return new Set(rows.map((r) => r.id));
  }
}
