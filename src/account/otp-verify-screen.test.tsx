/*
 * Tests the code screen together with the real login and sign-in code controllers, over a
 * transport that records each request and holds its answer back. A test starts a login, releases
 * the answer with `answer`, and the route handler catches the challenge that the screen is then
 * rendered with. The controllers and the store are created once and shared by all tests, while
 * storage, recorded requests and pending answers are cleared before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { type CodeChallenge, defineRoutes } from "../core/routes";
import { SessionStore } from "../core/session-store";
import { webStorage } from "../platform/storage";
import { Api } from "../service/pipeline";
import type { HttpRequest, HttpResponse, Transport } from "../service/transport";
import { settle } from "../test-support/settle";
import { chooseLanguage } from "../texts/languages";
import { showLanguage } from "../texts/texts";
import { LogInController } from "./log-in-controller";
import { OtpVerifyScreen } from "./otp-verify-screen";
import { SignInCodeController } from "./sign-in-code";

const sent: HttpRequest[] = [];
/**
 * The resolvers of unanswered requests, oldest first, so answers go out in the order the requests
 * were sent.
 */
const waiting: ((answer: HttpResponse) => void)[] = [];
const transport: Transport = (request) => {
  sent.push(request);
  return new Promise((resolve) => waiting.push(resolve));
};
/**
 * Answers the oldest waiting request, always with HTTP status 200; a refusal is told by the body.
 * With no request waiting the body is dropped silently, so a test must let its request go out
 * first. `act` has the resulting state drawn before the next assertion.
 */
const answer = async (body: unknown) => {
  await act(async () => {
    waiting.shift()?.({ status: 200, text: JSON.stringify(body) });
    await settle();
  });
};

const store = new SessionStore();
const controller = new LogInController(new Api(transport, () => undefined), store);
registry.put(LogInController, controller);
// Built on the login controller's own api, user signal and store, so the requests of both land in
// `sent` and both see the same session.
registry.put(SignInCodeController, new SignInCodeController(controller.api, controller.currentUser, store));
let opened: CodeChallenge | undefined;
/** What opening the code screen answers: nothing (opened at once) unless a test makes it wait. */
let opening: Promise<unknown> | undefined;
// Stands in for navigation: it keeps the challenge and draws nothing, so a test decides when the
// screen appears. The returned value is what the login call waits on.
defineRoutes({
  otpVerify: (challenge) => {
    opened = challenge;
    return opening;
  },
});

const codeField = () => screen.getByLabelText("Code") as HTMLInputElement;
/**
 * The pattern is anchored at the start only, so it finds the button both as "Resend code" and as
 * "Resend code in 0:30".
 */
const resendButton = () => screen.getByRole("button", { name: /^Resend code/ }) as HTMLButtonElement;

/** A login answered with a code, and the code screen showing it. */
async function openWithCode(resendAfter = 30) {
  // Not awaited, because the call cannot finish before the answer below is given.
  void controller.loginAPICall({ phone: "9876543210", fcmID: "", deviceID: "" }, () => {});
  // The sign-in calls load through a dynamic import, so the request reaches the transport only
  // after pending work has run.
  await settle();
  await answer({ HasError: false, result: { otp_required: true, otp_ref: "r1", resend_after: resendAfter } });
  render(<OtpVerifyScreen code={opened!} />);
}

