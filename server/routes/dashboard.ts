import type { Services } from "../context.js";
import { ok } from "../http/envelope.js";
import { STATUS } from "../store/repositories/observations.js";
import type { UserRow } from "../store/repositories/users.js";
import { seesViolations } from "../store/repositories/violations.js";
import { type App, UserBody } from "./schemas.js";

/** The counts are the lengths of the lists the same user gets from the workflow calls, counted in SQL. */
export function dashboardCounts(services: Services, user: UserRow) {
  const { observations, workflow, violations } = services;
  const inState = observations.visibleCountsByState(user);
  return {
    open: inState[STATUS.open],
    progress: inState[STATUS.progress],
    close: inState[STATUS.close],
    hold: inState[STATUS.hold],
    mine: observations.countCreatedBy(user),
    assignedToMe: workflow.countAssignedTo(user),
    assignedByMe: workflow.countAssignedBy(user),
    total: inState[STATUS.open] + inState[STATUS.progress] + inState[STATUS.close] + inState[STATUS.hold],
    // Only the Super Admin has a violation list, and so a count of it.
    violations: seesViolations(user) ? violations.count() : undefined,
  };
}

export function dashboardRoutes(app: App, services: Services): void {
  app.post("/water/api/getDashboardData", { schema: { body: UserBody } }, async (request) => {
    const user = services.actingUser(request, request.body.userID);
    const c = dashboardCounts(services, user);
    // Some counts go out as numbers and some as texts: the client reads either as text.
    return ok("Dashboard data.", {
      dashboardInfo: {
        openMat: c.open,
        ProgressMat: String(c.progress),
        assignMart: String(c.assignedToMe),
        myMart: c.mine,
        myassignMart: String(c.assignedByMe),
        closeMart: c.close,
        ...(c.violations === undefined ? {} : { violationMat: String(c.violations) }),
        fireextingusherMart: 0,
        holdMart: String(c.hold),
        totalMart: c.total,
      },
    });
  });
}
