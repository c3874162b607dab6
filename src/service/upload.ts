import type { NetworkProbe } from "../platform/network";
import { checkInternet, NO_INTERNET } from "./dialogs";
import {
  buildRequest,
  type Callback,
  type CallOutcome,
  classify,
  getClient,
  type RequestMap,
  showRetryDialog,
} from "./pipeline";
import type { Transport } from "./transport";

/**
 * The upload pipeline: always a POST, no progress indicator, the network checked first, and the
 * fraction sent reported to `onProgress`. Every attempt, a retry included, reports from 0 again.
 */
export class UploadApi {
  constructor(
    private readonly transport: Transport = getClient(),
    private readonly network?: NetworkProbe,
  ) {}

  serviceCall(
    onFailure: Callback,
    request: RequestMap,
    url: string,
    onSuccess: Callback,
    onProgress?: (fraction: number) => void,
  ): Promise<CallOutcome> {
    const run = async (): Promise<CallOutcome> => {
      if (!(await checkInternet(this.network))) return showRetryDialog(NO_INTERNET, undefined, run);
      onProgress?.(0);
      const http = buildRequest("post", request, url);
      http.onUploadProgress = (sent, total) => {
        if (total > 0) onProgress?.(sent / total);
      };
      return classify(this.transport, { onFailure, onSuccess, request: http, retry: run });
    };
    return run();
  }
}
