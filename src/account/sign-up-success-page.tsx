import { useEffect } from "preact/hooks";
import registerBg from "../assets/images/register_bg.svg";
import { openRoute } from "../core/routes";
import { t } from "./texts";

export const SUCCESS_PAGE_MS = 3000;

/** The confirmation after a registration; it hands over to the login screen alone after 3 seconds. */
export function SignUpSuccessPageScreen() {
  useEffect(() => {
    const timer = setTimeout(() => void openRoute("login", "replaceAll"), SUCCESS_PAGE_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <main class="registration-page" style={{ backgroundImage: `url(${registerBg})` }}>
      <p
        style={{
          margin: "auto",
          padding: "0 24px",
          textAlign: "center",
          color: "#000",
          fontSize: "calc(16 * var(--wn) * 1rem / 16)",
          fontWeight: 600,
        }}
      >
        {t.registrationDone()}
      </p>
    </main>
  );
}
