import { batch, signal } from "@preact/signals";
import { DecodeError } from "../service/codec";
import { messageOf, showFailureMessage } from "../service/envelope";
import { Api, type CallOutcome, type Json } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { accessor } from "../shell/registry";
import { type CodeCall, type CodeChallenge, openRoute } from "../shell/routes";
import { clearSessionData, onSessionEnd } from "../shell/session-events";
import { getPreference, type SessionStore } from "../shell/session-store";
import { showWarning } from "../ui/snackbar";
import {
  DepartmentListModel,
  type DepartmentListModelResult,
  DesignationModel,
  type DesignationModelResult,
  NO_DESIGNATION,
  SELECT_DEPARTMENT,
  SELECT_DESIGNATION,
} from "./registration-models";
import { type LogInModelResultUser, User, usableUser } from "./user";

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
  return {
    ...call,
    phone: String(call.request.phone ?? ""),
    otpRef: String(ref),
    resendAt: now + seconds * 1000,
  };
}

/** The session token of a sign-in answer; nothing when the service sent none. Never logged. */
function tokenOf(result: Json | undefined): string | undefined {
  const token = result?.token;
  if (token === undefined || token === null || token === "") return undefined;
  // The value itself is a secret, so the error names only its kind.
  if (typeof token !== "string") throw new DecodeError("result.token", "a text", typeof token);
  return token;
}

/** What the registration form sends; the four texts are trimmed by `signUpAPICall`. */
export interface SignUpFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

export class LogInController {
  /** The current user; a logout empties it, the next login or start overwrites it. */
  readonly currentUser = signal<LogInModelResultUser>({});

  // The registration form's choices and lists; the lists outlive the screen, the choices do not.
  readonly selectedDepartmentName = signal(SELECT_DEPARTMENT);
  readonly selectedDepartmentId = signal("");
  readonly selectedDesignationName = signal(SELECT_DESIGNATION);
  readonly selectedDesignationId = signal("");
  readonly departmentList = signal<DepartmentListModel>({});
  readonly designationList = signal<DesignationModel>({});

  constructor(
    readonly api: Api = new Api(),
    private readonly store: SessionStore = getPreference,
    private readonly now: () => number = () => Date.now(),
  ) {
    onSessionEnd(() => {
      this.currentUser.value = {};
      this.clearRegistration();
    });
  }

  /**
   * The user a stored session may go on with: the stored record when the login flag is set and the
   * record is usable. The start check and the restore both ask this, so they cannot disagree.
   */
  storedSessionUser(): LogInModelResultUser | undefined {
    if (this.store.getIsLogin() !== true) return undefined;
    return this.storedUser();
  }

  /** Sets the current user from the stored session; without a usable one the session ends. */
  restore(): boolean {
    const user = this.storedSessionUser();
    if (!user) {
      this.endSession();
      return false;
    }
    this.currentUser.value = user;
    return true;
  }

  /**
   * The current user's id for a request. Without one the session ends at the login selection and the
   * caller sends nothing.
   */
  sessionUserId(): string | undefined {
    const id = this.currentUser.value.user_id;
    if (id) return id;
    this.endSession();
    return undefined;
  }

  /** The stored record's id for the calls that send it; the same rule and the same ending. */
  storedUserId(): string | undefined {
    const id = this.storedUser()?.user_id;
    if (id) return id;
    this.endSession();
    return undefined;
  }

  /** No usable user: the login flag and record go, and the user starts again at the login selection. */
  endSession(): void {
    console.error("No usable user record: the session ends");
    this.store.logOut();
    clearSessionData();
    void openRoute("loginSelection");
  }

  private storedUser(): LogInModelResultUser | undefined {
    try {
      return usableUser(this.store.getObject());
    } catch (error) {
      console.error("The stored user record cannot be read", error);
      return undefined;
    }
  }

  loginAPICall(
    request: { phone: string; fcmID: string; deviceID: string },
    onDone: () => void,
  ): Promise<unknown> {
    return this.api.serviceCall(
      (body) => showWarning(messageOf(body)),
      true,
      "post",
      request,
      serviceUrl("login"),
      (body) => this.answered({ path: "login", request, onDone }, body),
    );
  }

