import type { Signal } from "@preact/signals";
import { getPreference } from "../core/session-store";
import { logger } from "../platform/log";
import { type Infer, parseJson, type RecordCodec, type Shape } from "../records/codec";
import { BooleanResponseModel, messageOf } from "../records/envelope";
import { serviceUrl, settings } from "../settings";
import { showSnackBar } from "../ui/snackbar";
import {
  handleAuthentication,
  handleDeleteAccount,
  hideProgressDialog,
  networkErrorCall,
  type ProgressHandle,
  showErrorMessage,
  showProgressDialog,
} from "./dialogs";
import { showFailureMessage } from "./failure-message";
import { t } from "./texts";
import { type HttpRequest, RequestFailure, type Transport, xhrTransport } from "./transport";

const log = logger("pipeline");

export type Json = Record<string, unknown>;

export type RequestMap = Record<string, unknown>;
export type Callback = (body: Json) => void;

/** A call's usual `onSuccess`: the decoded record replaces `target`, then `onDone` runs in the same turn. */
export function stored<T>(target: Signal<T>, onDone: () => void = () => {}): (record: T) => void {
  return (record) => {
    target.value = record;
    onDone();
  };
}

/** The session token a request goes out with, read at each send; nothing when there is none. */
export type TokenSource = () => string | undefined;

/** The signed-in user's token from the session store. */
export const sessionToken: TokenSource = () => getPreference.getToken();

/** Sends the token as a bearer credential; without one no such header goes out. */
export function withToken(
  headers: Record<string, string>,
  token: string | undefined,
): Record<string, string> {
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

let sharedTransport: Transport | undefined;

/** The one HTTP client of the process, built at first use. */
export function getClient(): Transport {
  sharedTransport ??= xhrTransport(() => settings);
  return sharedTransport;
}

/** "Service unavailable": the service is busy for now and kept nothing of the request. */
const BUSY = 503;

const parseOrNothing = (text: string): unknown => {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
};

/** The decoded body and its envelope; a body that is not an object with a sound envelope throws. */
function decodeObject(text: string): { body: Json; envelope: BooleanResponseModel } {
  const body = parseJson(text);
  const envelope = BooleanResponseModel.from(body);
  return { body: body as Json, envelope };
}

export function buildRequest(method: string, request: RequestMap, url: string, token?: string): HttpRequest {
  const headers = withToken({ Accept: "application/json" }, token);
  const verb = method.toLowerCase();
  if (verb === "get") {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(request)) query.append(key, String(value));
    const qs = query.toString();
    return { method: "GET", url: qs ? `${url}${url.includes("?") ? "&" : "?"}${qs}` : url, headers };
  }
  headers["Content-Type"] = "application/json";
  const httpMethod = verb === "put" ? "PUT" : verb === "delete" ? "DELETE" : "POST";
  return { method: httpMethod, url, headers, body: JSON.stringify(request) };
}

export interface CallOutcome<T = unknown> {
  /** How the call ended, for busy flags and tests. */
  ended:
    | "success"
    | "failure"
    | "sessionExpired"
    | "accountDeleted"
    | "errorDialog"
    | "nothing"
    /** A quiet call that did not get through (no network, no answer); nothing was shown. */
    | "notSent"
    /** The user chose "Send later" and the request was handed to whoever keeps it. */
    | "savedForLater";
  /** On success of a call that decodes its answer: the decoded record. */
  record?: T;
}

export interface Attempt {
  onFailure: Callback;
  onSuccess: Callback;
  request: HttpRequest;
  progress?: ProgressHandle;
  /** Runs the same call again from the error dialog. */
  retry: () => Promise<CallOutcome>;
  /** Offered in the error dialog as "Send later". */
  sendLater?: () => Promise<void>;
  /** No error dialog: a request that got no usable answer ends as "notSent". */
  quiet?: boolean;
}

/**
 * Classifies one answer and calls exactly one ending: a callback, a service dialog, the error dialog,
 * or (for an undecodable refusal) nothing. The promise settles when the call is over, including when
 * the error dialog was left, so that callers can always clear their busy state.
 */
export async function classify(transport: Transport, attempt: Attempt): Promise<CallOutcome> {
  const { onFailure, onSuccess, progress } = attempt;
  const hide = () => hideProgressDialog(progress);
  try {
    const response = await transport(attempt.request);
    const { status, text } = response;
    if (status === 200 && text !== "") {
      const { body, envelope } = decodeObject(text);
      hide();
      if (envelope.HasError === true) {
        onFailure(body);
        return { ended: "failure" };
      }
      onSuccess(body);
      return { ended: "success" };
    }
    if (status === 203) {
      // An expired session must always reach the login screen, also when its body says nothing.
      let envelope: BooleanResponseModel = {};
      try {
        envelope = BooleanResponseModel.from(parseJson(text));
      } catch {}
      hide();
      await handleAuthentication(envelope);
      return { ended: "sessionExpired" };
    }
    if (status === 204) {
      hide();
      await handleDeleteAccount();
      return { ended: "accountDeleted" };
    }
    if (status === BUSY) {
      // The service took nothing and asks for the same request again later: a failure to retry, which
      // the user may try again or keep to send later, and which the outbox tries again by itself.
      if (attempt.quiet) {
        hide();
        return { ended: "notSent" };
      }
      return showRetryDialog(
        messageOf(parseOrNothing(text)) || t.serviceBusy(),
        progress,
        attempt.retry,
        attempt.sendLater,
      );
    }
    let decoded: ReturnType<typeof decodeObject>;
    try {
      decoded = decodeObject(text);
    } catch {
      hide();
      return { ended: "nothing" };
    }
    hide();
    const { body, envelope } = decoded;
    if (status === 400 && envelope.HasError !== true && envelope.Message) {
      showSnackBar(envelope.Message, "Error");
    }
    try {
      onFailure(body);
    } catch (error) {
      log.error("Failure callback failed", error);
      return { ended: "nothing" };
    }
    return { ended: "failure" };
  } catch (error) {
    let message: string;
    if (error instanceof RequestFailure) {
      log.warn(`error ==> ${error.description ?? error.kind}`);
      message = "";
      networkErrorCall(error, (text) => {
        message = text;
      });
    } else {
      // What exactly did not fit is for the log; the user is told in plain words.
      log.error("The service's answer could not be used", attempt.request.url, error);
      message = t.unreadableAnswer();
    }
    if (attempt.quiet) {
      hide();
      return { ended: "notSent" };
    }
    return showRetryDialog(message, progress, attempt.retry, attempt.sendLater);
  }
}