beforeEach(async () => {
  localStorage.clear();
  // Opened after the clearing, so the store starts without a session left by an earlier test.
  await store.open(webStorage());
  sent.length = 0;
  waiting.length = 0;
  navigator.replaceAll(() => null, { name: "otp-verify" });
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // The Hindi test leaves its language on, and the other tests look up fields and buttons by their
  // English labels.
  showLanguage("en");
  opening = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("code screen", () => {
  it("names the number by its last four digits and takes six digits only, as a one-time code", async () => {
    await openWithCode();
    expect(screen.getByText("Enter the code sent to ******3210")).toBeTruthy();
    const field = codeField();
    expect([field.getAttribute("autocomplete"), field.getAttribute("inputmode")]).toEqual([
      "one-time-code",
      "numeric",
    ]);
    // Letters, hyphen and space are dropped, leaving 12345678, which is then cut to its first six
    // digits.
    fireEvent.input(field, { target: { value: "12a3-4 5678" } });
    expect(field.value).toBe("123456");
  });

  it("counts down to Resend code, which is offered once the service's wait is over", async () => {
    // The countdown is worked out from `Date.now()` at each interval tick, so clock and interval
    // have to be faked together. Timers not listed stay real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await openWithCode(62);
    // 62 seconds are one minute and two seconds, with the seconds padded to two digits.
    expect(resendButton().textContent).toBe("Resend code in 1:02");
    expect(resendButton().disabled).toBe(true);
    await act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(resendButton().textContent).toBe("Resend code in 0:59");
    await act(() => {
      // 3 and 59 seconds make up the full 62, so the count reaches 0 and the button is enabled.
      vi.advanceTimersByTime(59_000);
    });
    expect(resendButton().textContent).toBe("Resend code");
    expect(resendButton().disabled).toBe(false);

    fireEvent.click(resendButton());
    // The challenge came from a login, so a new code is asked for by sending the login again.
    expect(sent.at(-1)?.url).toBe("/water/api/login");
    // The new code's wait starts the count again.
    await answer({ HasError: false, result: { otp_required: true, otp_ref: "r2", resend_after: 30 } });
    expect(resendButton().textContent).toBe("Resend code in 0:30");
  });

  it("checks the code before sending, and shows the service's refusal on the screen", async () => {
    await openWithCode();
    // The login is already in `sent`, so the test compares with this count instead of zero.
    const before = sent.length;
    fireEvent.input(codeField(), { target: { value: "123" } });
    fireEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect(screen.getByText("Enter the 6-digit code")).toBeTruthy();
    expect(sent).toHaveLength(before);

    fireEvent.input(codeField(), { target: { value: "123456" } });
    fireEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect(sent.at(-1)?.url).toBe("/water/api/verifyOtp");
    await answer({ StatusCode: 200, HasError: true, Message: "The code is not right. Try again." });
    expect(screen.getByText("The code is not right. Try again.")).toBeTruthy();
    // A refused code stays in the field, so the user can correct a digit.
    expect(codeField().value).toBe("123456");
  });

  it("opens with the code field focused, so the keyboard and the phone's code suggestion come up", async () => {
    await openWithCode();
    await act(async () => {
      await settle();
    });
    expect(document.activeElement).toBe(codeField());
  });

  // The flag says whether the refusal ends the wait: it does when the code can no longer be used,
  // and does not for a mistyped one.
  it.each([
    ["Too many tries. Ask for a new code.", true],
    ["This code has expired. Ask for a new code.", true],
    ["The code is not right. Try again.", false],
  ])("after %s, Resend code is offered at once: %s", async (message, atOnce) => {
    // The 30 seconds have not passed when the button is checked, so only the message can have
    // enabled it.
    await openWithCode(30);
    fireEvent.input(codeField(), { target: { value: "123456" } });
    fireEvent.click(screen.getByRole("button", { name: "Verify" }));
    await answer({ StatusCode: 200, HasError: true, Message: message });
    expect(screen.getByText(message)).toBeTruthy();
    expect(resendButton().disabled).toBe(!atOnce);
    if (!atOnce) return;
    expect(resendButton().textContent).toBe("Resend code");
    fireEvent.click(resendButton());
    expect(sent.at(-1)?.url).toBe("/water/api/login");
  });

  it("sends one code for a double tap on Verify, and asks for one new code for a double tap on Resend code", async () => {
    // A wait of 0 makes the resend button usable from the start, so this test needs no fake
    // timers.
    await openWithCode(0);
    const before = sent.length;
    fireEvent.input(codeField(), { target: { value: "123456" } });
    const verify = screen.getByRole("button", { name: "Verify" });
    fireEvent.click(verify);
    // The first request is still unanswered here, so the guard has to drop this second click.
    fireEvent.click(verify);
    await settle();
    expect(sent.slice(before).map((r) => r.url)).toEqual(["/water/api/verifyOtp"]);
    await answer({ StatusCode: 200, HasError: true, Message: "The code is not right. Try again." });

    fireEvent.click(resendButton());
    fireEvent.click(resendButton());
    await settle();
    expect(sent.slice(before).map((r) => r.url)).toEqual(["/water/api/verifyOtp", "/water/api/login"]);
  });
});

describe("the code screen in another language", () => {
  it("redraws in Hindi at once, the number and the wait in their places, the typed code kept", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await openWithCode(62);
    fireEvent.input(codeField(), { target: { value: "123" } });
    await act(() => chooseLanguage("hi", { bundledFont: false }));
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "OTP सत्यापन",
      "******3210 पर भेजा गया OTP डालें",
    ]);
    const resend = screen.getByRole("button", { name: /OTP फिर से भेजें/ });
    // The Hindi text puts the time first, which shows that its place comes from the language's
    // text and not from the screen.
    expect(resend.textContent).toBe("1:02 बाद OTP फिर से भेजें");
    const field = screen.getByLabelText("OTP") as HTMLInputElement;
    expect(field.value).toBe("123");
    // The check's message is the language's too, and the count goes on in it.
    fireEvent.click(screen.getByRole("button", { name: "सत्यापित करें" }));
    expect(screen.getByText("6 अंकों का OTP डालें")).toBeTruthy();
    await act(() => {
      vi.advanceTimersByTime(3000);
    });
    // `resend` is the element found before the count moved, so the button was updated in place.
    expect(resend.textContent).toBe("0:59 बाद OTP फिर से भेजें");
  });
});

describe("the login's wait for its code screen", () => {
  it("keeps the login's call running until the code screen shows, and ends it when the screen cannot open", async () => {
    // This promise never settles, so the login call can end only through the screen being shown.
    opening = new Promise(() => {});
    let over = false;
    void controller
      .loginAPICall({ phone: "9876543210", fcmID: "", deviceID: "" }, () => {})
      .then(() => {
        over = true;
      });
    await settle();
    await answer({ HasError: false, result: { otp_required: true, otp_ref: "r1", resend_after: 30 } });
    // The answer is in, the screen's code is still loading: a tap on Login now would ask again.
    expect(over).toBe(false);
    render(<OtpVerifyScreen code={opened!} />);
    await act(async () => {
      await settle();
    });
    expect(over).toBe(true);

    // Its code did not arrive: the number's screen stays, and Login may be tapped again.
    let couldNotOpen!: () => void;
    // Here no new screen is rendered; the call has to end when the route's promise resolves.
    opening = new Promise<void>((resolve) => {
      couldNotOpen = resolve;
    });
    over = false;
    void controller
      .loginAPICall({ phone: "9876543210", fcmID: "", deviceID: "" }, () => {})
      .then(() => {
        over = true;
      });
    await settle();
    await answer({ HasError: false, result: { otp_required: true, otp_ref: "r2", resend_after: 30 } });
    expect(over).toBe(false);
    couldNotOpen();
    await settle();
    expect(over).toBe(true);
  });
});
