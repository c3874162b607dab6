import { type Signal, signal } from "@preact/signals";
import { registry } from "../core/registry";
import { type CodeCall, type CodeChallenge, openRoute } from "../core/routes";
import { onSessionEnd, signedIn } from "../core/session-events";
import type { SessionStore } from "../core/session-store";
import { logger } from "../platform/log";
import { DecodeError } from "../records/codec";
import { messageOf } from "../records/envelope";
import { type LogInModelResultUser, User, usableUser } from "../records/user";
import type { Api, CallOutcome, Json, RequestMap } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { commonScaffoldMessage, showWarning } from "../ui/snackbar";

// The sign-in and registration calls and what their answers do: a code to ask for, or the user. They
// load with the login, registration and code screens; `LogInController` hands its calls over to them.

const log = logger("sign-in");

/** The push token and device id, sent with a code as with the login. */
export interface DeviceIds {
  fcmID: string;
  deviceID: string;
}

/**
 * The code a sign-in or registration answer asks for, with the call that sent it, or nothing when it
 * asks for none (a service that answers the user at once).
 */
export function codeChallengeOf(body: Json, call: CodeCall, now: number): CodeChallenge | undefined {
  const result = body.result as Json | undefined;
  if (typeof result !== "object" || result === null) return undefined;
  if (result.otp_required !== true && result.otp_required !== "true") return undefined;
  const ref = result.otp_ref;
  if (!((typeof ref === "string" && ref !== "") || typeof ref === "number")) {
    throw new DecodeError("result.otp_ref", "the code's reference", typeof ref === "string" ? "" : ref);
  }
  // Without a wait the service asked for, "Resend code" is offered at once rather than after a guess.
  const wait = Number(result.resend_after);
  const seconds = Number.isFinite(wait) && wait > 0 ? wait : 0;
  const phone = String(call.request.phone ?? "");
  return { ...call, phone, otpRef: String(ref), resendAt: now + seconds * 1000 };
}

/** The service's refusals of a code it has ended, after which only a new code can sign in. */
export const CODE_ENDED_MESSAGES: readonly string[] = [
  "Too many tries. Ask for a new code.",
  "This code has expired. Ask for a new code.",
];

/** The session token of a sign-in answer; nothing when the service sent none. Never logged. */
function tokenOf(result: Json | undefined): string | undefined {
  const token = result?.token;
  if (token === undefined || token === null || token === "") return undefined;
  // The value itself is a secret, so the error names only its kind.
  if (typeof token !== "string") throw new DecodeError("result.token", "a text", typeof token);
  return token;
}

export class SignInCodeController {
  /** The code the code screen asks for; nothing while none is awaited. */
  readonly codeChallenge = signal<CodeChallenge | undefined>(undefined);
  /** The code screen showing it; a screen that left after another opened ends nothing. */
  private screen: object | undefined;
  /** Ends the wait of the call whose code screen is opening. */
  private shown: (() => void) | undefined;

  constructor(
    private readonly api: Api,
    /** The current user of `LogInController`, set by a sign-in. */
    private readonly currentUser: Signal<LogInModelResultUser>,
    private readonly store: SessionStore,
    private readonly now: () => number = () => Date.now(),
  ) {
    onSessionEnd(() => this.endCode());
  }

  /**
   * POSTs `login` or `userRegistration`; a refusal shows the "Warning: " snack bar. The promise settles
   * once the call is over and, when it sent a code, once the code screen shows (or could not open):
   * until then the number's screen is still on top, and a second tap there would ask for a second code.
   */
  call(call: CodeCall): Promise<CallOutcome> {
    let opening: Promise<void> | undefined;
    return this.api
      .serviceCall(
        (body) => showWarning(messageOf(body)),
        true,
        "post",
        call.request,
        serviceUrl(call.path),
        (body) => {
          opening = this.answered(call, body);
        },
      )
      .then(async (outcome) => {
        await opening;
        return outcome;
      });
  }

  /**
   * A code in the answer opens the code screen, which completes the call once the code is verified;
   * an answer without one completes it at once (a login then signs in with the answer's user).
   */
  private answered(call: CodeCall, body: Json): Promise<void> | undefined {
    const challenge = codeChallengeOf(body, call, this.now());
    if (challenge) return this.openCodeScreen(challenge);
    if (call.path === "login") this.completeLogin(body);
    call.onDone(body);
    return undefined;
  }

