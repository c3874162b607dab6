import type { Db } from "../db.js";
import { STATUS } from "./observations.js";
import type { UserRow } from "./users.js";

/** An action's "actionStatus" and the observation state it leads to. */
export const ACTION_TO_STATE: Record<number, number> = {
  1: STATUS.progress,
  2: STATUS.close,
  3: STATUS.hold,
};

export interface StepRow {
  id: number;
  observation_id: number;
  kind: "assign" | "action";
  user_id: number;
  worker_id: number | null;
  action_status: number | null;
  due_days: number | null;
  description: string;
  action_taken: string;
  photo: string | null;
  created_at: string;
  user_first: string;
  user_last: string;
  worker_first: string | null;
  worker_last: string | null;
}

export interface AssigneeRow {
  step_id: number;
  assign_to_user_id: number;
  first_name: string;
  last_name: string;
}

export interface AssignmentListRow {
  id: number;
  observation_id: number;
  created_user_id: number;
  observer_first: string;
  observer_last: string;
  assign_from_user_id: number;
  from_first: string;
  from_last: string;
  assign_to_user_id: number;
  to_first: string;
  to_last: string;
  due_days: number;
  observation_status: number;
}

export interface NewAssignment {
  observationId: number;
  createUserId: string;
  from: UserRow;
  to: UserRow[];
  dueDays: number;
  description: string;
  at: string;
}

export interface NewAction {
  observationId: number;
  user: UserRow;
  workerId: number | null;
  actionStatus: number;
  description: string;
  actionTaken: string;
  photo: string | null;
  at: string;
}

const SELECT_ASSIGNMENTS = `
  SELECT a.id, a.observation_id, o.created_user_id,
         cu.first_name AS observer_first, cu.last_name AS observer_last,
         a.assign_from_user_id, fu.first_name AS from_first, fu.last_name AS from_last,
         a.assign_to_user_id, tu.first_name AS to_first, tu.last_name AS to_last,
         a.due_days, o.status AS observation_status
  FROM assignments a
  JOIN observations o ON o.id = a.observation_id
  JOIN users cu ON cu.id = o.created_user_id
  JOIN users fu ON fu.id = a.assign_from_user_id
  JOIN users tu ON tu.id = a.assign_to_user_id`;

export class WorkflowRepository {
  constructor(private readonly db: Db) {}

  /** One history step for the assignment and one assignment row per assignee. */
  assign(input: NewAssignment): void {
    this.db.transaction(() => {
      const { lastInsertRowid } = this.db.run(
        `INSERT INTO observation_steps (observation_id, kind, user_id, due_days, description, created_at)
           VALUES (?, 'assign', ?, ?, ?, ?)`,
        input.observationId,
        input.from.id,
        input.dueDays,
        input.description,
        input.at,
      );
      const insert = (...values: unknown[]) =>
        this.db.run(
          `INSERT INTO assignments (step_id, observation_id, create_user_id, assign_from_user_id, assign_to_user_id,
           due_days, description, assign_datetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ...values,
        );
      for (const to of input.to) {
        insert(
          lastInsertRowid,
          input.observationId,
          input.createUserId,
          input.from.id,
          to.id,
          input.dueDays,
          input.description,
          input.at,
        );
      }
      this.db.run("UPDATE observations SET updated_at = ? WHERE id = ?", input.at, input.observationId);
    });
  }

  /** Records a progress, close or hold step and moves the observation to the matching state. */
  act(input: NewAction): void {
    this.db.transaction(() => {
      this.db.run(
        `INSERT INTO observation_steps (observation_id, kind, user_id, worker_id, action_status, description,
             action_taken, photo, created_at)
           VALUES (?, 'action', ?, ?, ?, ?, ?, ?, ?)`,
        input.observationId,
        input.user.id,
        input.workerId,
        input.actionStatus,
        input.description,
        input.actionTaken,
        input.photo,
        input.at,
      );
      this.db.run(
        "UPDATE observations SET status = ?, action_taken = ?, updated_at = ? WHERE id = ?",
        ACTION_TO_STATE[input.actionStatus],
        input.actionTaken,
        input.at,
        input.observationId,
      );
    });
  }

  /** The users who assigned an observation to someone. */
  assigners(observationId: number): number[] {
    const rows = this.db.all<{ id: number }>(
      "SELECT DISTINCT assign_from_user_id AS id FROM assignments WHERE observation_id = ?",
      observationId,
    );
    return rows.map((r) => r.id);
  }

  /** The users an observation is assigned to. */
  holders(observationId: number): Set<number> {
    const rows = this.db.all<{ id: number }>(
      "SELECT DISTINCT assign_to_user_id AS id FROM assignments WHERE observation_id = ?",
      observationId,
    );
    return new Set(rows.map((r) => r.id));
  }

  /** The history of an observation, oldest first. */
  steps(observationId: number): { steps: StepRow[]; assignees: AssigneeRow[] } {
    const steps = this.db.all<StepRow>(
      `SELECT st.*, u.first_name AS user_first, u.last_name AS user_last,
                w.first_name AS worker_first, w.last_name AS worker_last
         FROM observation_steps st
         JOIN users u ON u.id = st.user_id
         LEFT JOIN users w ON w.id = st.worker_id
         WHERE st.observation_id = ?
         ORDER BY st.id`,
      observationId,
    );
    const assignees = this.db.all<AssigneeRow>(
      `SELECT a.step_id, a.assign_to_user_id, u.first_name, u.last_name
         FROM assignments a JOIN users u ON u.id = a.assign_to_user_id
         WHERE a.observation_id = ?
         ORDER BY a.id`,
      observationId,
    );
    return { steps, assignees };
  }

  /** The lengths of `assignedTo` and `assignedBy`; every assignment's observation and users exist. */
  countAssignedTo(user: UserRow): number {
    const row = this.db.first<{ n: number }>(
      "SELECT count(*) AS n FROM assignments WHERE assign_to_user_id = ?",
      user.id,
    )!;
    return row.n;
  }

  countAssignedBy(user: UserRow): number {
    const row = this.db.first<{ n: number }>(
      "SELECT count(*) AS n FROM assignments WHERE assign_from_user_id = ?",
      user.id,
    )!;
    return row.n;
  }

  assignedTo(user: UserRow): AssignmentListRow[] {
    return this.db.all<AssignmentListRow>(
      `${SELECT_ASSIGNMENTS} WHERE a.assign_to_user_id = ? ORDER BY a.assign_datetime DESC, a.id DESC`,
      user.id,
    );
  }

  assignedBy(user: UserRow): AssignmentListRow[] {
    return this.db.all<AssignmentListRow>(
      `${SELECT_ASSIGNMENTS} WHERE a.assign_from_user_id = ? ORDER BY a.assign_datetime DESC, a.id DESC`,
      user.id,
    );
  }
}
