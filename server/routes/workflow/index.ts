import type { Services } from "../../context.js";
import type { App } from "../schemas.js";
import { actionRoutes } from "./actions.js";
import { assignmentRoutes } from "./assignment.js";
import { observationDetailRoutes } from "./detail.js";
import { workflowListRoutes } from "./lists.js";

/** The workflow's calls: its lists, an observation's detail, assigning it, and the steps recorded on it. */
export function workflowRoutes(app: App, services: Services): void {
  workflowListRoutes(app, services);
  observationDetailRoutes(app, services);
  assignmentRoutes(app, services);
  actionRoutes(app, services);
}
