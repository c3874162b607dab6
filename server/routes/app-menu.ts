import { Type } from "typebox";
import type { Services } from "../context.js";
import { ok } from "../http/envelope.js";
import type { App } from "./schemas.js";

const AboutBody = Type.Object({ menuapp_id: Type.String({ maxLength: 20 }) });

export function appMenuRoutes(app: App, services: Services): void {
  const { appMenu: menu } = services;

  app.get("/water/api/appmenuList", async () =>
    ok("App menu list.", {
      menuInfo: menu.entries().map((m) => ({ id: m.id, menuapp_name: m.menuapp_name })),
    }),
  );

  app.post("/water/api/aboutappList", { schema: { body: AboutBody } }, async (request) => {
    const origin = services.mediaBase(request).replace(/\/media\/$/, "");
    const items = menu.itemsOf(request.body.menuapp_id).map((item) => ({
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
  });
}
