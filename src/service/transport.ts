// One HTTP send over XMLHttpRequest. XHR is used because fetch reports no upload progress, and XHR's own
// `timeout` caps the whole request, which would cut off a photo upload on a slow uplink. Instead two
// timers follow the traffic: nothing sent or received within the connect time-out of opening is a
// connection time-out; after the body is sent, a pause in the answer longer than the receive time-out
// is a receive time-out. Sending itself has no time limit.

export type FailureKind =
  | "connectionTimeout"
  | "sendTimeout"
  | "receiveTimeout"
  | "badCertificate"
  | "badResponse"
  | "cancelled"
  | "connectionError"
  | "unknown";

export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly description?: string,
  ) {
    super(description ?? kind);
    this.name = "RequestFailure";
  }
}

export interface HttpRequest {
  method: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  headers: Record<string, string>;
  /** JSON text; an upload's is a Blob of parts (see json-body.ts). */
  body?: string | Blob;
  /** Bytes sent and bytes to send, while the body goes out. */
  onUploadProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export type Transport = (request: HttpRequest) => Promise<HttpResponse>;

export interface TimeoutSettings {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export function xhrTransport(
  timeouts: () => TimeoutSettings,
  Xhr: new () => XMLHttpRequest = XMLHttpRequest,
): Transport {
  return (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const { connectTimeoutMs, receiveTimeoutMs } = timeouts();
      const xhr = new Xhr();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const fail = (kind: FailureKind, description?: string) =>
        finish(() => {
          xhr.abort();
          reject(new RequestFailure(kind, description));
        });
      const arm = (ms: number, kind: FailureKind) => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(kind), ms);
      };
      // Once bytes move the connection stands; until the body is sent no timer runs.
      const uploading = () => clearTimeout(timer);
      const awaitingAnswer = () => arm(receiveTimeoutMs, "receiveTimeout");

      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

      if (request.body !== undefined) {
        xhr.upload.onprogress = (event) => {
          if (event.loaded > 0) uploading();
          request.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
        };
        xhr.upload.onload = awaitingAnswer;
      }
      xhr.onreadystatechange = () => {
        if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED || xhr.readyState === XMLHttpRequest.LOADING) {
          awaitingAnswer();
        }
      };
      xhr.onprogress = awaitingAnswer;
      xhr.onload = () =>
        finish(() => {
          if (xhr.status < 200) reject(new RequestFailure("badResponse", `HTTP status ${xhr.status}`));
          else resolve({ status: xhr.status, text: xhr.responseText });
        });
      // A network-level failure gives status 0 and no detail; the browser does not say more.
      xhr.onerror = () => fail("connectionError");
      xhr.onabort = () => fail("cancelled");
      xhr.ontimeout = () => fail("connectionTimeout");

      if (request.signal) {
        if (request.signal.aborted) return fail("cancelled");
        request.signal.addEventListener("abort", () => fail("cancelled"), { once: true });
      }
      arm(connectTimeoutMs, "connectionTimeout");
      xhr.send(request.body ?? null);
    });
}
