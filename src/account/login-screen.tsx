/*
 * Draws the login form and starts the login call with the typed phone number. A submit passes the
 * field's check first, then hands the number and the two device values from the common controller
 * to the login controller, which resolves once the sign-in has moved on. The button and the form's
 * own submit event share one guarded action, so a second attempt during a running call adds no
 * request. Links to registration and a row of social icons sit below the form.
 */
import { useEffect } from "preact/hooks";
import facebook from "../assets/images/facebook.svg";
import gmail from "../assets/images/gmail.svg";
import help from "../assets/images/help.svg";
import linkedin from "../assets/images/linkedin.svg";
import twitter from "../assets/images/twitter.svg";
import youtube from "../assets/images/youtube.svg";
import appLogo from "../assets/logo/new_logo.svg";
import { kCommonController } from "../core/common-controller";
import { openRoute, prefetchRoute } from "../core/routes";
import { logger } from "../platform/log";
import { MyButton } from "../ui/buttons";
import { hideKeyBoard } from "../ui/common";
import { CustomTextField, digitsOnly, useField } from "../ui/fields";
import { Icon } from "../ui/icons";
import { useOneTap } from "../ui/one-tap";
import { kLogInController } from "./log-in-controller";
import { t } from "./texts";

const log = logger("login-screen");

/**
 * Only the length is checked here; the field's `digitsOnly(10)` filter keeps other characters out.
 * An empty value gets its own message, and "98765", with 5 characters, gets the one for an invalid
 * number.
 */
export function validatePhone(value: string): string | undefined {
  if (value === "") return t.enterPhone();
  if (value.length !== 10) return t.enterValidPhone();
  return undefined;
}

/**
 * Each name is the list key, the button's accessible label and the value passed to `onTap`, so the
 * names must stay unique.
 */
const SOCIAL = [
  { icon: facebook, name: "Facebook" },
  { icon: gmail, name: "Google" },
  { icon: linkedin, name: "LinkedIn" },
  { icon: twitter, name: "Twitter" },
  { icon: youtube, name: "YouTube" },
] as const;

/**
 * The image has an empty `alt` because the button already carries the name; a text on both could
 * make a screen reader say it twice.
 */
export function SocialMediaIconsRow({ onTap }: { onTap: (platform: string) => void }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly", width: "100%" }}>
      {SOCIAL.map((s) => (
        <button
          key={s.name}
          type="button"
          class="icon-button"
          aria-label={s.name}
          onClick={() => onTap(s.name)}
        >
          <img src={s.icon} alt="" width={36} height={36} />
        </button>
      ))}
    </div>
  );
}

export function LoginScreen() {
  const phone = useField("", validatePhone);
  // The code screen follows a login against a service that sends codes, and the dashboard the code:
  // both are fetched while the number is typed, so they are ready when the answers come.
  useEffect(() => {
    prefetchRoute("otpVerify");
    prefetchRoute("dashboard");
  }, []);
  // One code per tap: the guard holds until the code screen (or the dashboard) is on its way.
  const submit = useOneTap(() => {
    hideKeyBoard();
    // A failed check returns no promise, so the guard has nothing to wait for and the user can
    // correct the number and tap again.
    if (!phone.validate()) return;
    // Both values are read at the tap, not when the screen is drawn, so a token that arrived in
    // between is the one sent.
    const common = kCommonController();
    // The promise must be returned: the guard holds for as long as it is pending. Without the
    // `return`, a second tap could send a second login.
    return kLogInController().loginAPICall(
      { phone: phone.value.value, fcmID: common.fcmToken.value, deviceID: common.deviceId.value },
      () => void openRoute("dashboard", "replaceAll"),
    );
  });
  return (
    <main class="scroll page-bg" style={{ padding: "16px calc(24 * var(--w))" }}>
      <button
        type="button"
        style={{
          display: "flex",
          alignItems: "center",
          gap: "6px",
          color: "var(--green-text)",
          fontWeight: 600,
          minHeight: "var(--main-target)",
        }}
        onClick={() => {}}
      >
        <img src={help} alt="" width={24} height={24} />
        {t.help()}
      </button>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "calc(12 * var(--h))",
          marginTop: "calc(24 * var(--h))",
        }}
      >
        <h1 class="black18w600" style={{ margin: 0, whiteSpace: "pre-wrap", textAlign: "center" }}>
          {t.welcome()}
        </h1>
        <img
          src={appLogo}
          alt="Nolvara ENV"
          width={240}
          height={240}
          style={{ width: "calc(130 * var(--w))", height: "calc(130 * var(--w))" }}
        />
        <h2 class="black18w600" style={{ margin: 0, fontWeight: 800 }}>
          {t.loginTitle()}
        </h2>
        <form
          style={{ width: "100%", display: "flex", flexDirection: "column", gap: "calc(20 * var(--h))" }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed number.
            e.preventDefault();
            // Covers a submit from the keyboard, through the same guard as the button's tap.
            submit.run();
          }}
          noValidate
        >
          <CustomTextField
            field={phone}
            hint={t.mobileNumber()}
            white
            type="tel"
            inputMode="tel"
            filter={digitsOnly(10)}
            prefix={<Icon name="phone" size={22} color="var(--green-text)" />}
          />
          <MyButton label={t.logIn()} onTap={submit.run} busy={submit.busy.value} />
        </form>
        <p class="black15w400" style={{ margin: 0 }}>
          {t.noAccount()}{" "}
          <button
            type="button"
            style={{ color: "var(--green-text)", fontWeight: 700 }}
            onClick={() => void openRoute("signUp")}
          >
            {t.signUp()}
          </button>
        </p>
        <h2 class="black16w600" style={{ margin: 0, fontWeight: 800 }}>
          {t.connectWithUs()}
        </h2>
        <SocialMediaIconsRow onTap={(name) => log.debug(`Tapped on ${name}`)} />
      </div>
    </main>
  );
}
