import { texts } from "../texts/texts";

export const t = texts("core", {
  clauseList: "{head} and {last}",
  logOutAnyway: "{sentence}. Log out anyway?",
});
