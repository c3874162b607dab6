// Test helpers: a scripted service behind the transport seam, and a host that shows the dialogs and
// snack bars of the real navigator beside the screen under test.

import { navigator, RouteContext } from "../core/navigator";
import { registry } from "../core/registry";
import type { Fix, Geolocation } from "../platform/geolocation";
import { Api } from "../service/pipeline";
import type { HttpRequest, HttpResponse, Transport } from "../service/transport";
import { UploadApi } from "../service/upload";
import { shownSnacks, snacks } from "../ui/snackbar";
import { LocationController } from "./location-controller";
import { ObservationController } from "./observation-controller";

export interface Sent {
  path: string;
  method: string;
  body: Record<string, unknown> | undefined;
  raw: string | undefined;
}

/** What a handler answers: a body (sent with status 200), a full response, or a thrown failure. */
export type Answer = Record<string, unknown> | HttpResponse;
export type Handler = (body: Record<string, unknown>) => Answer | Promise<Answer>;

export const ok = (result?: unknown, Message = "OK") =>
  result === undefined
    ? { StatusCode: 200, HasError: false, Message }
    : { StatusCode: 200, HasError: false, Message, result };

export const refused = (Message: string) => ({ StatusCode: 200, HasError: true, Message });

export const SEED = {
  fapareaList: ok({
    fapareaInfo: [
      { id: 1, fap_area_name: "Riverside Ghat" },
      { id: 2, fap_area_name: "Old Bus Stand" },
    ],
  }),
  conditionList: ok([
    { id: 6, name: "Anthropogenic" },
    { id: 7, name: "Geogenic" },
    { id: 4, name: "Firstaid Case" },
  ]),
  conditionTypes: {
    "6": [
      { id: 11, conditiontypeName: "Open burning" },
      { id: 12, conditiontypeName: "Construction dust" },
      { id: 15, conditiontypeName: "Illegal dumping" },
    ],
    "7": [
      { id: 21, conditiontypeName: "Soil erosion" },
      { id: 22, conditiontypeName: "Landslide risk" },
    ],
    "4": [{ id: 31, conditiontypeName: "Minor cut" }],
  } as Record<string, unknown[]>,
};

/** A scripted service: one handler per path, every request recorded. */
export class FakeService {
  readonly sent: Sent[] = [];
  handlers: Record<string, Handler> = {};
  /** Fractions of the body reported sent, for requests that listen to the upload. */
  progressReports: number[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.sent.length = 0;
    this.progressReports = [];
    this.handlers = {
      fapareaList: () => SEED.fapareaList,
      conditionList: () => SEED.conditionList,
      conditionTypeList: (body) => ok(SEED.conditionTypes[String(body.conditionID)] ?? []),
      addObservation: () => ok({ insertObservation: { user_id: 7, observation_status: 1 } }),
      editObservation: () => ok(undefined, "Observation updated successfully."),
    };
  }

  readonly transport: Transport = async (request: HttpRequest) => {
    const url = new URL(request.url, "http://client.test");
    const path = url.pathname.split("/").pop() ?? "";
    // An upload's body is a Blob of parts; the service reads its bytes like any other body.
    const raw = request.body instanceof Blob ? await request.body.text() : request.body;
    const body =
      raw !== undefined ? (JSON.parse(raw) as Record<string, unknown>) : Object.fromEntries(url.searchParams);
    this.sent.push({ path, method: request.method, body, raw });
    const total = raw?.length ?? 0;
    for (const fraction of this.progressReports) request.onUploadProgress?.(fraction * total, total);
    const handler = this.handlers[path];
    if (!handler) return { status: 404, text: JSON.stringify(refused(`no ${path}`)) };
    const answer = await handler(body);
    if ("status" in answer && "text" in answer) return answer as HttpResponse;
    return { status: 200, text: JSON.stringify(answer) };
  };

  bodiesTo(path: string): Record<string, unknown>[] {
    return this.sent.filter((s) => s.path === path).map((s) => s.body ?? {});
  }
}

/** The dialogs and sheets on the navigator's stack, and the snack bars. Screens are left out. */
export function OverlayHost() {
  return (
    <>
      {navigator.stack.value
        .filter((route) => route.kind !== "screen")
        .map((route) => (
          <RouteContext.Provider key={route.id} value={route}>
            {route.view()}
          </RouteContext.Provider>
        ))}
    </>
  );
}

export const snackTexts = () => shownSnacks().map((s) => s.message);

/** Empties the navigator and the snack bars between tests. */
export function resetShell(): void {
  navigator.stack.value = [];
  snacks.value = [];
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Registers the form controllers over a scripted service and a granted geolocation that answers
 * `position`, or waits for `fixes.held` when a test sets it; `fixes.asked` counts the fixes asked for.
 */
export function registerFormControllers(service: FakeService, position: Fix) {
  const controller = registry.put(
    ObservationController,
    new ObservationController(
      new Api(service.transport),
      new UploadApi(service.transport, { isConnected: async () => true }),
    ),
  );
  const fixes: { held?: Promise<Fix>; asked: number } = { asked: 0 };
  const geolocation: Geolocation = {
    servicesEnabled: async () => true,
    askToEnableServices: async () => true,
    checkPermission: async () => "granted",
    requestPermission: async () => "granted",
    currentPosition: () => {
      fixes.asked++;
      return fixes.held ?? Promise.resolve(position);
    },
  };
  const location = registry.put(LocationController, new LocationController(geolocation));
  return { controller, location, fixes };
}