export async function showRetryDialog(
  message: string,
  progress: ProgressHandle | undefined,
  retry: () => Promise<CallOutcome>,
  sendLater?: () => Promise<void>,
): Promise<CallOutcome> {
  let retried: Promise<CallOutcome> | undefined;
  await showErrorMessage(
    () => {
      retried = retry();
    },
    message,
    progress,
    sendLater &&
      (() => {
        retried = sendLater().then(() => ({ ended: "savedForLater" }) as const);
      }),
  );
  return retried ?? { ended: "errorDialog" };
}

export type Method = "get" | "post" | "put" | "delete";

/**
 * How a call keeps its answer for reading without network: the transport its tries go through (made
 * once per call, when it is sent), and what it notes when an answer was refused or used.
 */
export interface Keep {
  transport(base: Transport, url: string, request: RequestMap): Transport;
  /** The answer was a refusal, or could not be used. */
  failed?(): void;
  /** The answer reached its success callback and was used. */
  used?(): void;
}

/** Where a call goes: a path of the service (`serviceUrl`), or a whole address. */
export type CallTarget = { path: string; url?: undefined } | { url: string; path?: undefined };

export type CallOptions<S extends Shape> = CallTarget & {
  /** "post" unless given. */
  method?: Method;
  /** The request map: the query of a GET, the JSON body of the others. */
  body?: RequestMap;
  /** The answer's record; a wrong shape ends in the error dialog, as an unreadable answer does. */
  decode?: RecordCodec<S>;
  /** Keeps the answer for reading without network (`keptIn`, `keptRecord`). */
  keep?: Keep;
  /** Shows the progress indicator while the call is under way; true unless given. */
  progress?: boolean;
  /** A refusal's handler; the "Error" snack bar with the answer's message unless given. */
  onFailure?: Callback;
  /** Runs in the same turn as the answer arrived, with the decoded record (the body without `decode`). */
  onSuccess?: (record: Infer<S>, body: Json) => void;
  /** Offered in the error dialog as "Send later". */
  sendLater?: () => Promise<void>;
};

/** The request pipeline every controller calls the service through. */
export class Api {
  constructor(
    readonly transport: Transport = getClient(),
    readonly token: TokenSource = sessionToken,
  ) {}

  /**
   * One call of the service: the progress indicator, the answer's one ending (a callback, a service
   * dialog, or the error dialog with its retry), and the answer kept when `keep` asks for it. The
   * promise settles when the call is over, the error dialog left included.
   */
  call<S extends Shape>(options: CallOptions<S>): Promise<CallOutcome<Infer<S>>> {
    const { method = "post", body: request = {}, decode, keep, progress = true, sendLater } = options;
    const url = options.url ?? serviceUrl(options.path);
    const onFailure = options.onFailure ?? showFailureMessage;
    const transport = keep ? keep.transport(this.transport, url, request) : this.transport;
    let decoded: { record: Infer<S> } | undefined;
    const onSuccess: Callback = (body) => {
      try {
        const record = decode ? decode.from(body) : (body as Infer<S>);
        options.onSuccess?.(record, body);
        if (decode) decoded = { record };
      } catch (error) {
        keep?.failed?.();
        throw error;
      }
      keep?.used?.();
    };
    const failed: Callback = (body) => {
      keep?.failed?.();
      onFailure(body);
    };
    const run = (): Promise<CallOutcome> =>
      classify(transport, {
        onFailure: failed,
        onSuccess,
        request: buildRequest(method, request, url, this.token()),
        progress: progress ? showProgressDialog() : undefined,
        retry: run,
        sendLater,
      });
    // A retry's outcome is the call's: the record is the one of the try that succeeded.
    const ended = run();
    if (!decode) return ended as Promise<CallOutcome<never>>;
    return ended.then(({ ended }) => (ended === "success" && decoded ? { ended, ...decoded } : { ended }));
  }

  /** The described call: with `sendLater`, the error dialog also offers "Send later". */
  serviceCall(
    onFailure: Callback,
    showProgress: boolean,
    method: string,
    request: RequestMap,
    url: string,
    onSuccess: Callback,
    sendLater?: () => Promise<void>,
  ): Promise<CallOutcome> {
    const verb = method.toLowerCase() as Method;
    return this.call({
      url,
      method: verb,
      body: request,
      progress: showProgress,
      onFailure,
      onSuccess: (_, body) => onSuccess(body),
      sendLater,
    });
  }
}
