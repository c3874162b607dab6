import type { NetworkProbe } from "../platform/network";
import { checkInternet } from "./dialogs";
import { jsonBlob } from "./json-body";
import { isOfflineFailure } from "./kept";
import {
  type Callback,
  type CallOutcome,
  classify,
  getClient,
  type RequestMap,
  sessionToken,
  showRetryDialog,
  type TokenSource,
  withToken,
} from "./pipeline";
import { t } from "./texts";
import { type HttpRequest, RequestFailure, type Transport } from "./transport";

/**
 * An upload's POST: the request map as JSON, built as a Blob of parts so a photo's Base64 text is never
 * copied into one giant string on the main thread. The service receives the same bytes.
 */
export function buildUploadRequest(url: string, body: Blob, token?: string): HttpRequest {
  return {
    method: "POST",
    url,
    headers: withToken({ Accept: "application/json", "Content-Type": "application/json" }, token),
    body,
  };
}

/** Keeps a report whose upload did not get through, to be sent later: its path and exact body. */
export type KeepForLater = (path: string, request: RequestMap) => Promise<void>;

export interface UploadOptions {
  /** Offered as "Send later" in the no-internet and failed-request dialogs. */
  sendLater?: () => Promise<void>;
  /** For sending without the user waiting: no dialog; no network or no answer ends as "notSent". */
  quiet?: boolean;
  /** Whose token the upload goes out with, when not the signed-in user's (the outbox names its own). */
  token?: TokenSource;
}

/**
 * The upload pipeline: always a POST, no progress indicator, the network checked first, and the
 * fraction sent reported to `onProgress`. Every attempt, a retry included, reports from 0 again.
 */
export class UploadApi {
  constructor(
    private readonly transport: Transport = getClient(),
    private readonly network?: NetworkProbe,
    private readonly token: TokenSource = sessionToken,
  ) {}

  serviceCall(
    onFailure: Callback,
    request: RequestMap,
    url: string,
    onSuccess: Callback,
    onProgress?: (fraction: number) => void,
    { sendLater, quiet = false, token = this.token }: UploadOptions = {},
  ): Promise<CallOutcome> {
    // Built once: a retry sends the same body again.
    let body: Promise<Blob> | undefined;
    // The probe can be slow to notice a lost connection, and a photo's upload takes a while: a send
    // that failed for lack of network while the phone now has none says so, as one stopped at the start.
    const transport: Transport = async (http) => {
      try {
        return await this.transport(http);
      } catch (error) {
        if (
          error instanceof RequestFailure &&
          isOfflineFailure(error) &&
          !(await checkInternet(this.network))
        ) {
          throw new RequestFailure(error.kind, t.noInternet());
        }
        throw error;
      }
    };
    const run = async (): Promise<CallOutcome> => {
      if (!(await checkInternet(this.network))) {
        if (quiet) return { ended: "notSent" };
        return showRetryDialog(t.noInternet(), undefined, run, sendLater);
      }
      onProgress?.(0);
      body ??= jsonBlob(request);
      const http = buildUploadRequest(url, await body, token());
      http.onUploadProgress = (sent, total) => {
        if (total > 0) onProgress?.(sent / total);
      };
      return classify(transport, { onFailure, onSuccess, request: http, retry: run, sendLater, quiet });
    };
    return run();
  }
}
