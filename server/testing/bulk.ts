import { ROLE } from "../../src/records/roles.js";
import { type Db, formatDateTime } from "../store/db.js";
import { PLACEHOLDER_NAME } from "../store/media.js";
import { ACTION_TO_STATE } from "../store/repositories/workflow.js";
import { historyWriters } from "../store/seed.js";

/**
 * Adds `count` observations to a seeded database, spread over the active users, the states and a
 * year of dates, a third of them assigned and every one that left "Open" with its action step: a world
 * of realistic size for load measurements and tests, kept apart from the demo data.
 */
export function seedBulk(db: Db, count: number): void {
  const users = db.all<{
    id: number;
    unit_id: number | null;
    department_id: number | null;
    section_id: number | null;
    role: string;
  }>("SELECT id, unit_id, department_id, section_id, role FROM users WHERE status = 'active' ORDER BY id");
  const fapAreas = db.all<{ id: number }>("SELECT id FROM fap_areas ORDER BY id").map((r) => r.id);
  const conditions = db.all<{ id: number }>("SELECT id FROM conditions ORDER BY id");
  const types = db.all<{
    id: number;
    condition_id: number;
  }>("SELECT id, condition_id FROM condition_types");
  if (users.length < 2 || fapAreas.length === 0 || conditions.length === 0) {
    throw new Error("seedBulk needs the demo reference data and users");
  }

  const insertObservation = (...values: unknown[]) =>
    db.run(
      `INSERT INTO observations (created_user_id, unit_id, department_id, section_id, area, fap_area_id, latitude,
       longitude, priority, observation_condition, condition_type, description, photo, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      ...values,
    );
  const setCode = (...values: unknown[]) =>
    db.run("UPDATE observations SET code = printf('OBS-%04d', id) WHERE id = ?", ...values);
  const { insertStep, insertAssignment, moveObservation: move } = historyWriters(db);

  // A fixed sequence, so that every run builds the same world.
  let seed = 20250101;
  const next = (n: number) => {
    // mulberry32
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n) | 0;
  };
  const start = new Date(2024, 0, 1).getTime();

  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const by = users[next(users.length)]!;
      const at = formatDateTime(new Date(start + next(365 * 24 * 60) * 60_000));
      const condition = conditions[next(conditions.length)]!.id;
      const ofCondition = types.filter((t) => t.condition_id === condition).map((t) => String(t.id));
      const { lastInsertRowid } = insertObservation(
        by.id,
        by.unit_id,
        by.department_id,
        by.section_id,
        `Bulk site ${i}`,
        String(fapAreas[next(fapAreas.length)]),
        (22 + next(1_000_000) / 1_000_000).toFixed(6),
        (88 + next(1_000_000) / 1_000_000).toFixed(6),
        1 + next(3),
        String(condition),
        ofCondition.length > 0 ? JSON.stringify(ofCondition.slice(0, 1 + next(ofCondition.length))) : null,
        `Bulk observation ${i}: smoke and dust near the site.`,
        PLACEHOLDER_NAME,
        at,
        at,
      );
      const id = Number(lastInsertRowid);
      setCode(id);

      if (next(3) === 0) {
        const heads = users.filter((u) => u.role !== ROLE.staff);
        const from = heads.length > 0 ? heads[next(heads.length)]! : users[0]!;
        const to = users.filter((u) => u.id !== from.id)[next(users.length - 1)]!;
        const step = insertStep(id, "assign", from.id, null, null, 3, "Please look into it.", "", null, at);
        insertAssignment(
          step.lastInsertRowid,
          id,
          String(from.id),
          from.id,
          to.id,
          3,
          "Please look into it.",
          at,
        );
      }
      // About four in ten stay open; the rest move on through one action step.
      const roll = next(20);
      const actionStatus = roll < 8 ? 0 : roll < 13 ? 1 : roll < 17 ? 2 : 3;
      if (actionStatus > 0) {
        insertStep(id, "action", by.id, by.id, actionStatus, null, "Work done.", "Area cleaned.", null, at);
        move(ACTION_TO_STATE[actionStatus], "Area cleaned.", at, id);
      }
    }
  });
}
