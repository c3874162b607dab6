import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { base64Image, imagePath } from "../photo/photo";
import { RequestFailure } from "../service/transport";
import { settle } from "../test-support/settle";
import { chooseLanguage } from "../texts/languages";
import { showLanguage } from "../texts/texts";
import { AddAction } from "./add-action";
import { logInAs, messages, ok, refused, resetWorkflow, service, useFakeWorkflow } from "./testing";

const c = useFakeWorkflow();
const never = () => new Promise<never>(() => {});

beforeEach(() => {
  resetWorkflow(c);
  // An answer that never comes keeps the dashboard out of these screen tests.
  service.reply("addAction", never).reply("closeAction", never);
});

function openAction() {
  navigator.replaceAll(() => <AddAction observationID="8" />, { name: "add-action" });
  return render(<RouteHost />);
}

const send = () => fireEvent.click(screen.getByRole("button", { name: "SEND" }));
const uploads = () => service.sent.filter((s) => s.path === "addAction" || s.path === "closeAction");

describe("steps by role", () => {
  it.each([
    ["3", undefined, "Progress", "addAction", "1"],
    ["3", "Close", "Close", "closeAction", "2"],
    ["3", "Hold", "Hold", "closeAction", "3"],
    ["1", undefined, "Close", "closeAction", "2"],
    ["1", "Hold", "Hold", "closeAction", "3"],
  ] as const)(
    "role %s choosing %s sends %s to %s with status %s",
    async (role, pick, shown, path, status) => {
      logInAs({ user_id: "11", role });
      openAction();
      if (pick) {
        fireEvent.click(screen.getByRole("button", { name: /Action Status/ }));
        fireEvent.click(await screen.findByRole("option", { name: pick }));
      }
      await waitFor(() =>
        expect(screen.getByRole("button", { name: /Action Status/ }).textContent).toBe(shown),
      );
      send();
      await settle();
      expect(uploads().map((u) => [u.path, u.body.actionStatus])).toEqual([[path, status]]);
    },
  );

  it.each(["2", "4"])("role %s sees no step chooser and sends a progress step to addAction", async (role) => {
    logInAs({ user_id: "11", role });
    openAction();
    expect(screen.queryByText("Action Status")).toBeNull();
    fireEvent.input(screen.getByLabelText("Description"), { target: { value: "Cleared" } });
    fireEvent.input(screen.getByLabelText("Action Taken"), { target: { value: "Swept" } });
    send();
    await settle();
    expect(uploads()).toEqual([
      {
        path: "addAction",
        body: {
          observationID: "8",
          workerID: "11",
          userID: "11",
          description: "Cleared",
          actionTaken: "Swept",
          actionStatus: "1",
          photo: "data:image/png;base64,",
          client_ref: expect.any(String),
        },
      },
    ]);
  });

  it("the chooser holds only the steps and Close, named but untitled; its Close leaves the step", async () => {
    logInAs({ user_id: "11", role: "3" });
    openAction();
    fireEvent.click(screen.getByRole("button", { name: /Action Status/ }));
    const chooser = await screen.findByRole("dialog", { name: "Action Status" });
    expect(chooser.textContent).toBe("ProgressCloseHoldClose");
    expect(within(chooser).queryByRole("heading")).toBeNull();
    expect(
      within(chooser)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Progress", "Close", "Hold"]);
    expect(
      within(chooser)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Close"]);
    fireEvent.click(await screen.findByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(screen.getByRole("button", { name: /Action Status/ }).textContent).toBe("Progress");
  });
});

describe("in Hindi", () => {
  afterEach(() => showLanguage("en"));

  it("shows the steps by their Hindi names and sends the step the service knows", async () => {
    logInAs({ user_id: "11", role: "3" });
    await chooseLanguage("hi", { bundledFont: false });
    openAction();
    const stepBox = () => screen.getByRole("button", { name: /कार्रवाई की स्थिति/ });
    expect(stepBox().textContent).toBe("प्रगति में");
    fireEvent.click(stepBox());
    const chooser = await screen.findByRole("dialog", { name: "कार्रवाई की स्थिति" });
    expect(
      within(chooser)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["प्रगति में", "बंद", "रोका गया"]);
    fireEvent.click(within(chooser).getByRole("option", { name: "बंद" }));
    await waitFor(() => expect(stepBox().textContent).toBe("बंद"));
    fireEvent.click(screen.getByRole("button", { name: "भेजें" }));
    await settle();
    expect(uploads().map((u) => [u.path, u.body.actionStatus])).toEqual([["closeAction", "2"]]);
  });
});

describe("photo", () => {
  beforeEach(() => logInAs({ user_id: "11", role: "4" }));

  it("opens without a photo and sends the picked one as a data URI", async () => {
    imagePath.value = "blob:old";
    base64Image.value = "b2xk";
    openAction();
    await waitFor(() => expect(imagePath.value).toBe(""));
    expect(base64Image.value).toBe("");
    imagePath.value = "blob:after";
    base64Image.value = "YWJj";
    await screen.findByRole("img", { name: "After the step" });
    send();
    await settle();
    expect(uploads()[0]?.body.photo).toBe("data:image/png;base64,YWJj");
  });

  it("lets the photo go when the screen closes, and once it is sent", async () => {
    navigator.replaceAll(() => <p>detail</p>, { name: "mat-detail" });
    void navigator.push(() => <AddAction observationID="8" />, { name: "add-action" });
    render(<RouteHost />);
    await settle();
    imagePath.value = "blob:after";
    base64Image.value = "YWJj";
    navigator.back();
    await settle();
    expect([imagePath.value, base64Image.value]).toEqual(["", ""]);

    service.reply("addAction", { body: ok({ result: {} }) });
    void navigator.push(() => <AddAction observationID="8" />, { name: "add-action" });
    await settle();
    imagePath.value = "blob:after";
    base64Image.value = "YWJj";
    send();
    await waitFor(() => expect(navigator.top()?.name).toBe("dashboard"), { timeout: 10_000 });
    expect(uploads()[0]?.body.photo).toBe("data:image/png;base64,YWJj");
    expect([imagePath.value, base64Image.value]).toEqual(["", ""]);
  });

  it("REMOVE drops the photo: the icon shows and only the prefix is sent", async () => {
    openAction();
    await settle();
    imagePath.value = "blob:after";
    base64Image.value = "YWJj";
    fireEvent.click(await screen.findByRole("button", { name: "REMOVE" }));
    await waitFor(() => expect(screen.queryByRole("img", { name: "After the step" })).toBeNull());
    send();
    await settle();
    expect(uploads()[0]?.body.photo).toBe("data:image/png;base64,");
  });

  it("sends nothing without a user id: the session ends at the login selection", async () => {
    logInAs({ role: "4" });
    openAction();
    send();
    await settle();
    expect(uploads()).toEqual([]);
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["login-selection"]));
  });
});

describe("sending", () => {
  beforeEach(() => logInAs({ user_id: "11", role: "4" }));

  it("shows 0.0% at once and ignores SEND while the upload runs", async () => {
    openAction();
    send();
    expect((await screen.findByRole("progressbar", { name: "Upload progress" })).textContent).toBe("0.0%");
    send();
    send();
    await settle();
    expect(uploads()).toHaveLength(1);
  });

  it("after Go Back in the error dialog the indicator goes and SEND works again", async () => {
    service.reply("addAction", new RequestFailure("connectionError", "Connection refused"));
    openAction();
    send();
    fireEvent.click(await screen.findByRole("button", { name: "Go Back" }));
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Upload progress" })).toBeNull());
    service.reply("addAction", never);
    send();
    await settle();
    expect(uploads()).toHaveLength(2);
  });

  it("keeps the texts after a refusal", async () => {
    service.reply("addAction", { body: refused("This OBS is already closed.") });
    openAction();
    fireEvent.input(screen.getByLabelText("Description"), { target: { value: "Kept" } });
    send();
    await waitFor(() => expect(messages()).toEqual(["Error: This OBS is already closed."]));
    expect((screen.getByLabelText("Description") as HTMLInputElement).value).toBe("Kept");
    expect(screen.queryByRole("progressbar", { name: "Upload progress" })).toBeNull();
  });

  it("on success opens the dashboard, then shows the message; leaving resets the progress", async () => {
    service.reply("addAction", { body: ok({ result: { assignAction: { action_status: 1 } } }) });
    const view = render(<AddAction observationID="8" />);
    send();
    await waitFor(() => expect(messages()).toEqual(["Action Added Successfully."]));
    await waitFor(() => expect(navigator.top()?.name).toBe("dashboard"), { timeout: 10_000 });
    c.uploadProgress.value = 0.5;
    view.unmount();
    expect(c.uploadProgress.value).toBe(0);
  });
});
