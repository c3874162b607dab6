import { texts } from "../texts/texts";

export const t = texts("app", {
  appFailed: "The app could not be opened. Please try again.",
  tryAgain: "Try Again",
  newVersionReady: "A new version is ready.",
  reload: "Reload",
  documentTitle: "Nolvara ENV App",
  makeSelection: "MAKE A SELECTION",
  waterQualityMonitoring: "WATER QUALITY\nMONITORING",
  industrialWasteWaterMonitoring: "INDUSTRIAL WASTE\nWATER MONITORING",
  loading: "Loading",
  screenNotOpened: "This screen could not be opened. Check the network and try again.",
  openMessage: "Open",
  notifications: "Notifications",
  pushQuestion: "Get a notification when an observation is assigned to you?",
  notNow: "Not now",
  yes: "Yes",
});
