import { texts } from "../texts/texts";

export const t = texts("app", {
  appFailed: "The app could not be opened. Please try again.",
  tryAgain: "Try Again",
  newVersionReady: "A new version is ready.",
  reload: "Reload",
});
