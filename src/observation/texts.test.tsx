import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kLogInController } from "../account/log-in-controller";
import { getPreference } from "../core/session-store";
import { kOutboxController } from "../outbox/outbox-controller";
import { base64Image, imagePath } from "../photo/photo";
import type { ObservationDetailModelResultObservationDetail } from "../records/observation-detail-model";
import { settle } from "../test-support/settle";
import { chooseLanguage } from "../texts/languages";
import { showLanguage, type Wording, written } from "../texts/texts";
import { AddIssueScreen } from "./add-issue-screen";
import { EditIssueScreen } from "./edit-issue-screen";
import { FakeService, OverlayHost, registerFormControllers, resetShell, snackTexts } from "./test-support";

const service = new FakeService();
const { controller, location } = registerFormControllers(service, { latitude: 1, longitude: 2 });

const STORED: ObservationDetailModelResultObservationDetail = {
  observaionID: "41",
  MatCode: "MAT-0041",
  area: "Gate 3",
  description: "smoke",
  mat_priority: "Moderate",
  fapareaName: "Old Bus Stand",
  observation_condition: "Anthropogenic",
};

// What the service sent is shown as it is; "OBS" is the field's own loan word.
const SERVICE_WORDS = new Set([
  "Riverside Ghat",
  "Old Bus Stand",
  "Anthropogenic",
  "Geogenic",
  "Firstaid Case",
  "Open burning",
  "Construction dust",
  "Illegal dumping",
  "Soil erosion",
  "Landslide risk",
  "Minor cut",
  "Asha Verma",
  "asha.verma",
]);
const LOAN_WORDS = new Set(["OBS"]);
// Hindi's own marks of the 12-hour clock, as Intl writes them.
const CLOCK_MARKS = new Set(["am", "pm"]);

/** The English words inside `root` that are neither the service's nor an allowed loan word. */
function englishLeft(root: Element): string[] {
  const pieces: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) pieces.push(node.textContent ?? "");
  for (const element of root.querySelectorAll("*")) {
    for (const name of ["aria-label", "alt", "title", "placeholder"]) {
      const value = element.getAttribute(name);
      if (value) pieces.push(value);
    }
  }
  return pieces
    .map((piece) => piece.trim())
    .filter((piece) => !SERVICE_WORDS.has(piece))
    .flatMap((piece) => piece.match(/[A-Za-z]+/g) ?? [])
    .filter((word) => !LOAN_WORDS.has(word) && !CLOCK_MARKS.has(word));
}

