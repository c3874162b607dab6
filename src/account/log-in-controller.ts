import { batch, signal } from "@preact/signals";
import { accessor } from "../core/registry";
import { type CodeChallenge, openRoute } from "../core/routes";
import { clearSessionData, onSessionEnd } from "../core/session-events";
import { getPreference, type SessionStore } from "../core/session-store";
import { logger } from "../platform/log";
import {
  DepartmentListModel,
  type DepartmentListModelResult,
  DesignationModel,
  type DesignationModelResult,
} from "../records/registration-models";
import { type LogInModelResultUser, usableUser } from "../records/user";
import { showFailureMessage } from "../service/failure-message";
import { Api, type CallOutcome } from "../service/pipeline";
import { serviceUrl } from "../settings";
import type { SignInCodeController } from "./sign-in-code";
import { t } from "./texts";

// What the registration pickers hold before a choice, and when a department has no designation: the
// registration screen shows each of these in the user's language (`choiceLabel`).
export const SELECT_DEPARTMENT = "Select Department";
export const SELECT_DESIGNATION = "Select Designation";
export const NO_DESIGNATION = "No Designation Available";

const log = logger("log-in");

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
  private codeCalls: Promise<SignInCodeController> | undefined;

  constructor(
    readonly api: Api = new Api(),
    /** The session store; the sign-in calls write the signed-in user and token to it. */
    readonly store: SessionStore = getPreference,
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
    log.error("No usable user record: the session ends");
    this.store.logOut();
    clearSessionData();
    void openRoute("loginSelection");
  }

  private storedUser(): LogInModelResultUser | undefined {
    try {
      return usableUser(this.store.getObject());
    } catch (error) {
      log.error("The stored user record cannot be read", error);
      return undefined;
    }
  }

  /**
   * POST `login`. Its answer may ask for a code (the code screen then follows) or carry the user; what
   * handles it loads with the login screen, so the first screen does not carry it.
   */
  loginAPICall(
    request: { phone: string; fcmID: string; deviceID: string },
    onDone: () => void,
  ): Promise<unknown> {
    return this.signInCalls().then((calls) => calls.call({ path: "login", request, onDone }));
  }

  /**
   * Opens the code screen for a code another part of the app's call asked for (a new sign-in number),
   * with the calls it needs.
   */
  askForCode(challenge: CodeChallenge): Promise<unknown> {
    return this.signInCalls().then(() => openRoute("otpVerify", challenge));
  }

  /** The sign-in and registration calls of the code screen's module, built over this controller once. */
  private signInCalls(): Promise<SignInCodeController> {
    this.codeCalls ??= import("./sign-in-code").then((m) => m.signInCodeController(this));
    return this.codeCalls;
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
    if (this.selectedDepartmentName.value === SELECT_DEPARTMENT) return t.pickDepartment();
    if (this.selectedDesignationName.value === SELECT_DESIGNATION) return t.pickDesignation();
    return undefined;
  }

  /**
   * "SEND OTP": registers the form. A service that answers with a code opens the code screen, and the
   * registration is complete (`onDone`) once that code is verified; without a code it is complete at once.
   */
  signUpAPICall(fields: SignUpFields, onDone: () => void): Promise<unknown> {
    const request = {
      firstName: fields.firstName.trim(),
      lastName: fields.lastName.trim(),
      email: fields.email.trim(),
      phone: fields.phone.trim(),
      designationtID: this.selectedDesignationId.value,
      departmentID: this.selectedDepartmentId.value,
    };
    return this.signInCalls().then((calls) => calls.call({ path: "userRegistration", request, onDone }));
  }

  /** A picker's value as the registration screen shows it: a service's name as sent, else what it waits for. */
  choiceLabel(value: string): string {
    if (value === SELECT_DEPARTMENT) return t.selectDepartment();
    if (value === SELECT_DESIGNATION) return t.selectDesignation();
    if (value === NO_DESIGNATION) return t.noDesignationAvailable();
    return value;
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
