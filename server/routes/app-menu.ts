import type { FastifyInstance } from "fastify";
import type { Services } from "../context.js";
import { ok } from "../http/envelope.js";
import { AppMenuRepository } from "../store/repositories/app-menu.js";

const aboutSchema = {
  body: {
    type: "object",
    required: ["menuapp_id"],
    properties: { menuapp_id: { type: "string", maxLength: 20 } },
  },
};

export function appMenuRoutes(app: FastifyInstance, services: Services): void {
  const menu = new AppMenuRepository(services.db);

  app.get("/water/api/appmenuList", async () =>
    ok("App menu list.", {
      menuInfo: menu.entries().map((m) => ({ id: m.id, menuapp_name: m.menuapp_name })),
    }),
  );

  app.post<{ Body: { menuapp_id: string | number } }>(
    "/water/api/aboutappList",
    { schema: aboutSchema },
    async (request) => {
      const origin = services.mediaBase(request).replace(/\/media\/$/, "");
      const items = menu.itemsOf(String(request.body.menuapp_id)).map((item) => ({
        id: item.id,
        name: item.name,
        description: item.description,
        menuapp_id: String(item.menuapp_id),
        // Stored as a path on this service; answered as an absolute address so the phone can open it.
        ...(item.pdf_url
          ? { pdf_url: item.pdf_url.startsWith("/") ? `${origin}${item.pdf_url}` : item.pdf_url }
          : {}),
      }));
      return ok(items.length ? "About list." : "No data found.", { menuInfo: items });
    },
  );
}
