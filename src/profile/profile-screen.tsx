import { useContext, useEffect, useState } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { navigator, RouteContext } from "../core/navigator";
import { notificationState, notificationsAskable, turnNotificationsOn } from "../core/notifications";
import { registry } from "../core/registry";
import { isEmailAddress } from "../email-address";
import { base64Image, clearPhoto, commonPhotoDialog, imagePath, photoDataUri } from "../photo/photo";
import { NotKeptNote, OfflineLine } from "../service/kept";
import { AppBar } from "../ui/app-bar";
import { hideKeyBoard } from "../ui/common";
import { CommonTextField, FieldState, validateAll } from "../ui/fields";
import { NetworkImage } from "../ui/network-image";
import { useOneTap } from "../ui/one-tap";
import { CommonPercentageLoader } from "../ui/percentage-loader";
import { applyProfileChange, ProfileController, type ProfileUpdate, profileText } from "./profile-controller";
import { t } from "./texts";
import "./profile.css";

// The message is asked for when the field is checked, so it is in the language shown then.
const required = (message: () => string) => (value: string) => (value.trim() === "" ? message() : undefined);

export function phoneRule(value: string): string | undefined {
  const phone = value.trim();
  if (phone === "") return t.phoneRequired();
  return /^\d{10}$/.test(phone) ? undefined : t.phoneDigits();
}

/**
 * Any address the browser's own e-mail rule accepts, or none. The address the service holds is never
 * refused: a user whose stored address fails the rule can still change everything else.
 */
export function emailRule(value: string, stored?: string): string | undefined {
  const email = value.trim();
  if (email === "" || email === stored?.trim() || isEmailAddress(email)) return undefined;
  return t.enterValidEmail();
}

/** The service's limits, so that a field never takes more than the service keeps. */
const PROFILE_LIMITS = { name: 100, email: 254, phone: 20 } as const;

class ProfileForm {
  readonly firstName = new FieldState("", required(t.firstNameRequired));
  readonly lastName = new FieldState("", required(t.lastNameRequired));
  readonly phone = new FieldState("", phoneRule);
  private storedEmail: string | undefined;
  readonly email = new FieldState("", (value) => emailRule(value, this.storedEmail));

  fill(data: Record<string, unknown>): void {
    this.storedEmail = profileText(data, "profile_email");
    this.firstName.set(profileText(data, "first_name") ?? "");
    this.lastName.set(profileText(data, "last_name") ?? "");
    this.email.set(this.storedEmail ?? "");
    this.phone.set(profileText(data, "phone_number") ?? "");
  }

  request(userID: string): ProfileUpdate {
    const request: ProfileUpdate = {
      userID,
      first_name: this.firstName.value.value.trim(),
      last_name: this.lastName.value.value.trim(),
      email: this.email.value.value.trim(),
      phone: this.phone.value.value.trim(),
    };
    if (imagePath.value !== "" && base64Image.value !== "") request.photo = photoDataUri();
    return request;
  }
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div class="profile-row">
      <dt class="black15w400">
        {label}
        <span class="profile-colon"> : </span>
      </dt>
      <dd class="black15w400">{value}</dd>
    </div>
  );
}

/** Whether notifications are on, and a way to turn them on where the platform still lets the app ask. */
function NotificationsLine() {
  const state = notificationState.value;
  const turnOn = useOneTap(() => turnNotificationsOn());
  return (
    <div class="profile-notifications black15w400">
      <span>{state === "on" ? t.notificationsOn() : t.notificationsOff()}</span>
      {state === "off" && notificationsAskable.value && (
        <button type="button" class="profile-turn-on" disabled={turnOn.busy.value} onClick={turnOn.run}>
          {t.turnOn()}
        </button>
      )}
      {state === "off" && !notificationsAskable.value && <span> {t.allowInSettings()}</span>}
    </div>
  );
}

