// What the client relies on, call by call: the path, the method, and the record the app decodes the
// answer with. The records are the app's own, so this table, the service's document and the
// conformance check cannot drift from what the phones run.

import { AboutAppModel, AppMenuModel } from "../src/records/app-menu-model";
import { bool, envelope, int, obj, record, strictText, text } from "../src/records/codec";
import { CreateObservationModel } from "../src/records/create-observation-model";
import { DashBoardModel } from "../src/records/dashboard-model";
import { BooleanResponseModel } from "../src/records/envelope";
import {
  AddActionModel,
  AssignMatModel,
  AssignObservationModel,
  CloseMatListModel,
  EmployeeListModel,
  HoldMatListModel,
  MyAssignMatModel,
  MyMatListModel,
  OpenMatModel,
  ProgressMatModel,
} from "../src/records/list-models";
import { ObservationDetailModel } from "../src/records/observation-detail-model";
import { PushKeyModel } from "../src/records/push-models";
import {
  ConditionListModel,
  ConditiontypeNameModel,
  FapAreaListModel,
  UnitListModel,
} from "../src/records/reference-lists";
import { DepartmentListModel, DesignationModel } from "../src/records/registration-models";
import { GetReportsModel } from "../src/records/report-model";
import { ROLE } from "../src/records/roles";
import { User } from "../src/records/user";
import {
  ChallanDetailAnswer,
  ViolationDetailModel,
  ViolationListModel,
} from "../src/records/violation-models";
import type { AnyRecord } from "./schema";

const signInResult = obj(
  record({
    user: obj(User),
    token: strictText,
    otp_required: bool,
    otp_ref: strictText,
    resend_after: int,
  }),
);

/** The sign-in answer: a user directly, or the request for a one-time code; a token where the service keeps sessions. */
export const SignInAnswer = record({ ...envelope, result: signInResult });

/** A checked code: a sign-in's answer, or for a number change a profile change's (photo_url). */
export const VerifyOtpAnswer = record({ ...envelope, photo_url: text, result: signInResult });

/** The profile fields the profile screen reads, each taken as its text. */
export const ProfileAnswer = record({
  Data: obj(
    record({
      first_name: text,
      last_name: text,
      profile_email: text,
      phone_number: text,
      department_name: text,
      designation_name: text,
      section_id: text,
      photo: text,
    }),
  ),
});

/** A profile change, or, for a new sign-in number, the request for the code sent to it. */
export const ProfileUpdateAnswer = record({
  ...envelope,
  photo_url: text,
  result: obj(record({ otp_required: bool, otp_ref: strictText, resend_after: int })),
});

/**
 * The least a row of `CALLS` asks of its record: what the schema side reads (`AnyRecord`) and a
 * way to decode. The type is structural, so records built here with `record` and models imported
 * from the app fit it alike.
 */
export interface Decoder extends AnyRecord {
  /**
   * Both sides are `unknown`: whoever decodes through the table has to narrow the result, while
   * code that needs the typed answer uses the record itself.
   */
  from(json: unknown, path?: string): unknown;
}

export interface Call {
  readonly method: "GET" | "POST";
  /** The record the app decodes a successful answer with. */
  readonly answer: Decoder;
  /** Made before anyone has signed in, so it needs no session. */
  readonly signedOut?: true;
  /** A signed-out call that needs the session for this one use of it. */
  readonly sessionFor?: string;
  /** Carries a photo as a data URI in its body. */
  readonly photo?: true;
  /** The only roles the call answers; every other is refused with 400 and this message. */
  readonly onlyFor?: { readonly roles: readonly string[]; readonly refusal: string };
  readonly summary: string;
}

/** Violations and their challans are the Super Admin's: the app shows them to that role alone. */
export const VIOLATIONS_ROLE_MESSAGE = "Violations are not available to your role.";
export const VIOLATION_ROLES = { roles: [ROLE.superAdmin], refusal: VIOLATIONS_ROLE_MESSAGE } as const;
const superAdminOnly = { onlyFor: VIOLATION_ROLES };

/**
 * `extra` is spread last, so its keys win over the three set before it; the rows below pass only
 * flags. Left out, it adds no key at all, which keeps a plain row without `signedOut` or `photo`.
 */
