import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { kLogInController } from "../account/log-in-controller";
import { navigator } from "../core/navigator";
import { base64Image, imagePath } from "../photo/photo";
import type { Fix } from "../platform/geolocation";
import type { ObservationDetailModelResultObservationDetail } from "../records/observation-detail-model";
import { EditIssueScreen } from "./edit-issue-screen";
import { deferred, FakeService, OverlayHost, ok, registerFormControllers, resetShell } from "./test-support";

const service = new FakeService();
const { controller, location, fixes } = registerFormControllers(service, { latitude: 1, longitude: 2 });

const STORED: ObservationDetailModelResultObservationDetail = {
  observaionID: "41",
  area: "Gate 3",
  description: "smoke ",
  latitude: "20.296100",
  longitude: "85.824500",
  mat_priority: "Moderate",
  unit: "Kalna Works",
  fapareaName: "Old Bus Stand",
  observation_condition: "Anthropogenic",
  conditionTypeID: "12, 15",
  photo: "http://media.test/stored.png",
};

const KEYS = [
  "observationID",
  "userID",
  "area",
  "fapareaID",
  "condition",
  "conditionType",
  "description",
  "priority",
  "latitude",
  "longitude",
  "photo",
  // The report's key for the service, made for each report sent.
  "client_ref",
];

