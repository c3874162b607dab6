import type { Services } from "../../context.js";
import { WORKFLOW_LISTS } from "../../store/lists.js";
import { type App, UserBody } from "../schemas.js";

export function workflowListRoutes(app: App, services: Services): void {
  // The lists are answered from what is kept for the user until a write changes what they show.
  for (const path of WORKFLOW_LISTS) {
    app.post(`/water/api/${path}`, { schema: { body: UserBody } }, async (request, reply) => {
      const user = services.actingUser(request, request.body.userID);
      return services.answers.send(request, reply, path, user);
    });
  }
}
