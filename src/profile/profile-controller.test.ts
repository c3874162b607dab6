import { beforeEach, describe, expect, it } from "vitest";
import { kLogInController } from "../account/log-in-controller";
import { clearSessionData } from "../core/session-events";
import { SessionStore } from "../core/session-store";
import { INVALID_EMAILS, VALID_EMAILS } from "../email-address.cases";
import { ApiService } from "../service/direct";
import { keptSince, requestKey, setAnswerKeeper } from "../service/kept";
import { RequestFailure } from "../service/transport";
import { UploadApi } from "../service/upload";
import { settle } from "../test-support/settle";
import { logInAs, messages, ok, refused, service } from "../workflow/testing";
import { applyProfileChange, ProfileController } from "./profile-controller";
import { emailRule, phoneRule } from "./profile-screen";

const online = { isConnected: async () => true };
const controller = () =>
  new ProfileController(new UploadApi(service.transport, online), () => new ApiService(service.transport));

const change = { firstName: "Arjuna", lastName: "Rao Jr", email: "a@b.org", phone: "9111111111" };

beforeEach(() => {
  service.reset();
  logInAs({ user_id: "4", fullName: "Arjun Rao", photo: "http://x/media/old.png", role: "4", unit: "2" });
});

describe("the field rules", () => {
  it.each([
    ["9111111111", undefined],
    [" 9111111111 ", undefined],
    ["", "Phone number is required."],
    ["   ", "Phone number is required."],
    ["911111111", "Phone number must be exactly 10 digits."],
    ["91111 11111", "Phone number must be exactly 10 digits."],
    ["91111111111", "Phone number must be exactly 10 digits."],
  ])("phone %j gives %s", (value, message) => expect(phoneRule(value)).toBe(message));

  it.each([
    ...["", "  ", ...VALID_EMAILS, ` ${VALID_EMAILS[0]} `].map((value) => [value, undefined]),
    ...INVALID_EMAILS.map((value) => [value, "Enter a valid Email"]),
  ])("e-mail %j gives %s", (value, message) => expect(emailRule(value as string)).toBe(message));

  it("never refuses the address the service holds, only a new one that fails the rule", () => {
    expect(emailRule("a@@example.org", "a@@example.org")).toBeUndefined();
    expect(emailRule(" a@@example.org ", "a@@example.org")).toBeUndefined();
    expect(emailRule("b@@example.org", "a@@example.org")).toBe("Enter a valid Email");
  });
});

describe("the profile read", () => {
  it.each([
    ["a body with Data", { Data: { first_name: "Arjun" } }, { first_name: "Arjun" }, true],
    ["a body without Data", { StatusCode: 200 }, {}, true],
  ])("%s", async (_name, body, expected, done) => {
    const c = controller();
    let ran = false;
    service.reply("getProfile", { body });
    await c.getProfileAPICall({ userID: "4" }, () => {
      ran = true;
    });
    expect([c.profileData.value, ran]).toEqual([expected, done]);
  });

  it("forgets an earlier load when nothing comes back, so the summary shows -", async () => {
    const c = controller();
    c.profileData.value = { first_name: "Arjun", department_name: "Environment" };
    service.reply("getProfile", { status: 500, body: {} });
    let ran = false;
    await c.getProfileAPICall({ userID: "4" }, () => {
      ran = true;
    });
    expect([c.profileData.value, ran]).toEqual([{}, false]);
  });
});

