import type { ComponentChildren } from "preact";
import { kLogInController } from "../account/log-in-controller";
import { getPreference } from "../core/session-store";
import { formatEventDate, formatEventTime } from "../ui/dates";
import { t } from "./texts";
import "./observation.css";

function storedFullName(): string {
  try {
    const name = getPreference.getObject()?.fullName;
    return typeof name === "string" ? name : "";
  } catch {
    return "";
  }
}

function Row({ children }: { children: ComponentChildren }) {
  return <div class="details-row">{children}</div>;
}

/** The add form's header: the reporter and the moment of the event, taken as the panel is drawn. */
export function UserDetailsTile() {
  const now = new Date();
  return (
    <section class="user-details-tile" aria-label={t.reporter()}>
      <Row>
        <span>{t.fullName()}</span>
        <span>{storedFullName()}</span>
      </Row>
      <Row>
        <span>{t.dateOfEvent()}</span>
        <span>{formatEventDate(now)}</span>
      </Row>
      <Row>
        <span>{t.timeOfEvent()}</span>
        <span>{formatEventTime(now)}</span>
      </Row>
    </section>
  );
}

/** The edit form's header: labels and values in alternate rows, the user name beside the full name. */
export function EditUserDetailsPanel() {
  const user = kLogInController().currentUser.value;
  const now = new Date();
  return (
    <section class="user-details-tile edit" aria-label={t.reporter()}>
      <Row>
        <span>{t.fullName()}</span>
        <span>{t.username()}</span>
      </Row>
      <Row>
        <span>{user.fullName ?? ""}</span>
        <span>{user.username ?? ""}</span>
      </Row>
      <Row>
        <span>{t.dateOfEvent()}</span>
        <span>{t.timeOfEvent()}</span>
      </Row>
      <Row>
        <span>{formatEventDate(now)}</span>
        <span>{formatEventTime(now)}</span>
      </Row>
    </section>
  );
}
