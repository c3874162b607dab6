import { useContext, useEffect, useState } from "preact/hooks";
import appLogo from "../assets/logo/new_logo.svg";
import { kCommonController } from "../core/common-controller";
import { navigator, RouteContext } from "../core/navigator";
import { type CodeChallenge, prefetchRoute } from "../core/routes";
import { commonAppBar } from "../ui/app-bar";
import { CommonButton } from "../ui/buttons";
import { hideKeyBoard } from "../ui/common";
import { CustomTextField, digitsOnly, useField } from "../ui/fields";
import { useOneTap } from "../ui/one-tap";
import { kSignInCodeController } from "./sign-in-code";
import { t } from "./texts";
import "./account.css";

export const CODE_LENGTH = 6;

export function validateCode(value: string): string | undefined {
  return value.length === CODE_LENGTH ? undefined : t.enterCode();
}

/** The typed number with all but its last four digits hidden. */
export const maskedPhone = (phone: string): string => `******${phone.slice(-4)}`;

/** Seconds until `at`, rounded up; 0 once it has passed. */
function secondsUntil(at: number): number {
  return Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

/** The seconds left before `at`, counting down once a second until none are left. */
function useCountdown(at: number): number {
  const [left, setLeft] = useState(() => secondsUntil(at));
  useEffect(() => {
    setLeft(secondsUntil(at));
    if (secondsUntil(at) === 0) return;
    const timer = setInterval(() => {
      const now = secondsUntil(at);
      setLeft(now);
      if (now === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [at]);
  return left;
}

const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;

/**
 * The code screen of a sign-in, a registration or a new sign-in number: the code sent to the typed
 * number, "Verify", and "Resend code" once the service's wait is over. Its back arrow returns to the
 * number, as typed.
 */
export function OtpVerifyScreen({ code: asked }: { code: CodeChallenge }) {
  const controller = kSignInCodeController();
  // Set before the first draw, so the screen never shows another code's number. A code not verified
  // ends with the screen: a new one is asked for from the number again.
  const [leave] = useState(() => controller.begin(asked));
  useEffect(() => {
    // The dashboard's code, should the login screen's fetch of it not have got through.
    prefetchRoute("dashboard");
    return leave;
  }, []);
  const route = useContext(RouteContext);
  // No code awaited any more (verified, or its call complete without one): the screen leaves, unless
  // what the call did next has taken it away already.
  const leaveWhenDone = () => {
    if (route && controller.codeChallenge.value === undefined) navigator.remove(route);
  };
  const challenge = controller.codeChallenge.value;
  const code = useField("", validateCode);
  const wait = useCountdown(challenge?.resendAt ?? 0);

  const refused = (message: string) => {
    code.error.value = message || undefined;
  };
  // A code is sent, and a new one asked for, once per tap.
  const verify = useOneTap(() => {
    hideKeyBoard();
    if (!code.validate()) return;
    const common = kCommonController();
    return controller
      .verifyOtpAPICall(
        code.value.value,
        { fcmID: common.fcmToken.value, deviceID: common.deviceId.value },
        refused,
      )
      .then(leaveWhenDone);
  });
  const resend = useOneTap(() => {
    code.set("");
    code.error.value = undefined;
    return controller.resendCodeAPICall(refused).then(leaveWhenDone);
  });
  const resending = resend.busy.value;

  return (
    <>
      {commonAppBar(t.codeTitle())}
      <main class="scroll page-bg" style={{ padding: "16px calc(24 * var(--w))" }}>
        {challenge && (
          <form
            class="code-form"
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              verify.run();
            }}
          >
            <img
              src={appLogo}
              alt="Nolvara ENV"
              width={240}
              height={240}
              style={{ width: "calc(110 * var(--w))", height: "calc(110 * var(--w))" }}
            />
            <h2 class="black16w600" style={{ margin: 0, textAlign: "center" }}>
              {t.codeSentTo({ phone: maskedPhone(challenge.phone) })}
            </h2>
            <CustomTextField
              field={code}
              hint={t.code()}
              white
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              filter={digitsOnly(CODE_LENGTH)}
              autoFocus
            />
            <CommonButton label={t.verify()} onTap={verify.run} isLoading={verify.busy.value} />
            <button
              type="button"
              class="code-resend"
              disabled={wait > 0}
              aria-busy={resending ? "true" : undefined}
              aria-disabled={resending ? "true" : undefined}
              onClick={resend.run}
            >
              {wait > 0 ? t.resendCodeIn({ time: clock(wait) }) : t.resendCode()}
            </button>
          </form>
        )}
      </main>
    </>
  );
}
