import { signal } from "@preact/signals";
import { messageOf } from "../service/envelope";
import type { Api, CallOutcome, RequestMap } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { accessor } from "../shell/registry";
import type { CodeChallenge } from "../shell/routes";
import { onSessionEnd } from "../shell/session-events";
import { commonScaffoldMessage } from "../ui/snackbar";
import { codeChallengeOf, kLogInController, type LogInController } from "./log-in-controller";

/** The push token and device id, sent with a code as with the login. */
export interface DeviceIds {
  fcmID: string;
  deviceID: string;
}

/**
 * The code screen's calls: "Verify" and "Resend code" for the code a login or a registration answer
 * asked for. It is loaded with the code screen, so the first screen does not carry it.
 */
export class SignInCodeController {
  /** The code asked for; nothing while none is awaited. */
  readonly codeChallenge = signal<CodeChallenge | undefined>(undefined);
  /** The code screen showing it; a screen that left after another opened ends nothing. */
  private screen: object | undefined;

  constructor(
    private readonly login: LogInController = kLogInController(),
    private readonly api: Api = login.api,
    private readonly now: () => number = () => Date.now(),
  ) {
    onSessionEnd(() => this.endCode());
  }

  /** A code screen shows `challenge`; it calls the answer when it leaves. */
  begin(challenge: CodeChallenge): () => void {
    const screen = {};
    this.screen = screen;
    this.codeChallenge.value = challenge;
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
    return this.api.serviceCall(
      (body) => onRefused(messageOf(body)),
      true,
      "post",
      request,
      serviceUrl("verifyOtp"),
      (body) => {
        // A registration's success carries no user: the registration now waits for approval.
        if (challenge.path === "login") this.login.completeLogin(body);
        this.endCode();
        challenge.onDone();
      },
    );
  }

  /** "Resend code": the call that sent the code, once more; the service ends the earlier code. */
  resendCodeAPICall(onRefused: (message: string) => void): Promise<CallOutcome> {
    const challenge = this.codeChallenge.value;
    if (!challenge) return Promise.resolve({ ended: "nothing" });
    const { path, request, onDone } = challenge;
    return this.api.serviceCall(
      (body) => onRefused(messageOf(body)),
      true,
      "post",
      request,
      serviceUrl(path),
      (body) => {
        const next = codeChallengeOf(body, { path, request, onDone }, this.now());
        if (next) {
          this.codeChallenge.value = next;
          const message = messageOf(body);
          if (message) commonScaffoldMessage(message);
          return;
        }
        // The service answered without a code this time: the call is complete as it stands.
        this.endCode();
        this.login.answered({ path, request, onDone }, body);
      },
    );
  }

  /** No code is awaited any more (verified, or the code screen was left). */
  endCode(): void {
    this.screen = undefined;
    this.codeChallenge.value = undefined;
  }
}

export const kSignInCodeController = accessor(SignInCodeController, () => new SignInCodeController());
