import type { Db } from "../db.js";
import { parseId } from "./users.js";

export interface MenuRow {
  id: number;
  menuapp_name: string;
}

export interface AboutRow {
  id: number;
  menuapp_id: number;
  name: string;
  description: string;
  pdf_url: string | null;
}

export class AppMenuRepository {
  constructor(private readonly db: Db) {}

  entries(): MenuRow[] {
    return this.db.all<MenuRow>("SELECT id, menuapp_name FROM app_menu ORDER BY sort_order, id");
  }

  /** The items of one menu entry; none for an unknown entry. */
  itemsOf(menuId: string): AboutRow[] {
    const id = parseId(menuId);
    if (id === undefined) return [];
    return this.db.all<AboutRow>(
      "SELECT id, menuapp_id, name, description, pdf_url FROM about_items WHERE menuapp_id = ? ORDER BY id",
      id,
    );
  }
}
