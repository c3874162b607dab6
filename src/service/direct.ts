import { logger } from "../platform/log";
import { type Infer, isObject, parseJson, type RecordCodec, type Shape } from "../records/codec";
import { serviceUrl } from "../settings";
import { hideProgressDialog, showProgressDialog } from "./dialogs";
import { keptTransport } from "./kept";
import { getClient, type Json, type RequestMap, sessionToken, type TokenSource, withToken } from "./pipeline";
import type { HttpResponse, Transport } from "./transport";

// The thin path of the menu entries, the information pages and the profile read: it answers the
// decoded body or nothing, never a service dialog, and does not read the envelope. It shares the
// pipeline's client and so its time-outs: without them a service that never answers would leave the
// progress layer up for good, and back cannot close it.

const log = logger("direct");

/** Only 2xx statuses are answers here; anything else counts as a failed request. */
class RejectedStatus extends Error {
  constructor(status: number) {
    super(`HTTP status ${status}`);
    this.name = "RejectedStatus";
  }
}

function accepted(response: HttpResponse): HttpResponse {
  if (response.status < 200 || response.status > 299) throw new RejectedStatus(response.status);
  return response;
}

function decodeBody(text: string): Json {
  const body = parseJson(text);
  if (!isObject(body)) throw new TypeError("the answer is not a JSON object");
  return body;
}

/** How long a logout waits for the service before it goes on without it. */
export const LOGOUT_WAIT_MS = 3000;

export class ApiService {
  constructor(
    private readonly client: Transport = getClient(),
    private readonly token: TokenSource = sessionToken,
  ) {}

  /**
   * POSTs the request as JSON behind the progress layer; the decoded body on status 200, else nothing.
   * With `keep` (the signal the answer lands in) the answer is kept, and shown from there offline.
   */
  async postApiCall(request: RequestMap, url: string, keep?: object): Promise<Json | undefined> {
    const progress = showProgressDialog();
    const client = keep ? keptTransport(this.client, url, request, keep) : this.client;
    try {
      const response = accepted(
        await client({
          method: "POST",
          url,
          headers: withToken({ "Content-Type": "application/json" }, this.token()),
          body: JSON.stringify(request),
        }),
      );
      log.debug(`URL : ${url}`);
      log.debug(`body : ${JSON.stringify(request)}`);
      log.debug(`response : ${response.text}`);
      hideProgressDialog(progress);
      if (response.status !== 200) {
        log.warn(`Error: HTTP status ${response.status}`);
        return undefined;
      }
      return decodeBody(response.text);
    } catch (error) {
      hideProgressDialog(progress);
      log.warn("Exception caught: ", error);
      return undefined;
    }
  }

  /**
   * GETs the server-defined menu without a progress layer and decodes it with `codec` (the menu
   * record belongs to the dashboard); nothing on any other status than 200 or on any failure.
   */
  async fetchAppMenu<S extends Shape>(codec: RecordCodec<S>, keep?: object): Promise<Infer<S> | undefined> {
    const url = serviceUrl("appmenuList");
    const client = keep ? keptTransport(this.client, url, {}, keep) : this.client;
    try {
      const response = accepted(
        await client({
          method: "GET",
          url,
          headers: withToken({ Accept: "application/json" }, this.token()),
        }),
      );
      if (response.status !== 200) {
        log.warn(`Error: HTTP status ${response.status}`);
        return undefined;
      }
      return codec.from(decodeBody(response.text));
    } catch (error) {
      log.warn("Exception caught: ", error);
      return undefined;
    }
  }

  /**
   * POSTs `logout` with the session's token so that the service ends it: no dialog, no body read, and
   * given up after `waitMs`. Settles in every case, never with an error: true when the service
   * answered (a 203 too: that session has ended already), false with no answer or a failure of its
   * own (5xx), when it is to be told again later.
   */
  async logoutCall(token: string, waitMs = LOGOUT_WAIT_MS): Promise<boolean> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(false);
      }, waitMs);
    });
    const call = this.client({
      method: "POST",
      url: serviceUrl("logout"),
      headers: withToken({ Accept: "application/json", "Content-Type": "application/json" }, token),
      body: "{}",
      signal: abort.signal,
    }).then(
      (response) => {
        if (response.status < 500) return true;
        log.warn(`The service was not told of the logout: HTTP status ${response.status}`);
        return false;
      },
      (error: unknown) => {
        log.warn("The service was not told of the logout", (error as Error)?.name ?? "");
        return false;
      },
    );
    const told = await Promise.race([call, waited]);
    clearTimeout(timer);
    return told;
  }
}
