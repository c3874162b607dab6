import { texts } from "../texts/texts";

export const t = texts("help", {
  title: "Help Desk",
  documentLabel: "Help document",
  loading: "Loading the help document…",
  failed: "The help document could not be loaded.",
  pageOf: "Page {page} of {pages}",
});
