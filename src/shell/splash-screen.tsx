import { useEffect } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import kelmarLogo from "../assets/images/kelmar_logo.svg";
import tree from "../assets/images/tree.svg";
import appLogo from "../assets/logo/new_logo.svg";
import { openRoute, prefetchRoute } from "./routes";
import { getPreference } from "./session-store";

export const SPLASH_MS = 3000;
const PREFETCH_AFTER_MS = 1000;

/**
 * Where the splash leads. A stored "isLogin" true counts only with a readable user record that has a
 * "user_id": without one every call would go out as user "1", so it is treated as logged out.
 */
export function decideStart(): "dashboard" | "loginSelection" {
  if (getPreference.getIsLogin() !== true) return "loginSelection";
  try {
    const stored = getPreference.getObject();
    const id = stored?.user_id;
    if ((typeof id === "string" && id !== "") || typeof id === "number") return "dashboard";
  } catch (error) {
    console.error("The stored user record cannot be read", error);
  }
  return "loginSelection";
}

export function goFromSplash(): void {
  if (decideStart() === "loginSelection") return void openRoute("loginSelection");
  void openRoute("dashboard", "replaceAll");
  try {
    kLogInController().restore(getPreference.getObject());
  } catch (error) {
    // A record of the wrong shape leaves the current user empty; the user id check above still passed.
    console.error("The stored user record cannot be restored", error);
  }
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
