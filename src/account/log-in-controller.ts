import { signal } from "@preact/signals";
import { DecodeError } from "../service/codec";
import { messageOf } from "../service/envelope";
import { Api, type Json } from "../service/pipeline";
import { serviceUrl } from "../settings";
import { accessor } from "../shell/registry";
import { openRoute } from "../shell/routes";
import { clearSessionData } from "../shell/session-events";
import { getPreference, type SessionStore } from "../shell/session-store";
import { showWarning } from "../ui/snackbar";
import { type LogInModelResultUser, User, usableUser } from "./user";

export class LogInController {
  /** The current user; nothing clears it, the next login or start overwrites it. */
  readonly currentUser = signal<LogInModelResultUser>({});

  constructor(
    readonly api: Api = new Api(),
    private readonly store: SessionStore = getPreference,
  ) {}

  /**
   * The user a stored session may go on with: the stored record when the login flag is set and the
   * record is usable. The start check and the restore both ask this, so they cannot disagree.
   */
  storedSessionUser(): LogInModelResultUser | undefined {
    if (this.store.getIsLogin() !== true) return undefined;
    return this.storedUser();
  }

  /** Sets the current user from the stored session; without a usable one the session ends. */
  restore(): boolean {
    const user = this.storedSessionUser();
    if (!user) {
      this.endSession();
      return false;
    }
    this.currentUser.value = user;
    return true;
  }

  /**
   * The current user's id for a request. Without one the session ends at the login selection and the
   * caller sends nothing.
   */
  sessionUserId(): string | undefined {
    const id = this.currentUser.value.user_id;
    if (id) return id;
    this.endSession();
    return undefined;
  }

  /** The stored record's id for the calls that send it; the same rule and the same ending. */
  storedUserId(): string | undefined {
    const id = this.storedUser()?.user_id;
    if (id) return id;
    this.endSession();
    return undefined;
  }

  /** No usable user: the login flag and record go, and the user starts again at the login selection. */
  endSession(): void {
    console.error("No usable user record: the session ends");
    this.store.logOut();
    clearSessionData();
    void openRoute("loginSelection");
  }

  private storedUser(): LogInModelResultUser | undefined {
    try {
      return usableUser(this.store.getObject());
    } catch (error) {
      console.error("The stored user record cannot be read", error);
      return undefined;
    }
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
    // Without an id every later call would go out as somebody else: such an answer is a failed login.
    if (!user.user_id) throw new DecodeError("result.user.user_id", "the user's id", user.user_id);
    this.store.setObject(User.toJson(user));
    const current = usableUser(this.store.getObject());
    if (!current) throw new DecodeError("result.user", "a usable user record", user);
    this.currentUser.value = current;
    console.log(`Logged in user ${this.currentUser.value.user_id} with role ${this.currentUser.value.role}`);
    this.store.setIsLogin(true);
  }
}

export const kLogInController = accessor(LogInController, () => new LogInController());