  /** Settles once the code screen shows, or once it could not be opened (its code did not arrive). */
  private openCodeScreen(challenge: CodeChallenge): Promise<void> {
    return new Promise((resolve) => {
      this.shown = resolve;
      // The route's own promise settles when the screen leaves, or at once when it did not open.
      void openRoute("otpVerify", challenge).then(
        () => resolve(),
        () => resolve(),
      );
    });
  }

  /** A code screen shows `challenge`; it calls the answer when it leaves. */
  begin(challenge: CodeChallenge): () => void {
    const screen = {};
    this.screen = screen;
    this.codeChallenge.value = challenge;
    this.shown?.();
    this.shown = undefined;
    return () => {
      if (this.screen === screen) this.endCode();
    };
  }

  /** "Verify": sends the typed code; a refusal's message goes to `onRefused`, for the code screen. */
  verifyOtpAPICall(otp: string, ids: DeviceIds, onRefused: (message: string) => void): Promise<CallOutcome> {
    const challenge = this.codeChallenge.value;
    if (!challenge) return Promise.resolve({ ended: "nothing" });
    const request: RequestMap = {
      phone: challenge.phone,
      otp_ref: challenge.otpRef,
      otp,
      fcmID: ids.fcmID,
      deviceID: ids.deviceID,
    };
    if (challenge.path === "userRegistration") request.purpose = "registration";
    // Sent with the session's token: the code confirms a change the signed-in user asked for.
    if (challenge.path === "updateProfile") request.purpose = "number-change";
    return this.api.serviceCall(
      (body) => {
        const message = messageOf(body);
        // The service has ended this code: the countdown no longer stands between the user and a new one.
        if (CODE_ENDED_MESSAGES.includes(message) && this.codeChallenge.value === challenge) {
          this.codeChallenge.value = { ...challenge, resendAt: this.now() };
        }
        onRefused(message);
      },
      true,
      "post",
      request,
      serviceUrl("verifyOtp"),
      (body) => {
        // A registration's success carries no user: the registration now waits for approval.
        if (challenge.path === "login") this.completeLogin(body);
        this.endCode();
        challenge.onDone(body);
      },
    );
  }

  /** "Resend code": the call that sent the code, once more; the service ends the earlier code. */
  resendCodeAPICall(onRefused: (message: string) => void): Promise<CallOutcome> {
    const challenge = this.codeChallenge.value;
    if (!challenge) return Promise.resolve({ ended: "nothing" });
    const { path, request, onDone, resend } = challenge;
    const call: CodeCall = { path, request, onDone, ...(resend ? { resend } : {}) };
    const answered = (body: Json) => {
      const next = codeChallengeOf(body, call, this.now());
      if (!next) {
        // The service answered without a code this time: the call is complete as it stands.
        this.endCode();
        this.answered(call, body);
        return;
      }
      this.codeChallenge.value = next;
      const message = messageOf(body);
      if (message) commonScaffoldMessage(message);
    };
    if (resend) return resend(answered, onRefused).then(() => ({ ended: "nothing" }));
    return this.api.serviceCall(
      (body) => onRefused(messageOf(body)),
      true,
      "post",
      call.request,
      serviceUrl(call.path),
      answered,
    );
  }

  /** No code is awaited any more (verified, or the code screen was left). */
  endCode(): void {
    this.screen = undefined;
    this.codeChallenge.value = undefined;
  }

  /** Signs in with the user (and the token, where there is one) of a login's or a verified code's answer. */
  private completeLogin(body: Json): void {
    const result = body.result as Json | undefined;
    const user = User.from(result?.user, "result.user");
    // Without an id every later call would go out as somebody else: such an answer is a failed login.
    if (!user.user_id) throw new DecodeError("result.user.user_id", "the user's id", user.user_id);
    const token = tokenOf(result);
    this.store.setObject(User.toJson(user));
    const current = usableUser(this.store.getObject());
    if (!current) throw new DecodeError("result.user", "a usable user record", user);
    this.store.setToken(token);
    this.currentUser.value = current;
    log.debug(`Logged in user ${current.user_id} with role ${current.role}`);
    // The flag goes last, after the record.
    this.store.setIsLogin(true);
    signedIn();
  }
}

/** Builds the calls over `LogInController`'s parts, as the one instance the code screen reaches. */
export function signInCodeController(login: {
  api: Api;
  currentUser: Signal<LogInModelResultUser>;
  store: SessionStore;
}): SignInCodeController {
  registry.delete(SignInCodeController);
  return registry.put(
    SignInCodeController,
    new SignInCodeController(login.api, login.currentUser, login.store),
  );
}

/** The instance `LogInController` built; the code screen only opens after one of its calls. */
export const kSignInCodeController = (): SignInCodeController => registry.find(SignInCodeController);
