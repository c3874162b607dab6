import { signal } from "@preact/signals";
import { DecodeError } from "../service/codec";
import { messageOf } from "../service/envelope";
import { Api, type Json } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { accessor } from "../shell/registry";
import { getPreference, type SessionStore } from "../shell/session-store";
import { showWarning } from "../ui/snackbar";
import { currentUserFrom, type LogInModelResultUser, User } from "./user";

export class LogInController {
  /** The current user; nothing clears it, the next login or start overwrites it. */
  readonly currentUser = signal<LogInModelResultUser>({});

  constructor(
    readonly api: Api = new Api(),
    private readonly store: SessionStore = getPreference,
  ) {}

  /** Sets the current user from a stored record; a record that cannot be read leaves it as it was. */
  restore(stored: Record<string, unknown> | undefined): void {
    if (stored) this.currentUser.value = currentUserFrom(stored);
  }

  loginAPICall(
    request: { phone: string; fcmID: string; deviceID: string },
    onDone: () => void,
  ): Promise<unknown> {
    return this.api.serviceCall(
      (body) => showWarning(messageOf(body)),
      true,
      "post",
      request,
      serviceUrl("login"),
      (body) => {
        this.onLoginSuccess(body);
        onDone();
      },
    );
  }

  private onLoginSuccess(body: Json): void {
    const result = body.result as Json | undefined;
    const user = User.from(result?.user, "result.user");
    // Without an id every later call would go out as user "1": such an answer is a failed login.
    if (!user.user_id) throw new DecodeError("result.user.user_id", "the user's id", user.user_id);
    this.store.setObject(User.toJson(user));
    this.currentUser.value = currentUserFrom(this.store.getObject());
    console.log(`Logged in user ${this.currentUser.value.user_id} with role ${this.currentUser.value.role}`);
    this.store.setIsLogin(true);
  }
}

export const kLogInController = accessor(LogInController, () => new LogInController());
