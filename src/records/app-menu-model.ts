import { envelope, type Infer, list, obj, record, text } from "./codec";

export const AppMenuModelResultMenuInfo = record({ id: text, menuapp_name: text });
export type AppMenuModelResultMenuInfo = Infer<typeof AppMenuModelResultMenuInfo.shape>;

export const AppMenuModelResult = record({ menuInfo: list(AppMenuModelResultMenuInfo) });

/** The answer of `appmenuList`: the server-defined entries of the side menu. */
export const AppMenuModel = record({ result: obj(AppMenuModelResult), ...envelope });
export type AppMenuModel = Infer<typeof AppMenuModel.shape>;

export const AboutAppModelResultMenuInfo = record({
  id: text,
  name: text,
  description: text,
  menuapp_id: text,
  pdf_url: text,
});
export type AboutAppModelResultMenuInfo = Infer<typeof AboutAppModelResultMenuInfo.shape>;

export const AboutAppModelResult = record({ menuInfo: list(AboutAppModelResultMenuInfo) });

/** The answer of `aboutappList`: the information items of one menu entry. */
export const AboutAppModel = record({ result: obj(AboutAppModelResult), ...envelope });
export type AboutAppModel = Infer<typeof AboutAppModel.shape>;
