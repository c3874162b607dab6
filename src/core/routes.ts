import { logger } from "../platform/log";
import type { ObservationDetailModelResultObservationDetail } from "../records/observation-detail-model";

// The route table: how one subsystem opens a screen of another without importing it. The
// app fills it at start-up (app/app-routes.tsx); everything else only names a route and its arguments.

const log = logger("routes");

export type WorkflowList =
  "openMat" | "assignMat" | "progressMat" | "closeMat" | "myMat" | "myAssignMat" | "holdMat";

export interface MatDetailRoute {
  observationID: string;
  showActions: boolean;
  allowEdit: boolean;
}

/** A call that may answer with a code instead of completing: "Resend code" repeats it. */
export interface CodeCall {
  /** A sign-in, a registration, or a profile change that gives the account a new sign-in number. */
  path: "login" | "userRegistration" | "updateProfile";
  request: Record<string, unknown>;
  /** What the call's success does, with the answer that completed it: once the code is verified when it sent one. */
  onDone: (answer: Record<string, unknown>) => void;
  /**
   * Sends the call again for "Resend code" where it goes by another way than the plain request (a
   * profile change with its photo): its answer to `answered`, a refusal's message to `refused`.
   */
  resend?: (
    answered: (body: Record<string, unknown>) => void,
    refused: (message: string) => void,
  ) => Promise<unknown>;
}

/** A code the service sent to a number, as the code screen shows it and sends it back. */
export interface CodeChallenge extends CodeCall {
  /** The number as typed; the screen shows its last four digits. */
  phone: string;
  /** The service's opaque reference of this code. */
  otpRef: string;
  /** When "Resend code" may be used (milliseconds since the epoch). */
  resendAt: number;
}

/** Every screen opened from outside its own subsystem, with what it is given. */
export interface RouteTable {
  loginSelection: [];
  login: [mode: "replaceAll" | "replaceTop" | "push"];
  /** The code screen of a sign-in, a registration or a new sign-in number. */
  otpVerify: [code: CodeChallenge];
  /** Start-up and login replace the stack with the dashboard; saving a change pushes a new one. */
  dashboard: [mode: "replaceAll" | "push"];
  addObservation: [];
  editObservation: [detail: ObservationDetailModelResultObservationDetail];
  workflowList: [list: WorkflowList];
  matDetail: [route: MatDetailRoute];
  map: [latitude: number, longitude: number];
  violationList: [];
  violationDetail: [violationID: string];
  signUp: [];
  profile: [];
  report: [];
  help: [];
  /** The reports kept on the phone until they are sent. */
  outbox: [];
  addAction: [observationID: string];
}

export type RouteName = keyof RouteTable;

/** Opens a route; a pushed one answers a promise that settles when it leaves the stack. */
type Opener<A extends unknown[]> = (...args: A) => Promise<unknown> | undefined;

export type RouteOpeners = { [K in RouteName]: Opener<RouteTable[K]> };

const openers: Partial<RouteOpeners> = {};
const prefetchers: Partial<Record<RouteName, () => void>> = {};

export function defineRoutes(
  entries: Partial<RouteOpeners>,
  prefetch: Partial<Record<RouteName, () => void>> = {},
): void {
  Object.assign(openers, entries);
  Object.assign(prefetchers, prefetch);
}

/** Opens `name`; the promise settles when a pushed screen leaves, at once for any other. */
export function openRoute<K extends RouteName>(name: K, ...args: RouteTable[K]): Promise<unknown> {
  const open = openers[name] as Opener<RouteTable[K]> | undefined;
  if (!open) {
    log.error(`No screen is registered for the route "${name}"`);
    return Promise.resolve(undefined);
  }
  return Promise.resolve(open(...args));
}

/** Starts loading a route's screen ahead of its use; nothing when it needs no loading. */
export function prefetchRoute(name: RouteName): void {
  prefetchers[name]?.();
}
