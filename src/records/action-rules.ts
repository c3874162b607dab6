import { ROLE } from "./roles";

// Which call and which status a workflow step goes out with, by the user's role. Kept apart from the
// screens so that every sender of a step (the app and the service check) follows the same rule.

/** The path a step goes to: only a Department Head's progress step and the steps of staff use `addAction`. */
export function actionPath(role: string | undefined, actionName: string): "addAction" | "closeAction" {
  if (role === ROLE.departmentHead) return actionName === "Progress" ? "addAction" : "closeAction";
  if (role === ROLE.superAdmin) return "closeAction";
  return "addAction";
}

/** "1" progress, "2" close, "3" hold; users other than "1" and "3" always send a progress step. */
export function actionStatusFor(role: string | undefined, step: string | undefined): "1" | "2" | "3" {
  if ((role !== ROLE.superAdmin && role !== ROLE.departmentHead) || step === "Progress") return "1";
  return step === "Close" ? "2" : "3";
}