beforeEach(() => {
  service.reset();
  resetShell();
  controller.fapAreaList.value = {};
  controller.conditionList.value = {};
  getPreference.setObject({ user_id: "3", fullName: "Asha Verma" });
  kLogInController().currentUser.value = { user_id: "3", fullName: "Asha Verma", username: "asha.verma" };
  location.clearTexts();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => showLanguage("en"));

async function ready() {
  await screen.findByRole("option", { name: "Old Bus Stand" });
  await waitFor(() => expect(service.bodiesTo("conditionTypeList")).toHaveLength(3));
  await screen.findByRole("radio", { name: "Firstaid Case" });
}

const openAdd = async () => {
  const view = render(
    <>
      <AddIssueScreen />
      <OverlayHost />
    </>,
  );
  await ready();
  return view;
};

const openEdit = async (detail: ObservationDetailModelResultObservationDetail = STORED) => {
  const view = render(
    <>
      <EditIssueScreen observationDetail={detail} />
      <OverlayHost />
    </>,
  );
  await ready();
  return view;
};

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const checked = (name: string) => (screen.getByRole("radio", { name }) as HTMLInputElement).checked;

describe("the observation forms in Hindi", () => {
  it("switch with a half-filled add form: nothing typed or chosen is lost, and no English word of the app's own is left", async () => {
    const view = await openAdd();
    fireEvent.input(input("Area/Landmark"), { target: { value: "Gate 3" } });
    fireEvent.change(input("Hotspot Area"), { target: { value: "1" } });
    fireEvent.click(screen.getByRole("radio", { name: "Immediate" }));
    fireEvent.click(screen.getByRole("radio", { name: "Anthropogenic" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Open burning" }));
    fireEvent.click(screen.getByRole("button", { name: "Get Location" }));
    await waitFor(() => expect(location.latitude.value).toBe("1.000000"));

    await chooseLanguage("hi", { bundledFont: false });
    await screen.findByRole("heading", { name: "अवलोकन जोड़ें" });
    expect(input("क्षेत्र/लैंडमार्क").value).toBe("Gate 3");
    expect((input("हॉटस्पॉट क्षेत्र") as unknown as HTMLSelectElement).selectedOptions[0]?.textContent).toBe(
      "Old Bus Stand",
    );
    expect([checked("कम"), checked("तुरंत"), checked("Anthropogenic")]).toEqual([false, true, true]);
    expect((screen.getByRole("checkbox", { name: "Open burning" }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByRole("status", { name: "अक्षांश" }).textContent).toBe("1.000000");
    expect(englishLeft(view.container)).toEqual([]);

    // The refusals are written in the language of the moment they are shown.
    fireEvent.click(screen.getByRole("button", { name: "अपना OBS भेजें" }));
    await settle();
    expect(screen.getAllByText("यह फ़ील्ड भरना ज़रूरी है।")).toHaveLength(1);
    fireEvent.input(input("विवरण"), { target: { value: "smoke" } });
    fireEvent.click(screen.getByRole("button", { name: "अपना OBS भेजें" }));
    await settle();
    expect(snackTexts()).toEqual(["कृपया फ़ोटो चुनें।"]);

    showLanguage("en");
    await screen.findByRole("heading", { name: "Add Observation" });
    expect([input("Area/Landmark").value, input("Description").value]).toEqual(["Gate 3", "smoke"]);
    expect(checked("Immediate")).toBe(true);
  });

  it("show the edit form with its stored values and no English word of the app's own", async () => {
    await chooseLanguage("hi", { bundledFont: false });
    const view = await openEdit();
    expect(input("क्षेत्र/लैंडमार्क").value).toBe("Gate 3");
    expect(checked("मध्यम")).toBe(true);
    screen.getByRole("button", { name: "अपना OBS अपडेट करें" });
    expect(englishLeft(view.container)).toEqual([]);
  });

  it("show the accuracy line in Hindi with the figure in Western digits", async () => {
    await chooseLanguage("hi", { bundledFont: false });
    const view = await openAdd();
    location.setTexts("1.000000", "2.000000", 1234.2);
    await waitFor(() =>
      expect(view.container.querySelector(".location-accuracy")?.textContent).toBe(
        'सटीकता कम है (±1235 मीटर)। खुली जगह में जाएँ और फिर से "स्थान लें" पर टैप करें।',
      ),
    );
  });
});

describe("what a report saved for later is called in the outbox", () => {
  afterEach(() => vi.restoreAllMocks());

  // The name is kept as a wording and written in the language shown when it is read.
  it.each([
    ["a new observation", undefined, "en", "New observation: Gate 3"],
    ["a change with its code", STORED, "en", "Change to MAT-0041"],
    ["a change without a code", { ...STORED, MatCode: undefined }, "en", "Change to observation 41"],
    [
      "a change with neither",
      { ...STORED, MatCode: undefined, observaionID: undefined },
      "en",
      "Change to observation -",
    ],
    ["a new observation in Hindi", undefined, "hi", "नया अवलोकन: Gate 3"],
    ["a change in Hindi", STORED, "hi", "MAT-0041 में बदलाव"],
  ] as const)("%s", async (_, detail, language, label) => {
    const laterFor = vi.spyOn(kOutboxController(), "laterFor");
    await chooseLanguage(language, { bundledFont: false });
    if (detail) {
      await openEdit(detail);
    } else {
      await openAdd();
      fireEvent.input(screen.getByLabelText(language === "hi" ? "क्षेत्र/लैंडमार्क" : "Area/Landmark"), {
        target: { value: " Gate 3 " },
      });
      fireEvent.input(screen.getByLabelText(language === "hi" ? "विवरण" : "Description"), {
        target: { value: "smoke" },
      });
      fireEvent.change(screen.getByLabelText(language === "hi" ? "हॉटस्पॉट क्षेत्र" : "Hotspot Area"), {
        target: { value: "0" },
      });
      imagePath.value = "file:///p.png";
      base64Image.value = "iVBORw0K";
    }
    fireEvent.click(screen.getByRole("button", { name: /OBS/ }));
    await waitFor(() => expect(laterFor).toHaveBeenCalledTimes(1));
    const kept = laterFor.mock.calls[0]![0].label;
    expect(typeof kept === "string" ? kept : written(kept)).toBe(label);
  });

  it("is written in the language shown when it is read, not the one it was kept in", async () => {
    const laterFor = vi.spyOn(kOutboxController(), "laterFor");
    await openEdit(STORED);
    fireEvent.click(screen.getByRole("button", { name: /OBS/ }));
    await waitFor(() => expect(laterFor).toHaveBeenCalledTimes(1));
    const kept = laterFor.mock.calls[0]![0].label as Wording;
    await chooseLanguage("hi", { bundledFont: false });
    expect(written(kept)).toBe("MAT-0041 में बदलाव");
  });
});
