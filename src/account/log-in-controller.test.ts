import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { defineRoutes } from "../core/routes";
import { SessionStore } from "../core/session-store";
import { webStorage } from "../platform/storage";
import { progressCount } from "../service/dialogs";
import { Api } from "../service/pipeline";
import { settle } from "../test-support/settle";
import { shownSnacks, snacks } from "../ui/snackbar";
import { LogInController } from "./log-in-controller";
import { kSignInCodeController } from "./sign-in-code";
import { queuedService } from "./testing";

const NOW = 1_000_000;
const user = {
  user_id: "3",
  username: "meera",
  fullName: "Meera Kulkarni",
  email: "meera@nolvara.example",
  phone: "9000000003",
  photo: null,
  role: "3",
  designation: "Department Head",
  department: "Environment",
};
const codeSent = (ref = "ref-1", resendAfter?: unknown) => ({
  HasError: false,
  Message: "A code was sent to your mobile number.",
  result: { otp_required: true, otp_ref: ref, resend_after: resendAfter },
});
const ids = { fcmID: "push-1", deviceID: "device-1" };
const loginRequest = { phone: "9000000003", ...ids };

let s: ReturnType<typeof queuedService>;
let store: SessionStore;
let c: LogInController;
const codeScreen = vi.fn();

beforeEach(async () => {
  localStorage.clear();
  s = queuedService();
  store = new SessionStore();
  await store.open(webStorage());
  // The codes' waits are counted from this moment.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  c = new LogInController(new Api(s.transport, () => store.getToken()), store);
  // What the code screen does as it opens.
  defineRoutes({
    otpVerify: (challenge) => {
      codeScreen(challenge);
      kSignInCodeController().begin(challenge);
      return undefined;
    },
  });
  codeScreen.mockReset();
  navigator.replaceAll(() => null, { name: "login" });
  snacks.value = [];
  progressCount.value = 0;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stored = () => ({
  isLogin: store.getIsLogin(),
  userDetails: store.getObject(),
  token: store.getToken(),
});

describe("sign-in with a code", () => {
  it("a login answered with a code decodes no user: the code screen opens with the code to ask for", async () => {
    const done = vi.fn();
    void c.loginAPICall(loginRequest, done);
    await settle();
    s.answer(codeSent("ref-1", 30));
    await settle();
    expect(codeScreen).toHaveBeenCalledOnce();
    expect(kSignInCodeController().codeChallenge.value).toMatchObject({
      path: "login",
      request: loginRequest,
      phone: "9000000003",
      otpRef: "ref-1",
      resendAt: NOW + 30_000,
    });
    expect(done).not.toHaveBeenCalled();
    expect(stored()).toEqual({ isLogin: undefined, userDetails: undefined, token: undefined });
    expect(c.currentUser.value).toEqual({});
  });

  it("Verify sends the code with its reference and, on success, signs in with the user and the token", async () => {
    const done = vi.fn();
    void c.loginAPICall(loginRequest, done);
    await settle();
    s.answer(codeSent());
    await settle();
    const refused = vi.fn();
    void kSignInCodeController().verifyOtpAPICall("123456", ids, refused);
    expect(s.sent[1]).toMatchObject({ method: "POST", url: "/water/api/verifyOtp" });
    expect(s.bodyOf(1)).toEqual({
      phone: "9000000003",
      otp_ref: "ref-1",
      otp: "123456",
      fcmID: "push-1",
      deviceID: "device-1",
    });
    s.answer({ HasError: false, result: { user, token: "tok-abc" } });
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(refused).not.toHaveBeenCalled();
    expect(stored()).toEqual({ isLogin: true, userDetails: user, token: "tok-abc" });
    expect(Object.keys(store.getObject() ?? {})).toHaveLength(9);
    expect(c.currentUser.value.user_id).toBe("3");
    expect(kSignInCodeController().codeChallenge.value).toBeUndefined();
  });

  it.each([
    ["a wrong code", 200, "The code is not right. Try again."],
    ["an ended code", 200, "This code has expired. Ask for a new code."],
    ["too many attempts", 429, "Too many attempts. Try again in 15 minutes."],
  ])("%s gives the service's message to the code screen and signs no one in", async (_, status, message) => {
    const done = vi.fn();
    void c.loginAPICall(loginRequest, done);
    await settle();
    s.answer(codeSent());
    await settle();
    const refused = vi.fn();
    void kSignInCodeController().verifyOtpAPICall("000000", ids, refused);
    s.answer({ StatusCode: status, HasError: true, Message: message }, status);
    await settle();
    expect(refused).toHaveBeenCalledWith(message);
    expect(done).not.toHaveBeenCalled();
    expect(stored().isLogin).toBeUndefined();
    // The code stays asked for: the user may type it again.
    expect(kSignInCodeController().codeChallenge.value?.otpRef).toBe("ref-1");
  });

  it("Resend code repeats the login; the new code replaces the old one without a second screen", async () => {
    void c.loginAPICall(loginRequest, () => {});
    await settle();
    s.answer(codeSent("ref-1"));
    await settle();
    void kSignInCodeController().resendCodeAPICall(() => {});
    expect(s.sent[1]?.url).toBe("/water/api/login");
    expect(s.bodyOf(1)).toEqual(loginRequest);
    s.answer(codeSent("ref-2", 60));
    await settle();
    expect(codeScreen).toHaveBeenCalledOnce();
    expect(kSignInCodeController().codeChallenge.value).toMatchObject({
      otpRef: "ref-2",
      resendAt: NOW + 60_000,
    });
    expect(shownSnacks().map((x) => x.message)).toEqual(["A code was sent to your mobile number."]);
  });

  it.each([
    ["an absent wait", undefined, NOW],
    ["a wait as text", "45", NOW + 45_000],
    ["a wait that is no number", "soon", NOW],
  ])("%s: Resend code is offered when the service said, never after a made-up wait", async (_, wait, at) => {
    void c.loginAPICall(loginRequest, () => {});
    await settle();
    s.answer(codeSent("ref-1", wait));
    await settle();
    expect(kSignInCodeController().codeChallenge.value?.resendAt).toBe(at);
  });

  it("a code without its reference is an answer that cannot be used: nothing is stored, no code screen", async () => {
    void c.loginAPICall(loginRequest, () => {});
    await settle();
    s.answer({ result: { otp_required: true } });
    await settle();
    expect(codeScreen).not.toHaveBeenCalled();
    expect(kSignInCodeController().codeChallenge.value).toBeUndefined();
    expect(navigator.stack.value.at(-1)?.name).toBe("error-dialog");
  });
});

describe("a service without codes or tokens", () => {
  it("a login answered with the user signs in at once, as before, and keeps no token", async () => {
    store.setToken("left-over");
    const done = vi.fn();
    void c.loginAPICall(loginRequest, done);
    await settle();
    s.answer({ HasError: false, result: { user } });
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(codeScreen).not.toHaveBeenCalled();
    expect(stored()).toEqual({ isLogin: true, userDetails: user, token: undefined });
  });

  it("a token in the login answer itself is kept", async () => {
    void c.loginAPICall(loginRequest, () => {});
    await settle();
    s.answer({ result: { user, token: "tok-login" } });
    await settle();
    expect(store.getToken()).toBe("tok-login");
  });

  it("a token that is no text makes the answer unusable, and its value is not shown", async () => {
    void c.loginAPICall(loginRequest, () => {});
    await settle();
    s.answer({ result: { user, token: 987654321 } });
    await settle();
    expect(stored()).toEqual({ isLogin: undefined, userDetails: undefined, token: undefined });
    expect(document.body.textContent).not.toContain("987654321");
  });
});

describe("registration with a code", () => {
  const fields = { firstName: "Asha", lastName: "Verma", email: "a@b.org", phone: "9000000010" };

  it("SEND OTP answered with a code opens the code screen; its verified code completes the registration", async () => {
    const done = vi.fn();
    void c.signUpAPICall(fields, done);
    await settle();
    s.answer(codeSent("reg-1"));
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(codeScreen).toHaveBeenCalledOnce();
    expect(kSignInCodeController().codeChallenge.value).toMatchObject({
      path: "userRegistration",
      phone: "9000000010",
    });

    void kSignInCodeController().verifyOtpAPICall("654321", ids, () => {});
    expect(s.bodyOf(1)).toEqual({
      phone: "9000000010",
      otp_ref: "reg-1",
      otp: "654321",
      fcmID: "push-1",
      deviceID: "device-1",
      purpose: "registration",
    });
    s.answer({ HasError: false, Message: "Registered." });
    await settle();
    expect(done).toHaveBeenCalledOnce();
    // A registration signs no one in.
    expect(stored()).toEqual({ isLogin: undefined, userDetails: undefined, token: undefined });
  });

  it("Resend code repeats the registration with the same fields", async () => {
    void c.signUpAPICall(fields, () => {});
    await settle();
    s.answer(codeSent("reg-1"));
    await settle();
    void kSignInCodeController().resendCodeAPICall(() => {});
    expect(s.sent[1]?.url).toBe("/water/api/userRegistration");
    expect(s.bodyOf(1)).toEqual(s.bodyOf(0));
  });

  it("without a code the registration is complete at once, as before", async () => {
    const done = vi.fn();
    void c.signUpAPICall(fields, done);
    await settle();
    s.answer({ HasError: false });
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(codeScreen).not.toHaveBeenCalled();
  });
});

describe("the code of a new sign-in number", () => {
  const profileChange = { userID: "3", first_name: "Meera", last_name: "K", email: "", phone: "9111111111" };

  it("opens the code screen for the new number, sends the code as a number change, and completes with its answer", async () => {
    const done = vi.fn();
    const resend = vi.fn(async (answered: (body: Record<string, unknown>) => void) =>
      answered(codeSent("ref-2", 60)),
    );
    await c.askForCode({
      path: "updateProfile",
      request: profileChange,
      onDone: done,
      resend,
      phone: "9111111111",
      otpRef: "ref-1",
      resendAt: NOW,
    });
    expect(codeScreen).toHaveBeenCalledOnce();
    const code = kSignInCodeController();

    // "Resend code" sends the change again its own way (with its photo), not as a plain request.
    await code.resendCodeAPICall(() => {});
    expect(resend).toHaveBeenCalledOnce();
    expect(s.sent).toEqual([]);
    expect(code.codeChallenge.value).toMatchObject({
      otpRef: "ref-2",
      resendAt: NOW + 60_000,
      path: "updateProfile",
    });

    void code.verifyOtpAPICall("123456", ids, () => {});
    expect(s.sent[0]?.url).toBe("/water/api/verifyOtp");
    expect(s.bodyOf(0)).toEqual({
      phone: "9111111111",
      otp_ref: "ref-2",
      otp: "123456",
      ...ids,
      purpose: "number-change",
    });
    const applied = {
      HasError: false,
      Message: "Profile updated successfully.",
      photo_url: "http://x/media/p.png",
    };
    s.answer(applied);
    await settle();
    expect(done).toHaveBeenCalledWith(expect.objectContaining(applied));
    expect(code.codeChallenge.value).toBeUndefined();
    // Nobody is signed in by it: the session goes on as it was.
    expect(stored()).toEqual({ isLogin: undefined, userDetails: undefined, token: undefined });
  });
});
