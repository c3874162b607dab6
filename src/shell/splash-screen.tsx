import { useEffect } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import kelmarLogo from "../assets/images/kelmar_logo.svg";
import tree from "../assets/images/tree.svg";
import appLogo from "../assets/logo/new_logo.svg";
import { openRoute, prefetchRoute } from "./routes";
import { getPreference } from "./session-store";

export const SPLASH_MS = 3000;
const PREFETCH_AFTER_MS = 1000;

/** Where the splash leads: the dashboard only for a stored session with a usable user record. */
export function decideStart(): "dashboard" | "loginSelection" {
  return kLogInController().storedSessionUser() ? "dashboard" : "loginSelection";
}

export function goFromSplash(): void {
  const controller = kLogInController();
  if (getPreference.getIsLogin() !== true) return void openRoute("loginSelection");
  // The same rule as the start check: a record it refuses ends the session at the login selection.
  if (!controller.restore()) return;
  void openRoute("dashboard", "replaceAll");
}

export function SplashScreen() {
  useEffect(() => {
    // The next screen's code loads while the splash shows (once its own pictures had their turn): the
    // dashboard for a stored session, else the login screen behind the selection.
    const prefetch = setTimeout(
      () => prefetchRoute(decideStart() === "dashboard" ? "dashboard" : "login"),
      PREFETCH_AFTER_MS,
    );
    const timer = setTimeout(goFromSplash, SPLASH_MS);
    return () => {
      clearTimeout(prefetch);
      clearTimeout(timer);
    };
  }, []);
  return (
    <main
      class="scroll page-bg"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        padding: "calc(24 * var(--h)) 16px",
      }}
    >
      <img src={kelmarLogo} alt="District administration emblem" style={{ width: "calc(120 * var(--w))" }} />
      <h1 class="black18w600" style={{ fontWeight: 800, margin: "calc(16 * var(--h)) 0 0" }}>
        DISTRICT ADMINISTRATION, NOLVARA
      </h1>
      <p class="black18w600" style={{ fontWeight: 800, margin: "calc(12 * var(--h)) 0" }}>
        Welcome To
      </p>
      <img src={appLogo} alt="Nolvara ENV" style={{ width: "calc(140 * var(--w))" }} />
      <img src={tree} alt="" style={{ width: "calc(220 * var(--w))", marginTop: "calc(16 * var(--h))" }} />
    </main>
  );
}
