import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { DashboardController } from "../dashboard/dashboard-controller";
import { OverlayHost, resetShell } from "../observation/test-support";
import { ProfileController } from "../profile/profile-controller";
import { ApiService } from "../service/direct";
import { Api } from "../service/pipeline";
import { RequestFailure } from "../service/transport";
import { UploadApi } from "../service/upload";
import { ProgressMatController } from "./progress-mat-controller";
import { logInAs, ok, service } from "./testing";

const online = { isConnected: async () => true };
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The calls that change something on the service beside the forms that keep drafts: each submission
// carries its own report key, and every try of it the same one.
const submissions: [string, () => Promise<unknown>][] = [
  [
    "challanUpdate",
    () =>
      new DashboardController(
        new Api(service.transport),
        new UploadApi(service.transport, online),
        new ApiService(service.transport),
      ).challanUpdateUrlAPICall({ observationID: "3", challanImage: "iVBO" }, () => {}),
  ],
  [
    "assignObservation",
    () =>
      new ProgressMatController(
        new Api(service.transport),
        new UploadApi(service.transport, online),
        () => ({}),
      ).assignObservationAPICall({ observationID: "3", assign_to_userID: ["5"] }, () => {}),
  ],
  [
    "updateProfile",
    () =>
      new ProfileController(new UploadApi(service.transport, online)).changeProfileAPICall(
        { userID: "4", first_name: "A", last_name: "B", email: "", phone: "9111111111" },
        () => {},
      ),
  ],
];

describe("report keys", () => {
  beforeEach(() => {
    resetShell();
    service.reset();
    logInAs({ user_id: "4", role: "3" });
  });

  it.each(submissions)(
    "%s keeps its key when tried again, and a new submission gets a new one",
    async (path, submit) => {
      let tries = 0;
      service.reply(path, () => {
        if (++tries === 1) throw new RequestFailure("connectionError");
        return { status: 200, text: JSON.stringify(ok()) };
      });
      render(<OverlayHost />);
      const first = submit();
      fireEvent.click(await screen.findByRole("button", { name: "Try Again" }));
      await first;
      await submit();
      const keys = service.to(path).map((s) => s.body.client_ref);
      expect(keys).toHaveLength(3);
      expect(keys[0]).toMatch(UUID);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).toMatch(UUID);
      expect(keys[2]).not.toBe(keys[0]);
    },
  );
});
