import { signal } from "@preact/signals";
import { kLogInController } from "../account/log-in-controller";
import { codeChallengeOf } from "../account/sign-in-code";
import { registry } from "../core/registry";
import type { CodeCall } from "../core/routes";
import { onSessionEnd } from "../core/session-events";
import { getPreference, type SessionStore } from "../core/session-store";
import { isObject } from "../records/codec";
import { messageOf } from "../records/envelope";
import { LogInModelResultUser } from "../records/user";
import { newClientRef } from "../service/client-ref";
import { hideProgressDialog, showProgressDialog } from "../service/dialogs";
import { ApiService } from "../service/direct";
import type { PiecedText } from "../service/json-body";
import { isUnkept } from "../service/kept";
import type { Json } from "../service/pipeline";
import { UploadApi } from "../service/upload";
import { serviceUrl } from "../settings";
import { showSnackBar } from "../ui/snackbar";

export interface ProfileUpdate {
  userID: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  /** The new photo as a data URI. */
  photo?: string | PiecedText;
  [key: string]: string | PiecedText | undefined;
}

/** A value of the profile answer as text; absent (or not a leaf) gives nothing. */
export function profileText(data: Json, key: string): string | undefined {
  const value = data[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return undefined;
}

/**
 * Where the profile read stands: under way, shown (fresh or as kept for use without network), not
 * loaded offline with nothing kept, or not loaded for another reason.
 */
export type ProfileLoad = "loading" | "shown" | "notKept" | "failed";

/** The profile's requests: the read through the direct path, the change through the upload pipeline. */
export class ProfileController {
  /** The "Data" object of the last profile answer. */
  readonly profileData = signal<Json>({});
  readonly profileLoad = signal<ProfileLoad>("loading");
  /** A change is being sent; a second one is not started meanwhile. */
  readonly isSaving = signal(false);
  readonly uploadProgress = signal(0);

  constructor(
    private readonly uploadApi: UploadApi = new UploadApi(),
    private readonly directPath: () => ApiService = () => new ApiService(),
  ) {}

  /**
   * Each opening starts from an empty profile, so a load that brings nothing never shows what an
   * earlier load held; the direct path has already said why in the log. The answer is kept, so
   * without network the profile shows as last loaded.
   */
  async getProfileAPICall(request: { userID: string }, onDone: () => void): Promise<void> {
    this.profileData.value = {};
    this.profileLoad.value = "loading";
    const body = await this.directPath().postApiCall(request, serviceUrl("getProfile"), this.profileData);
    if (body === undefined) {
      this.profileLoad.value = isUnkept(this.profileData) ? "notKept" : "failed";
      return;
    }
    this.profileData.value = isObject(body.Data) ? body.Data : {};
    this.profileLoad.value = "shown";
    onDone();
  }

  /**
   * Sends the change (with its photo) once; taps while it is under way start nothing. A change of the
   * sign-in number is applied only once the code sent to the new number is typed: the answer asks for
   * it, and the code screen opens; `onDone` runs with the answer that applied the change.
   */
  async changeProfileAPICall(request: ProfileUpdate, onDone: (body: Json) => void): Promise<void> {
    if (this.isSaving.value) return;
    this.isSaving.value = true;
    this.uploadProgress.value = 0;
    // The key goes with every try of this change, so the service applies it once.
    const sent = { ...request, client_ref: newClientRef() };
    const done = (body: Json) => {
      onDone(body);
      showSnackBar(messageOf(body), "Success");
    };
    const call: CodeCall = {
      path: "updateProfile",
      request: sent,
      onDone: done,
      resend: (answered, refused) => this.resend(sent, answered, refused),
    };
    try {
      await this.uploadApi.serviceCall(
        (body) => {
          this.isSaving.value = false;
          showSnackBar(messageOf(body), "Error");
        },
        sent,
        serviceUrl("updateProfile"),
        (body) => {
          this.isSaving.value = false;
          const challenge = codeChallengeOf(body, call, Date.now());
          if (challenge) void kLogInController().askForCode(challenge);
          else done(body);
        },
        (fraction) => {
          this.uploadProgress.value = fraction;
        },
      );
    } finally {
      // Also when the error dialog was left with "Go Back".
      this.isSaving.value = false;
    }
  }

  /** "Resend code" for a new number: the same change once more, behind the progress indicator. */
  private async resend(
    request: Json,
    answered: (body: Json) => void,
    refused: (message: string) => void,
  ): Promise<void> {
    const progress = showProgressDialog();
    const settled = () => hideProgressDialog(progress);
    try {
      await this.uploadApi.serviceCall(
        (body) => {
          settled();
          refused(messageOf(body));
        },
        request,
        serviceUrl("updateProfile"),
        (body) => {
          settled();
          answered(body);
        },
      );
    } finally {
      settled();
    }
  }
}

/**
 * The current user after a saved change: the entered name, e-mail and phone (also the user name, as
 * the phone is what logs in), and the stored photo's new address; without one the photo stays.
 * It is stored and made current, so everything that shows the user redraws.
 */
export function applyProfileChange(
  change: { firstName: string; lastName: string; email: string; phone: string },
  answer: Json,
  store: SessionStore = getPreference,
): LogInModelResultUser {
  const login = kLogInController();
  const photoUrl = answer.photo_url;
  const next: LogInModelResultUser = {
    ...login.currentUser.value,
    fullName: `${change.firstName} ${change.lastName}`,
    email: change.email,
    phone: change.phone,
    username: change.phone,
    ...(typeof photoUrl === "string" && photoUrl !== "" ? { photo: photoUrl } : {}),
  };
  store.setObject(LogInModelResultUser.toJson(next));
  login.currentUser.value = next;
  return next;
}

// The profile shown belongs to the user who opened it.
onSessionEnd(() => {
  if (!registry.isRegistered(ProfileController)) return;
  const controller = registry.find(ProfileController);
  controller.profileData.value = {};
  controller.profileLoad.value = "loading";
});