beforeEach(() => {
  service.reset();
  resetShell();
  controller.fapAreaList.value = {};
  controller.conditionList.value = {};
  kLogInController().currentUser.value = { user_id: "3", fullName: "Asha Verma", username: "asha.verma" };
  fixes.held = undefined;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

async function openForm(changes: Partial<ObservationDetailModelResultObservationDetail> = {}) {
  const detail = { ...STORED, ...changes };
  for (const key of Object.keys(changes) as (keyof typeof detail)[]) {
    if (changes[key] === undefined) delete detail[key];
  }
  const view = render(
    <>
      <EditIssueScreen observationDetail={detail} />
      <OverlayHost />
    </>,
  );
  await waitFor(() => expect(service.bodiesTo("conditionTypeList")).toHaveLength(3));
  await screen.findByRole("radio", { name: "Firstaid Case" });
  return view;
}

async function submitAndRead() {
  fireEvent.click(screen.getByRole("button", { name: "UPDATE YOUR OBS" }));
  await waitFor(() => expect(service.bodiesTo("editObservation")).toHaveLength(1));
  return service.bodiesTo("editObservation")[0]!;
}

const checked = (role: "radio" | "checkbox", name: string) =>
  (screen.getByRole(role, { name }) as HTMLInputElement).checked;

describe("EditIssueScreen", () => {
  it("opens with the stored values and sends them back unchanged, in the service's key order", async () => {
    await openForm();
    expect((screen.getByLabelText("Area/Landmark") as HTMLInputElement).value).toBe("Gate 3");
    expect((screen.getByLabelText("Hotspot Area") as HTMLSelectElement).selectedOptions[0]?.textContent).toBe(
      "Old Bus Stand",
    );
    expect(checked("checkbox", "Construction dust") && checked("checkbox", "Illegal dumping")).toBe(true);
    expect(checked("checkbox", "Open burning")).toBe(false);
    const body = await submitAndRead();
    expect(Object.keys(body)).toEqual(KEYS);
    expect(body).toEqual({
      observationID: "41",
      userID: "3",
      area: "Gate 3",
      fapareaID: "2",
      condition: "6",
      conditionType: ["12", "15"],
      description: "smoke ",
      priority: "2",
      latitude: "20.296100",
      longitude: "85.824500",
      photo: "",
      client_ref: expect.any(String),
    });
  });

  it.each([
    ["Low", 0, "1"],
    ["Moderate", 1, "2"],
    ["Immediate", 2, "3"],
    ["Urgent", 2, "3"],
    [undefined, 2, "3"],
  ])("maps the stored priority %s to the choice %i", async (stored, index, sent) => {
    await openForm({ mat_priority: stored });
    const labels = ["Low", "Moderate", "Immediate"];
    expect(labels.map((l) => checked("radio", l))).toEqual(labels.map((_, i) => i === index));
    expect((await submitAndRead()).priority).toBe(sent);
  });

  it("chooses the last of several hotspots with the stored name", async () => {
    service.handlers.fapareaList = () =>
      ok({
        fapareaInfo: [
          { id: 5, fap_area_name: "Old Bus Stand" },
          { id: 6, fap_area_name: "Riverside Ghat" },
          { id: 9, fap_area_name: "Old Bus Stand" },
        ],
      });
    await openForm();
    expect((screen.getByLabelText("Hotspot Area") as HTMLSelectElement).selectedIndex).toBe(3);
    expect((await submitAndRead()).fapareaID).toBe("9");
  });

  it("leaves the hotspot empty when no entry has the stored name", async () => {
    await openForm({ fapareaName: "Nowhere" });
    expect((await submitAndRead()).fapareaID).toBe("");
  });

  it("shows the stored hotspot as chosen for VELDRA LTD. too, whose form once asked for no list", async () => {
    await openForm({ unit: "VELDRA LTD." });
    expect(service.bodiesTo("fapareaList")).toHaveLength(1);
    const select = screen.getByLabelText("Hotspot Area") as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe("Old Bus Stand");
    expect((await submitAndRead()).fapareaID).toBe("2");
  });

  it("opens at 0.0 and sends 0.0 when the observation has no position", async () => {
    await openForm({ latitude: undefined, longitude: undefined });
    expect(screen.getByRole("status", { name: "Latitude" }).textContent).toBe("0.0");
    expect(screen.getByRole("status", { name: "Longitude" }).textContent).toBe("0.0");
    expect(await submitAndRead()).toMatchObject({ latitude: "0.0", longitude: "0.0" });
  });

  it("keeps Geogenic as stored and ticks its group", async () => {
    await openForm({ observation_condition: "Geogenic", conditionTypeID: "22" });
    expect(checked("radio", "Geogenic")).toBe(true);
    expect(checked("checkbox", "Landslide risk")).toBe(true);
    expect(await submitAndRead()).toMatchObject({ condition: "7", conditionType: ["22"] });
  });

  it("opens with no category when the stored one is not listed, and ignores its types", async () => {
    await openForm({ observation_condition: "Retired category" });
    expect(["Anthropogenic", "Geogenic", "Firstaid Case"].some((n) => checked("radio", n))).toBe(false);
    expect(await submitAndRead()).toMatchObject({ condition: "100", conditionType: null });
  });

  it("shows the stored photograph until a new one is picked, which is then sent", async () => {
    await openForm();
    expect(screen.getByRole("img", { name: "Photo" })).toBeTruthy();
    imagePath.value = "file:///new.png";
    base64Image.value = "QUJD";
    await screen.findByRole("img", { name: "Selected for this observation" });
    expect((await submitAndRead()).photo).toBe("data:image/png;base64,QUJD");
  });

  it("sends no photo when none was picked, even with one current from before", async () => {
    imagePath.value = "file:///before.png";
    base64Image.value = "QUJD";
    await openForm();
    expect((await submitAndRead()).photo).toBe("");
  });

  it("checks only the two text fields before sending", async () => {
    await openForm({ fapareaName: "Nowhere" });
    fireEvent.input(screen.getByLabelText("Description"), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "UPDATE YOUR OBS" }));
    expect(screen.getByText("The field is required.")).toBeTruthy();
    expect(service.bodiesTo("editObservation")).toEqual([]);
  });

  it("pushes a fresh dashboard after saving, and lets the sent photo go", async () => {
    await openForm();
    imagePath.value = "file:///new.png";
    base64Image.value = "QUJD";
    await submitAndRead();
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["dashboard"]));
    expect([imagePath.value, base64Image.value]).toEqual(["", ""]);
  });

  it("empties the photo and upload state when it closes but keeps the position", async () => {
    const view = await openForm();
    imagePath.value = "file:///new.png";
    base64Image.value = "QUJD";
    controller.isUploading.value = true;
    controller.uploadProgress.value = 0.7;
    view.unmount();
    expect([imagePath.value, base64Image.value]).toEqual(["", ""]);
    expect([controller.isUploading.value, controller.uploadProgress.value]).toEqual([false, 0]);
    expect([location.latitude.value, location.longitude.value]).toEqual(["20.296100", "85.824500"]);
  });

  it("keeps the stored position of the observation it opened with against a fix asked for before", async () => {
    const fix = deferred<Fix>();
    fixes.held = fix.promise;
    const earlier = await openForm();
    fireEvent.click(screen.getByRole("button", { name: "Get Location" }));
    earlier.unmount();
    service.sent.length = 0;
    await openForm({ latitude: "21.500000", longitude: "86.100000" });
    fix.resolve({ latitude: 1, longitude: 2 });
    expect(await submitAndRead()).toMatchObject({ latitude: "21.500000", longitude: "86.100000" });
    expect(screen.getByRole("status", { name: "Latitude" }).textContent).toBe("21.500000");
  });

  it("shows no accuracy for the stored position, and that of a new fix, which it sends with the same keys", async () => {
    location.setTexts("1.000000", "2.000000", 8);
    const view = await openForm();
    const line = () => view.container.querySelector(".location-accuracy")?.textContent;
    expect(screen.getByRole("status", { name: "Latitude" }).textContent).toBe("20.296100");
    expect(line()).toBe("");
    fixes.held = Promise.resolve({ latitude: 21.5, longitude: 86.1, accuracy: 180 });
    fireEvent.click(screen.getByRole("button", { name: "Get Location" }));
    await waitFor(() => expect(line()).toContain("Low accuracy (±180 m)."));
    const body = await submitAndRead();
    expect(Object.keys(body)).toEqual(KEYS);
    expect(body).toMatchObject({ latitude: "21.500000", longitude: "86.100000" });
  });
});
