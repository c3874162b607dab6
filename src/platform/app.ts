import { isNative } from "./native";

/** Ends the app at once with the given exit code (the browser build can only leave the page blank). */
export function exitApp(code: number): void {
  console.log(`Exit with code ${code}`);
  if (isNative()) {
    void import("@capacitor/app").then(({ App }) => App.exitApp());
  } else {
    window.dispatchEvent(new CustomEvent("nolvara:exit", { detail: code }));
  }
}

/**
 * Routes the Android back key and the browser's back to `onBack`. In a browser one history entry is
 * kept in hand, so the back button never leaves the page but asks the app instead.
 */
export function listenBackKey(onBack: () => void): void {
  if (isNative()) {
    void import("@capacitor/app").then(({ App }) => App.addListener("backButton", () => onBack()));
    return;
  }
  history.pushState({ nolvara: true }, "");
  window.addEventListener("popstate", () => {
    history.pushState({ nolvara: true }, "");
    onBack();
  });
}
