import { signal } from "@preact/signals";
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { getPreference } from "../core/session-store";
import { webStorage } from "../platform/storage";
import { settle } from "../test-support/settle";
import hindi from "../texts/hi.json";
import { chooseLanguage } from "../texts/languages";
import { progressCount } from "./dialogs";
import { LIST_NOT_KEPT, markSlot, markUnkept, NotKeptNote, OfflineLine } from "./kept";
import { Api, type CallOutcome } from "./pipeline";
import { type HttpResponse, RequestFailure, type Transport } from "./transport";
import { UploadApi } from "./upload";

// The service's dialogs and lines speak the language shown; what the service itself says stays as sent.

const hi = (key: string): string => (hindi as Record<string, string>)[`service.${key}`]!;

type Answer = HttpResponse | RequestFailure;

function scripted(...answers: Answer[]): Transport {
  return async () => {
    const next = answers.shift();
    if (!next) throw new Error("no more answers");
    if (next instanceof RequestFailure) throw next;
    return next;
  };
}

const ok = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });

const call = (transport: Transport, sendLater?: () => Promise<void>): Promise<CallOutcome> =>
  new Api(transport, () => "tok").call({ path: "openmatList", sendLater });

const alert = () => screen.getByRole("alertdialog");
const buttons = () =>
  within(alert())
    .getAllByRole("button")
    .map((b) => b.textContent);

beforeEach(async () => {
  localStorage.clear();
  await getPreference.open(webStorage());
  navigator.replaceAll(() => <p>home</p>, { name: "home" });
  progressCount.value = 0;
  render(<RouteHost />);
});

afterEach(() => chooseLanguage("en"));

describe("the service's dialogs in Hindi", () => {
  it.each([
    ["no connection", new RequestFailure("connectionError"), hi("somethingWentWrong")],
    ["a connection time-out", new RequestFailure("connectionTimeout"), hi("connectionTimeout")],
    ["a busy service without a message", { status: 503, text: "<html>busy</html>" }, hi("serviceBusy")],
    // The service's own words are shown as it sent them.
    ["a busy service's message", ok({ HasError: true, Message: "Try again soon." }, 503), "Try again soon."],
    ["an answer that is not JSON", { status: 200, text: "not json" }, hi("unreadableAnswer")],
  ])("say %s in the error dialog, with its buttons in Hindi", async (_, answer, message) => {
    await chooseLanguage("hi", { bundledFont: false });
    const done = call(scripted(answer, ok({ result: 1 })), async () => {});
    await settle();
    expect(within(alert()).getByRole("heading").textContent).toBe(hi("appTitle"));
    expect(within(alert()).getByText(message)).toBeTruthy();
    expect(buttons()).toEqual([hi("tryAgain"), hi("sendLater"), hi("goBack")]);
    fireEvent.click(within(alert()).getByRole("button", { name: hi("tryAgain") }));
    expect((await done).ended).toBe("success");
  });

  it.each([
    ["with the service's message", ok({ Message: "Token expired" }, 203), "Token expired", "logInAgain"],
    ["without a message", { status: 203, text: "" }, hi("sessionExpired"), "logInAgain"],
    ["for a deleted account", { status: 204, text: "" }, hi("accountDeleted"), "createNewAccount"],
  ])("end a session %s, its one button in Hindi", async (_, answer, message, button) => {
    await chooseLanguage("hi", { bundledFont: false });
    void call(scripted(answer));
    await settle();
    expect(within(alert()).getByText(message)).toBeTruthy();
    expect(buttons()).toEqual([hi(button)]);
  });

  it("say that an upload found no network", async () => {
    await chooseLanguage("hi", { bundledFont: false });
    const offline = { isConnected: async () => false };
    void new UploadApi(scripted(), offline).serviceCall(
      () => {},
      {},
      "/water/api/createObservation",
      () => {},
    );
    await settle();
    expect(within(alert()).getByText(hi("noInternet"))).toBeTruthy();
  });

  it("redraw an open error dialog's title and buttons when the language changes", async () => {
    void call(scripted(new RequestFailure("connectionTimeout")), async () => {});
    await settle();
    expect(buttons()).toEqual(["Try Again", "Send later", "Go Back"]);
    await act(() => chooseLanguage("hi", { bundledFont: false }));
    expect(within(alert()).getByRole("heading").textContent).toBe(hi("appTitle"));
    expect(buttons()).toEqual([hi("tryAgain"), hi("sendLater"), hi("goBack")]);
    await act(() => chooseLanguage("en"));
    expect(buttons()).toEqual(["Try Again", "Send later", "Go Back"]);
  });
});

describe("the offline lines follow a change of language", () => {
  it("the kept answer's line, with its day and time", async () => {
    const slot = signal({});
    const line = within(
      render(<OfflineLine slots={[slot]} watch={() => () => {}} />).container as HTMLElement,
    );
    await act(() => markSlot(slot, new Date(2026, 11, 20, 14, 5).getTime()));
    expect(line.getByRole("status").textContent).toBe("Offline: shown as saved on 20-12-2026 14:05.");
    await act(() => chooseLanguage("hi", { bundledFont: false }));
    expect(line.getByRole("status").textContent).toBe(
      hi("offlineSince").replace("{day}", "20-12-2026").replace("{time}", "14:05"),
    );
  });

  it("the note of a list that was not kept", async () => {
    const slot = signal({});
    const note = within(
      render(<NotKeptNote slot={slot} text={LIST_NOT_KEPT} watch={() => () => {}} />)
        .container as HTMLElement,
    );
    await act(() => markUnkept(slot, true));
    expect(note.getByRole("status").textContent).toBe("This list was not saved for use without network.");
    await act(() => chooseLanguage("hi", { bundledFont: false }));
    expect(note.getByRole("status").textContent).toBe(hi("listNotKept"));
  });
});