  /**
   * The answer of a call that may send a code (login, registration): a code opens the code screen, which
   * completes the call once the code is verified; an answer without one completes it at once.
   */
  answered(call: CodeCall, body: Json): void {
    const challenge = codeChallengeOf(body, call, this.now());
    if (challenge) {
      void openRoute("otpVerify", challenge);
      return;
    }
    if (call.path === "login") this.completeLogin(body);
    call.onDone();
  }

  /** Signs in with the user (and the token, where there is one) of a login or verified code's answer. */
  completeLogin(body: Json): void {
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
    console.log(`Logged in user ${this.currentUser.value.user_id} with role ${this.currentUser.value.role}`);
    this.store.setIsLogin(true);
  }

  departmentListAPICall(
    request: Record<string, string> = {},
    onDone: () => void = () => {},
  ): Promise<CallOutcome> {
    return this.api.serviceCall(
      showFailureMessage,
      true,
      "get",
      request,
      serviceUrl("departmentList"),
      (body) => {
        this.departmentList.value = DepartmentListModel.from(body);
        onDone();
      },
    );
  }

  /**
   * Loads the designations of a department. `onDone` (the department sheet closing itself) runs only
   * when they arrived and that department is still the chosen one; a failure leaves the sheet open.
   */
  designationListAPICall(request: { departmentID: string }, onDone: () => void): Promise<CallOutcome> {
    return this.api.serviceCall(
      showFailureMessage,
      true,
      "post",
      request,
      serviceUrl("designationList"),
      (body) => {
        const designations = DesignationModel.from(body);
        // A slower answer for a department chosen before must not fill the picker of the one chosen now.
        if (this.selectedDepartmentId.value !== request.departmentID) return;
        batch(() => {
          this.designationList.value = designations;
          if (!designations.result?.length) {
            this.selectedDesignationName.value = NO_DESIGNATION;
            this.selectedDesignationId.value = "";
          }
        });
        onDone();
      },
    );
  }

  /**
   * Takes a department from the sheet. Another department than the chosen one drops the designation
   * and the designations loaded so far, so a designation of another department is never sent with it.
   */
  chooseDepartment(entry: DepartmentListModelResult, onLoaded: () => void): Promise<CallOutcome> {
    const id = entry.id ?? "";
    batch(() => {
      if (id !== this.selectedDepartmentId.value || this.selectedDepartmentName.value === SELECT_DEPARTMENT) {
        this.selectedDesignationName.value = SELECT_DESIGNATION;
        this.selectedDesignationId.value = "";
        this.designationList.value = {};
      }
      this.selectedDepartmentName.value = entry.department_name ?? "";
      this.selectedDepartmentId.value = id;
    });
    return this.designationListAPICall({ departmentID: id }, onLoaded);
  }

  chooseDesignation(entry: DesignationModelResult): void {
    batch(() => {
      this.selectedDesignationName.value = entry.designationName ?? "";
      this.selectedDesignationId.value = entry.id ?? "";
    });
  }

  /** Why the chosen department and designation cannot be sent yet; nothing when they can. */
  choiceError(): string | undefined {
    if (this.selectedDepartmentName.value === SELECT_DEPARTMENT) return "Please select a department";
    if (this.selectedDesignationName.value === SELECT_DESIGNATION) return "Please select a designation";
    return undefined;
  }

  /**
   * "SEND OTP": registers the form. A service that answers with a code opens the code screen, and the
   * registration is complete (`onDone`) once that code is verified; without a code it is complete at once.
   */
  signUpAPICall(fields: SignUpFields, onDone: () => void): Promise<CallOutcome> {
    const request = {
      firstName: fields.firstName.trim(),
      lastName: fields.lastName.trim(),
      email: fields.email.trim(),
      phone: fields.phone.trim(),
      designationtID: this.selectedDesignationId.value,
      departmentID: this.selectedDepartmentId.value,
    };
    return this.api.serviceCall(
      (body) => showWarning(messageOf(body)),
      true,
      "post",
      request,
      serviceUrl("userRegistration"),
      (body) => this.answered({ path: "userRegistration", request, onDone }, body),
    );
  }

  /** Resets the choices; the two lists stay for the next visit. */
  clearRegistration(): void {
    batch(() => {
      this.selectedDepartmentName.value = SELECT_DEPARTMENT;
      this.selectedDepartmentId.value = "";
      this.selectedDesignationName.value = SELECT_DESIGNATION;
      this.selectedDesignationId.value = "";
    });
  }
}

export const kLogInController = accessor(LogInController, () => new LogInController());
