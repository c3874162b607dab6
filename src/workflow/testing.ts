// Unit-test support: the workflow controller wired to an in-memory service at the transport seam.
import { kLogInController } from "../account/log-in-controller";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import type { LogInModelResultUser } from "../records/user";
import { Api } from "../service/pipeline";
import type { HttpRequest, HttpResponse, Transport } from "../service/transport";
import { UploadApi } from "../service/upload";
import { shownSnacks, snacks } from "../ui/snackbar";
import { kProgressMatController, ProgressMatController } from "./progress-mat-controller";

export interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** What the fake service does for one path: an answer body, a status and body, a thrown failure. */
export type Reply =
  | { status?: number; body: unknown }
  | Error
  | ((request: HttpRequest) => Promise<HttpResponse> | HttpResponse);

export const ok = (payload: Record<string, unknown> = {}, message = "OK") => ({
  StatusCode: 200,
  HasError: false,
  Message: message,
  ...payload,
});

export const refused = (message: string) => ({ StatusCode: 400, HasError: true, Message: message });

export class FakeService {
  sent: Sent[] = [];
  replies = new Map<string, Reply>();

  readonly transport: Transport = async (request) => {
    const path = request.url.slice(request.url.lastIndexOf("/") + 1);
    // An upload's body is a Blob of parts; the service reads its bytes like any other body.
    const raw = request.body instanceof Blob ? await request.body.text() : request.body;
    this.sent.push({ path, body: raw ? JSON.parse(raw) : {} });
    const reply = this.replies.get(path) ?? { body: ok() };
    if (reply instanceof Error) throw reply;
    if (typeof reply === "function") return reply(request);
    return { status: reply.status ?? 200, text: JSON.stringify(reply.body) };
  };

  reply(path: string, reply: Reply): this {
    this.replies.set(path, reply);
    return this;
  }

  to(path: string): Sent[] {
    return this.sent.filter((s) => s.path === path);
  }

  reset(): void {
    this.sent = [];
    this.replies.clear();
  }
}

export const service = new FakeService();

const online = { isConnected: async () => true };

/** Registers the shared controller over the fake service; call before any screen asks for it. */
export function useFakeWorkflow(): ProgressMatController {
  if (!registry.isRegistered(ProgressMatController)) {
    registry.put(
      ProgressMatController,
      new ProgressMatController(
        new Api(service.transport),
        new UploadApi(service.transport, online),
        () => kLogInController().currentUser.value,
      ),
    );
  }
  return kProgressMatController();
}

/** Puts every observable value back to its start, clears the stack, the snack bars and the fake. */
export function resetWorkflow(c: ProgressMatController): void {
  for (const value of [
    c.employeeListModel,
    c.openMatModel,
    c.progressMatModel,
    c.closeMatListModel,
    c.holdMatListModel,
    c.myMatListModel,
    c.myAssignMatModel,
    c.assignMatModel,
    c.addActionResult,
    c.assignObservationResult,
  ] as { value: unknown }[]) {
    value.value = {};
  }
  c.observationDetails.clear();
  c.uploadProgress.value = 0;
  c.isUploading.value = false;
  navigator.stack.value = [];
  snacks.value = [];
  service.reset();
}

export function logInAs(user: LogInModelResultUser): void {
  kLogInController().currentUser.value = user;
}

export const messages = () => shownSnacks().map((s) => (s.title ? `${s.title}: ${s.message}` : s.message));