export function ProfileScreen() {
  const [controller] = useState(() => registry.put(ProfileController, new ProfileController()));
  const [userID] = useState(() => kLogInController().sessionUserId());
  const [form] = useState(() => new ProfileForm());
  const route = useContext(RouteContext);

  const load = () => {
    // Without a usable user the session has ended already and the login screens are on their way.
    if (userID !== undefined) {
      void controller.getProfileAPICall({ userID }, () => form.fill(controller.profileData.value));
    }
  };
  useEffect(() => {
    clearPhoto();
    load();
    // The photo picked here is this screen's: no other form may send it.
    return () => clearPhoto();
  }, []);

  const save = useOneTap(() => {
    hideKeyBoard();
    if (userID === undefined || !validateAll(form.firstName, form.lastName, form.phone, form.email)) return;
    const request = form.request(userID);
    return controller.changeProfileAPICall(request, (answer) => {
      applyProfileChange(
        {
          firstName: request.first_name,
          lastName: request.last_name,
          email: request.email,
          phone: request.phone,
        },
        answer,
      );
      if (route) navigator.remove(route);
    });
  });

  const data = controller.profileData.value;
  const loaded = controller.profileLoad.value;
  const saving = controller.isSaving.value || save.busy.value;
  const picked = imagePath.value;
  return (
    <>
      <AppBar
        title={t.title()}
        actions={
          <button
            type="button"
            class="white16w600 profile-done"
            // Nothing to change while no profile is shown.
            hidden={loaded === "notKept" || loaded === "failed"}
            disabled={saving}
            onClick={save.run}
          >
            {t.done()}
          </button>
        }
      />
      {/* No reload when the network returns: it would undo what was typed meanwhile. */}
      <OfflineLine slots={[controller.profileData]} />
      <main class="scroll profile-page">
        {/* A profile neither loaded nor kept shows no empty fields, only why. */}
        {loaded === "notKept" && (
          <NotKeptNote slot={controller.profileData} text={t.notKept()} reload={load} />
        )}
        {loaded === "failed" && <p class="black16w500 profile-message">{t.notLoaded()}</p>}
        <form
          hidden={loaded === "notKept" || loaded === "failed"}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            save.run();
          }}
        >
          <dl class="profile-summary">
            <InfoRow
              label={t.fullName()}
              value={`${form.firstName.value.value} ${form.lastName.value.value}`}
            />
            <InfoRow label={t.phoneNumber()} value={`${form.phone.value.value} `} />
            <InfoRow label={t.departmentLabel()} value={profileText(data, "department_name") ?? "-"} />
            <InfoRow label={t.designationLabel()} value={profileText(data, "designation_name") ?? "-"} />
            <InfoRow label={t.sectionLabel()} value={profileText(data, "section_id") ?? "-"} />
          </dl>
          <CommonTextField field={form.firstName} labelText={t.firstName()} maxLength={PROFILE_LIMITS.name} />
          <CommonTextField field={form.lastName} labelText={t.lastName()} maxLength={PROFILE_LIMITS.name} />
          <CommonTextField
            field={form.phone}
            labelText={t.phoneNumber()}
            type="tel"
            inputMode="tel"
            maxLength={PROFILE_LIMITS.phone}
          />
          <CommonTextField
            field={form.email}
            labelText={t.email()}
            type="email"
            inputMode="email"
            maxLength={PROFILE_LIMITS.email}
          />
          <div class="black16w500 profile-image-label">{t.profileImage()}</div>
          <button
            type="button"
            class="profile-picture"
            aria-label={picked ? t.changePhoto() : t.choosePhoto()}
            disabled={saving}
            onClick={() => {
              hideKeyBoard();
              commonPhotoDialog();
            }}
          >
            {picked ? (
              <img src={picked} alt="" class="profile-picked" />
            ) : (
              <NetworkImage url={profileText(data, "photo") ?? ""} alt={t.profilePhoto()} />
            )}
          </button>
          {saving && <CommonPercentageLoader value={controller.uploadProgress.value} />}
        </form>
        <NotificationsLine />
      </main>
    </>
  );
}