const post = (answer: Decoder, summary: string, extra: Partial<Call> = {}): Call => ({
  method: "POST",
  answer,
  summary,
  ...extra,
});
/**
 * The same row for a call made with GET. Reading data is not what decides between the two helpers:
 * `conditionList`, `getDashboardData` and `getReports` read as well and are POST. Pick the one
 * that matches the method the client sends.
 */
const get = (answer: Decoder, summary: string, extra: Partial<Call> = {}): Call => ({
  method: "GET",
  answer,
  summary,
  ...extra,
});

export const CALLS = {
  login: post(SignInAnswer, "Sign in with a mobile number", { signedOut: true }),
  verifyOtp: post(
    VerifyOtpAnswer,
    "Check the one-time code of a sign-in, a registration or a number change",
    {
      signedOut: true,
      sessionFor: "a number change",
    },
  ),
  logout: post(BooleanResponseModel, "End the session of the sent token"),
  departmentList: get(DepartmentListModel, "The departments offered at registration", { signedOut: true }),
  designationList: post(DesignationModel, "The designations of a department", { signedOut: true }),
  userRegistration: post(SignInAnswer, "Register a new user (pending until approved)", { signedOut: true }),
  unitList: get(UnitListModel, "The units"),
  fapareaList: get(FapAreaListModel, "The hotspot areas"),
  conditionList: post(ConditionListModel, "The observation categories"),
  conditionTypeList: post(ConditiontypeNameModel, "The condition types of one category"),
  addObservation: post(CreateObservationModel, "Report a new observation", { photo: true }),
  editObservation: post(BooleanResponseModel, "Correct an open observation", { photo: true }),
  getDashboardData: post(DashBoardModel, "The dashboard's counts"),
  appmenuList: get(AppMenuModel, "The side menu's information pages"),
  aboutappList: post(AboutAppModel, "One information page"),
  openmatList: post(OpenMatModel, "The open observations the user may see"),
  progressmatList: post(ProgressMatModel, "The observations in progress"),
  holdmatList: post(HoldMatListModel, "The observations on hold (answered under results)"),
  closesmatList: post(CloseMatListModel, "The closed observations"),
  mymatList: post(MyMatListModel, "The observations the user reported"),
  myassignmatList: post(MyAssignMatModel, "The assignments the user made"),
  assignmatList: post(AssignMatModel, "The assignments made to the user"),
  observationDetail: post(ObservationDetailModel, "One observation with its history"),
  employeeList: post(EmployeeListModel, "The employees an observation may be assigned to"),
  assignObservation: post(AssignObservationModel, "Assign an observation"),
  addAction: post(AddActionModel, "Record a progress, hold or close step", { photo: true }),
  closeAction: post(AddActionModel, "Record a close or hold step (the roles that may close)", {
    photo: true,
  }),
  violationList: post(ViolationListModel, "The violations (answered under results)", superAdminOnly),
  violationDetail: post(ViolationDetailModel, "One violation", superAdminOnly),
  challanDetail: post(ChallanDetailAnswer, "A violation's stored challan picture", superAdminOnly),
  challanUpdate: post(BooleanResponseModel, "Upload a challan's picture", { photo: true, ...superAdminOnly }),
  getReports: post(GetReportsModel, "The management report"),
  getProfile: post(ProfileAnswer, "The user's profile"),
  pushKey: get(PushKeyModel, "The public key a browser subscribes to the service's messages with", {
    signedOut: true,
  }),
  registerPush: post(
    BooleanResponseModel,
    "Send this session's messages of new work to a browser's subscription",
  ),
  updateProfile: post(
    ProfileUpdateAnswer,
    "Change the user's profile; a new sign-in number is asked for with a code sent to it",
    { photo: true },
  ),
} satisfies Record<string, Call>;

/**
 * Derived from the table, so a new row extends it without a second list to keep in step.
 */
export type CallName = keyof typeof CALLS;

/**
 * Looks up a name that may come from outside the table, and gives undefined for one it does not
 * have. The own-key test matters: a plain index with "toString" or "constructor" would find what
 * every object inherits and return that as a row. It also makes the cast to `CallName` hold.
 */
export const callOf = (name: string): Call | undefined =>
  Object.hasOwn(CALLS, name) ? CALLS[name as CallName] : undefined;
