import type { Db } from "./db.js";
import { PLACEHOLDER_NAME } from "./media.js";
import {
  ABOUT_ITEMS,
  APP_MENU,
  CHALLANS,
  CONDITION_TYPES,
  CONDITIONS,
  DEPARTMENTS,
  DESIGNATIONS,
  FAP_AREAS,
  FINE_STATUSES,
  OBSERVATIONS,
  SECTIONS,
  STEPS,
  UNITS,
  USERS,
  VIOLATION_REASONS,
  VIOLATIONS,
} from "./seed-data.js";

const STATE_OF_ACTION: Record<number, number> = { 1: 2, 2: 3, 3: 4 };

/** Fills an empty database with the demo world; a database that has users is left alone. */
export function seedIfEmpty(db: Db): boolean {
  const { n } = db.first<{ n: number }>("SELECT count(*) AS n FROM users")!;
  if (n > 0) return false;
  db.transaction(() => seed(db));
  return true;
}

function seed(db: Db): void {
  const created = "2025-01-06 09:00:00";
  const run = (sql: string, rows: unknown[][]) => {
    for (const row of rows) db.run(sql, ...row);
  };

  run("INSERT INTO departments (id, department_name) VALUES (?, ?)", DEPARTMENTS);
  run("INSERT INTO designations (id, department_id, designation_name) VALUES (?, ?, ?)", DESIGNATIONS);
  run("INSERT INTO units (id, unit_name) VALUES (?, ?)", UNITS);
  run("INSERT INTO sections (id, department_id, section_name) VALUES (?, ?, ?)", SECTIONS);
  run("INSERT INTO fap_areas (id, fap_area_name) VALUES (?, ?)", FAP_AREAS);
  run(
    "INSERT INTO conditions (id, name, sort_order) VALUES (?, ?, ?)",
    CONDITIONS.map(([id, name], i) => [id, name, i]),
  );
  run("INSERT INTO condition_types (id, condition_id, conditiontype_name) VALUES (?, ?, ?)", CONDITION_TYPES);
  run(
    `INSERT INTO users (id, first_name, last_name, username, email, phone, address, city, state, pincode, photo, role,
       unit_id, department_id, section_id, designation_id, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'Nolvara', 'Nolvara District', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    USERS.map((u) => [
      u.id,
      u.first,
      u.last,
      `${u.first}.${u.last}`.toLowerCase(),
      `${u.first}.${u.last}@nolvara.example.org`.toLowerCase(),
      u.phone,
      `${10 + u.id} Station Road`,
      "741201",
      u.photo ?? null,
      u.role,
      u.unit,
      u.department,
      u.section,
      u.designation,
      u.status,
      created,
    ]),
  );

  const users = new Map(USERS.map((u) => [u.id, u]));
  run(
    `INSERT INTO observations (id, code, created_user_id, unit_id, department_id, section_id, area, fap_area_id,
       latitude, longitude, priority, observation_condition, condition_type, description, recomondation, photo,
       status, created_at, updated_at)
     VALUES (?, printf('OBS-%04d', ?), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    OBSERVATIONS.map((o) => {
      const by = users.get(o.by)!;
      return [
        o.id,
        o.id,
        o.by,
        by.unit,
        by.department,
        by.section,
        o.area,
        String(o.fap),
        o.lat,
        o.lng,
        o.priority,
        String(o.condition),
        o.types ? JSON.stringify(o.types.map(String)) : null,
        o.description,
        o.recomondation,
        PLACEHOLDER_NAME,
        o.at,
        o.at,
      ];
    }),
  );

  const { insertStep, insertAssignment, moveObservation } = historyWriters(db);
  for (const step of STEPS) {
    if (step.kind === "assign") {
      const { lastInsertRowid } = insertStep(
        step.obs,
        "assign",
        step.from,
        null,
        null,
        step.days,
        step.description,
        "",
        null,
        step.at,
      );
      for (const to of step.to) {
        insertAssignment(
          lastInsertRowid,
          step.obs,
          String(step.from),
          step.from,
          to,
          step.days,
          step.description,
          step.at,
        );
      }
    } else {
      insertStep(
        step.obs,
        "action",
        step.by,
        step.by,
        step.status,
        null,
        step.description,
        step.actionTaken,
        step.photo ? PLACEHOLDER_NAME : null,
        step.at,
      );
      moveObservation(STATE_OF_ACTION[step.status], step.actionTaken, step.at, step.obs);
    }
  }

  run("INSERT INTO violation_reasons (id, reason_name) VALUES (?, ?)", VIOLATION_REASONS);
  run("INSERT INTO fine_statuses (id, status_name) VALUES (?, ?)", FINE_STATUSES);
  run(
    `INSERT INTO violations (id, unit_id, department_id, section_id, observer_id, violation_by, contractor_name,
       violater_name, violation_reason_id, priority, description, recomondation, action_taken, amount, dl,
       fine_status_id, photo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    VIOLATIONS,
  );
  run("INSERT INTO challans (id, violation_id, challan_image, created_at) VALUES (?, ?, ?, ?)", CHALLANS);

  run("INSERT INTO app_menu (id, menuapp_name, sort_order) VALUES (?, ?, ?)", APP_MENU);
  run(
    "INSERT INTO about_items (id, menuapp_id, name, description, pdf_url) VALUES (?, ?, ?, ?, ?)",
    ABOUT_ITEMS,
  );
}

/** Writes an observation's history as the workflow does: its steps, its assignments and its moves. */
export function historyWriters(db: Db) {
  return {
    insertStep: (...values: unknown[]) =>
      db.run(
        `INSERT INTO observation_steps (observation_id, kind, user_id, worker_id, action_status, due_days, description,
       action_taken, photo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ...values,
      ),
    insertAssignment: (...values: unknown[]) =>
      db.run(
        `INSERT INTO assignments (step_id, observation_id, create_user_id, assign_from_user_id, assign_to_user_id,
       due_days, description, assign_datetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ...values,
      ),
    moveObservation: (...values: unknown[]) =>
      db.run("UPDATE observations SET status = ?, action_taken = ?, updated_at = ? WHERE id = ?", ...values),
  };
}