describe("the profile read without network", () => {
  const kept = { Data: { first_name: "Arjun", department_name: "Environment" } };
  const keeper = (answers: Record<string, unknown>) => ({
    find: async (url: string, request: Record<string, unknown>) => {
      const text = answers[requestKey(url, request)];
      return text === undefined ? undefined : { text: JSON.stringify(text), savedAt: 1000 };
    },
    owner: () => "4",
    save: async () => {},
  });

  it.each([
    ["a kept answer", new RequestFailure("connectionError"), true, "shown", kept.Data, true],
    ["nothing kept", new RequestFailure("connectionError"), false, "notKept", {}, false],
    ["a time-out and nothing kept", new RequestFailure("connectionTimeout"), false, "notKept", {}, false],
    ["a bad certificate", new RequestFailure("badCertificate"), true, "failed", {}, false],
    ["a refusal by status", { status: 500, body: {} }, true, "failed", {}, false],
    [
      "a fresh answer",
      { body: { Data: { first_name: "Arjuna" } } },
      true,
      "shown",
      { first_name: "Arjuna" },
      true,
    ],
  ] as const)("%s", async (_name, reply, withKept, load, data, done) => {
    setAnswerKeeper(keeper(withKept ? { [requestKey("/water/api/getProfile", { userID: "4" })]: kept } : {}));
    try {
      const c = controller();
      service.reply("getProfile", reply);
      let ran = false;
      const loading = c.getProfileAPICall({ userID: "4" }, () => {
        ran = true;
      });
      expect(c.profileLoad.value).toBe("loading");
      await loading;
      expect([c.profileLoad.value, c.profileData.value, ran]).toEqual([load, data, done]);
      // Shown from the kept copy: the screen says from when.
      expect(keptSince([c.profileData])).toBe(
        withKept && reply instanceof RequestFailure && load === "shown" ? 1000 : undefined,
      );
    } finally {
      setAnswerKeeper(undefined);
    }
  });
});

describe("the profile change", () => {
  it("sends one request however often it is asked for while one is under way", async () => {
    const c = controller();
    let release: () => void = () => {};
    service.reply("updateProfile", async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return { status: 200, text: JSON.stringify(ok({}, "Profile updated successfully.")) };
    });
    const request = { userID: "4", first_name: "A", last_name: "B", email: "", phone: "9111111111" };
    const first = c.changeProfileAPICall(request, () => {});
    await settle();
    void c.changeProfileAPICall(request, () => {});
    await settle();
    expect(service.to("updateProfile")).toHaveLength(1);
    release();
    await first;
    expect(c.isSaving.value).toBe(false);
    expect(messages()).toContain("Success: Profile updated successfully.");
  });

  it("shows a refusal and leaves the current user as it was", async () => {
    const c = controller();
    const before = kLogInController().currentUser.value;
    service.reply("updateProfile", {
      body: refused("This phone number is already registered with another user."),
    });
    let ran = false;
    await c.changeProfileAPICall(
      { userID: "4", first_name: "A", last_name: "B", email: "", phone: "9000000005" },
      () => {
        ran = true;
      },
    );
    expect(ran).toBe(false);
    expect(kLogInController().currentUser.value).toBe(before);
    expect(messages()).toContain("Error: This phone number is already registered with another user.");
  });

  it.each([
    [
      "a new photo address replaces the photo",
      { photo_url: "http://x/media/new.png" },
      "http://x/media/new.png",
    ],
    ["no address keeps the photo it had", {}, "http://x/media/old.png"],
    ["an empty address keeps it too", { photo_url: "" }, "http://x/media/old.png"],
  ])("%s; the rebuilt user is stored with all its keys and made current", (_name, answer, photo) => {
    const store = new SessionStore();
    const user = applyProfileChange(change, answer, store);
    expect(kLogInController().currentUser.value).toBe(user);
    expect(user).toMatchObject({
      user_id: "4",
      fullName: "Arjuna Rao Jr",
      email: "a@b.org",
      phone: "9111111111",
      username: "9111111111",
      unit: "2",
      photo,
    });
    const stored = store.getObject()!;
    expect(Object.keys(stored)).toHaveLength(16);
    expect(stored).toMatchObject({ fullName: "Arjuna Rao Jr", photo, password: null, role: "4" });
  });
});

it("a logout empties the profile shown", async () => {
  const { registry } = await import("../core/registry");
  const c = registry.put(ProfileController, controller());
  c.profileData.value = { first_name: "Arjun" };
  c.profileLoad.value = "shown";
  clearSessionData();
  expect(c.profileData.value).toEqual({});
  expect(c.profileLoad.value).toBe("loading");
});
