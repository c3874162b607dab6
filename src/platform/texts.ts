import { texts } from "../texts/texts";

export const t = texts("platform", {
  appEnded: "The app has ended. Reload the page to start it again.",
});
