import type { ComponentChildren } from "preact";
import { kLogInController } from "../account/log-in-controller";
import { getPreference } from "../core/session-store";
import { formatEventDate, formatEventTime } from "../ui/dates";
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
    <section class="user-details-tile" aria-label="Reporter">
      <Row>
        <span>Full Name</span>
        <span>{storedFullName()}</span>
      </Row>
      <Row>
        <span>Date of Event</span>
        <span>{formatEventDate(now)}</span>
      </Row>
      <Row>
        <span>Time of Event</span>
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
    <section class="user-details-tile edit" aria-label="Reporter">
      <Row>
        <span>Full Name</span>
        <span>Username</span>
      </Row>
      <Row>
        <span>{user.fullName ?? ""}</span>
        <span>{user.username ?? ""}</span>
      </Row>
      <Row>
        <span>Date of Event</span>
        <span>Time of Event</span>
      </Row>
      <Row>
        <span>{formatEventDate(now)}</span>
        <span>{formatEventTime(now)}</span>
      </Row>
    </section>
  );
}
