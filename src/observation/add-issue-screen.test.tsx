import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { getPreference } from "../core/session-store";
import { base64Image, imagePath } from "../photo/photo";
import type { Fix } from "../platform/geolocation";
import { settle } from "../test-support/settle";
import { AddIssueScreen } from "./add-issue-screen";
import {
  type Answer,
  deferred,
  FakeService,
  OverlayHost,
  ok,
  refused,
  registerFormControllers,
  resetShell,
  snackTexts,
} from "./test-support";

const NO_PHOTO = "Please select photo.";
const NO_HOTSPOT = "Please select Hotspot Area.";
const NO_IMAGE = "Please select Image.";
const SUBMITTED = "Data Submitted Successfully.";
const FIELD_REQUIRED = "The field is required.";

const service = new FakeService();
const { controller, location, fixes } = registerFormControllers(service, {
  latitude: 20.2961,
  longitude: 85.8245,
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const KEYS = [
  "user_id",
  "area",
  "fap_area_id",
  "latitude",
  "longitude",
  "priority",
  "observation_condition",
  "condition_type",
  "description",
  "photo_base64",
  // The report's key for the service, made for each report sent.
  "client_ref",
];

beforeEach(() => {
  service.reset();
  resetShell();
  controller.fapAreaList.value = {};
  controller.conditionList.value = {};
  getPreference.setObject({ user_id: "3", fullName: "Asha Verma" });
  location.latitude.value = "";
  location.longitude.value = "";
  fixes.held = undefined;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

async function openForm() {
  const view = render(
    <>
      <AddIssueScreen />
      <OverlayHost />
    </>,
  );
  await screen.findByRole("option", { name: "Old Bus Stand" });
  await waitFor(() => expect(service.bodiesTo("conditionTypeList")).toHaveLength(3));
  await screen.findByRole("radio", { name: "Firstaid Case" });
  return view;
}

const type = (label: string, text: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
const pickHotspot = (index: number) =>
  fireEvent.change(screen.getByLabelText("Hotspot Area"), { target: { value: String(index) } });
const tap = (role: "radio" | "checkbox", name: string) => fireEvent.click(screen.getByRole(role, { name }));
const givePhoto = (path = "file:///p.png", text = "iVBORw0K") => {
  imagePath.value = path;
  base64Image.value = text;
};
const submit = () => fireEvent.click(screen.getByRole("button", { name: "POST YOUR OBS" }));

async function sentBody() {
  await waitFor(() => expect(service.bodiesTo("addObservation")).toHaveLength(1));
  return service.sent.find((s) => s.path === "addObservation")!;
}

/** A form filled so that it passes every check. */
async function fillValid() {
  type("Area/Landmark", "  Gate 3 ");
  type("Description", "  smoke near the gate ");
  pickHotspot(1);
  givePhoto();
}

describe("AddIssueScreen", () => {
  it("asks for the hotspots, the categories and the three type groups when it opens", async () => {
    await openForm();
    expect(service.sent.map((s) => `${s.path} ${s.raw ?? ""}`)).toEqual([
      "fapareaList ",
      "conditionList {}",
      'conditionTypeList {"conditionID":"6"}',
      'conditionTypeList {"conditionID":"7"}',
      'conditionTypeList {"conditionID":"4"}',
    ]);
  });

  it("opens without a photo picked elsewhere but keeps a position held before", async () => {
    givePhoto("file:///elsewhere.png", "QUJD");
    location.latitude.value = "12.000000";
    await openForm();
    expect([imagePath.value, base64Image.value]).toEqual(["", ""]);
    expect(screen.getByRole("button", { name: "Select photo" })).toBeTruthy();
    expect(screen.getByRole("status", { name: "Latitude" }).textContent).toBe("12.000000");
  });

  it("sends an untouched category as 100 with no types, in the service's key order", async () => {
    await openForm();
    await fillValid();
    submit();
    const { body, raw } = await sentBody();
    expect(Object.keys(body!)).toEqual(KEYS);
    expect(body).toEqual({
      user_id: "3",
      area: "Gate 3",
      fap_area_id: "2",
      latitude: "",
      longitude: "",
      priority: "1",
      observation_condition: "100",
      condition_type: null,
      description: "  smoke near the gate ",
      photo_base64: "data:image/png;base64,iVBORw0K",
      client_ref: expect.stringMatching(UUID),
    });
    expect(raw).toContain('"condition_type":null');
  });

  it("sends the chosen priority, the position taken and the ticks left under the chosen category", async () => {
    await openForm();
    await fillValid();
    fireEvent.click(screen.getByRole("button", { name: "Get Location" }));
    await waitFor(() => expect(location.latitude.value).toBe("20.296100"));
    tap("radio", "Immediate");
    tap("radio", "Anthropogenic");
    tap("checkbox", "Open burning");
    tap("checkbox", "Illegal dumping");
    tap("checkbox", "Open burning");
    submit();
    const { body } = await sentBody();
    expect(body).toMatchObject({
      latitude: "20.296100",
      longitude: "85.824500",
      priority: "3",
      observation_condition: "6",
      condition_type: ["15"],
    });
  });

  it("empties the other group's ticks when the category changes", async () => {
    await openForm();
    await fillValid();
    tap("radio", "Anthropogenic");
    tap("checkbox", "Construction dust");
    tap("radio", "Geogenic");
    tap("checkbox", "Landslide risk");
    tap("radio", "Anthropogenic");
    expect((screen.getByRole("checkbox", { name: "Construction dust" }) as HTMLInputElement).checked).toBe(
      false,
    );
    tap("radio", "Geogenic");
    submit();
    const { body } = await sentBody();
    // Re-choosing the same category keeps its ticks; the earlier group's were dropped.
    expect(body).toMatchObject({ observation_condition: "7", condition_type: [] });
  });

  it("keeps a re-chosen category's ticks and sends Geogenic's group", async () => {
    await openForm();
    await fillValid();
    tap("radio", "Geogenic");
    tap("checkbox", "Soil erosion");
    tap("checkbox", "Landslide risk");
    tap("radio", "Geogenic");
    submit();
    const { body } = await sentBody();
    expect(body).toMatchObject({ observation_condition: "7", condition_type: ["21", "22"] });
  });

  it.each([
    ["an empty area", { area: "" }, [FIELD_REQUIRED], []],
    ["an area of spaces", { area: "   " }, [FIELD_REQUIRED], []],
    ["a description of spaces", { description: "   " }, [FIELD_REQUIRED], []],
    ["both fields empty", { area: "", description: "" }, [FIELD_REQUIRED, FIELD_REQUIRED], []],
    ["no photo", { photo: false }, [], [NO_PHOTO]],
    ["no hotspot area", { hotspot: false }, [], [NO_HOTSPOT]],
    ["a photo path without Base64", { base64: "" }, [], [NO_IMAGE]],
  ])("sends nothing with %s", async (_, change, fieldErrors, messages) => {
    await openForm();
    const c = change as {
      area?: string;
      description?: string;
      photo?: boolean;
      hotspot?: boolean;
      base64?: string;
    };
    type("Area/Landmark", c.area ?? "Gate 3");
    type("Description", c.description ?? "smoke");
    if (c.hotspot !== false) pickHotspot(0);
    if (c.photo !== false) givePhoto("file:///p.png", c.base64 ?? "iVBORw0K");
    submit();
    await settle();
    expect(screen.queryAllByText(FIELD_REQUIRED).map((e) => e.textContent)).toEqual(fieldErrors);
    expect(snackTexts()).toEqual(messages);
    expect(service.bodiesTo("addObservation")).toEqual([]);
  });

  it("sends nothing when the stored record has no id: the session ends at the login selection", async () => {
    getPreference.setObject({ fullName: "No Id" });
    getPreference.setIsLogin(true);
    await openForm();
    await fillValid();
    submit();
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["login-selection"]));
    expect(service.bodiesTo("addObservation")).toEqual([]);
    expect([getPreference.getIsLogin(), getPreference.getObject()]).toEqual([undefined, undefined]);
  });

  it("shows the percentage bar while uploading, then pushes a fresh dashboard", async () => {
    await openForm();
    await fillValid();
    let answer: (() => void) | undefined;
    const original = service.handlers.addObservation!;
    service.progressReports = [0.425];
    service.handlers.addObservation = (body) =>
      new Promise((resolve) => {
        answer = () => resolve(original(body));
      });
    submit();
    const bar = await screen.findByRole("progressbar", { name: "Upload progress" });
    await waitFor(() => expect(bar.textContent).toBe("42.5%"));
    expect(screen.queryByRole("button", { name: "POST YOUR OBS" })).toBeNull();
    // No photo dialog may open beneath the dashboard the success pushes.
    fireEvent.click(screen.getByRole("button", { name: "Change photo" }));
    expect(screen.getByRole("button", { name: "Change photo" })).toHaveProperty("disabled", true);
    expect(navigator.stack.value).toEqual([]);
    answer!();
    await screen.findByRole("button", { name: "POST YOUR OBS" });
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["dashboard"]));
    expect(snackTexts()).toEqual([SUBMITTED]);
  });

  it("keeps the form and shows the Message when the service refuses", async () => {
    await openForm();
    await fillValid();
    service.handlers.addObservation = () => refused("Hotspot area not found.");
    submit();
    await screen.findByRole("button", { name: "POST YOUR OBS" });
    await waitFor(() => expect(snackTexts()).toEqual(["Hotspot area not found."]));
    expect(navigator.stack.value).toEqual([]);
    expect((screen.getByLabelText("Area/Landmark") as HTMLInputElement).value).toBe("  Gate 3 ");
  });

  it("empties the photo, the position and the upload state when it closes", async () => {
    const view = await openForm();
    givePhoto();
    location.latitude.value = "1.000000";
    location.longitude.value = "2.000000";
    controller.uploadProgress.value = 0.3;
    controller.isUploading.value = true;
    view.unmount();
    expect([imagePath.value, base64Image.value]).toEqual(["", ""]);
    expect([location.latitude.value, location.longitude.value]).toEqual(["", ""]);
    expect([controller.uploadProgress.value, controller.isUploading.value]).toEqual([0, false]);
  });

  it("leaves the next form alone when a fix and an upload of a closed one end late", async () => {
    const fix = deferred<Fix>();
    const uploads = [deferred<Answer>(), deferred<Answer>()];
    let sent = 0;
    service.handlers.addObservation = () => uploads[sent++]!.promise;
    const first = await openForm();
    await fillValid();
    fixes.held = fix.promise;
    fireEvent.click(screen.getByRole("button", { name: "Get Location" }));
    submit();
    await screen.findByRole("progressbar", { name: "Upload progress" });
    first.unmount();
    service.sent.length = 0;
    await openForm();
    await fillValid();
    submit();
    await waitFor(() => expect(sent).toBe(2));
    fix.resolve({ latitude: 1, longitude: 2 });
    uploads[0]!.resolve(ok({ insertObservation: {} }));
    // The first upload's success still opens the dashboard and confirms.
    await waitFor(() => expect(snackTexts()).toEqual([SUBMITTED]));
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["dashboard"]));
    expect(screen.getByRole("progressbar", { name: "Upload progress" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "POST YOUR OBS" })).toBeNull();
    expect(screen.getByRole("status", { name: "Latitude" }).textContent).toBe("");
    uploads[1]!.resolve(ok({ insertObservation: {} }));
    await screen.findByRole("button", { name: "POST YOUR OBS" });
  });
});
