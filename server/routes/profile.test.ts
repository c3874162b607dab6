import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { INVALID_EMAILS, VALID_EMAILS } from "../../src/email-address.cases.js";
import type { Sandbox } from "../app.js";
import { latestCode } from "../store/otp.js";
import {
  type Answer,
  DEPARTMENT_HEAD,
  dataUri,
  logInWithCode,
  mediaFiles,
  post,
  STAFF,
  signIn,
  TINY_PNG,
  tokenOf,
  useSandbox,
} from "../testing/helpers.js";

const change = (overrides: Record<string, unknown> = {}) => ({
  userID: STAFF,
  first_name: " Arjun ",
  last_name: "Rao Jr",
  email: "arjun@example.org",
  phone: "9000000004",
  ...overrides,
});

describe("getProfile and updateProfile", () => {
  const sandbox = useSandbox();

  it("answers the profile under Data", async () => {
    const answer = await post(sandbox(), "getProfile", { userID: STAFF });
    expect(answer.status).toBe(200);
    expect(answer.json.Data).toEqual({
      first_name: "Arjun",
      last_name: "Rao",
      profile_email: expect.any(String),
      phone_number: "9000000004",
      department_name: "Environment",
      designation_name: expect.any(String),
      section_id: expect.any(String),
      photo: null,
    });
  });

  it("stores a change and a photo at once when the number stays", async () => {
    const answer = await post(sandbox(), "updateProfile", change({ photo: dataUri(TINY_PNG) }));
    expect(answer.json).toMatchObject({
      HasError: false,
      Message: "Profile updated successfully.",
      photo_url: expect.stringMatching(/\/media\/.+\.png$/),
    });
    const profile = (await post(sandbox(), "getProfile", { userID: STAFF })).json.Data;
    expect(profile).toMatchObject({
      first_name: "Arjun",
      last_name: "Rao Jr",
      profile_email: "arjun@example.org",
      phone_number: "9000000004",
      photo: answer.json.photo_url,
    });
  });

  it("keeps the stored photo and answers no photo_url when none is sent", async () => {
    const first = await post(sandbox(), "updateProfile", change({ photo: dataUri(TINY_PNG) }));
    const second = await post(sandbox(), "updateProfile", change({ first_name: "Arj" }));
    expect(second.json.HasError).toBe(false);
    expect(second.json).not.toHaveProperty("photo_url");
    const profile = (await post(sandbox(), "getProfile", { userID: STAFF })).json.Data;
    expect(profile).toMatchObject({ first_name: "Arj", photo: first.json.photo_url });
  });

  it.each([
    ["a blank first name", { first_name: "  " }, "First name required."],
    ["a blank last name", { last_name: "" }, "Last name required."],
    ["a nine-digit phone", { phone: "911111111" }, "Phone number must be exactly 10 digits."],
    ["a phone with a blank inside", { phone: "91111 11111" }, "Phone number must be exactly 10 digits."],
    ["an e-mail with two at signs", { email: "a@@example.org" }, "Enter a valid Email"],
    ["another user's phone", { phone: "9000000005" }, /already registered/],
    ["a new phone with a blank first name", { phone: "9111111111", first_name: "" }, "First name required."],
  ] as [string, Record<string, string>, string | RegExp][])(
    "refuses %s, sends no code and changes nothing",
    async (_name, overrides, message) => {
      const answer = await post(
        sandbox(),
        "updateProfile",
        change({ ...overrides, photo: dataUri(TINY_PNG) }),
      );
      expect(sentTo(sandbox(), overrides.phone ?? "")).toEqual([]);
      expect(answer.status).toBe(200);
      expect(answer.json.HasError).toBe(true);
      expect(answer.json.Message).toMatch(message);
      expect((await post(sandbox(), "getProfile", { userID: STAFF })).json.Data.first_name).toBe("Arjun");
      expect((await post(sandbox(), "getProfile", { userID: STAFF })).json.Data.phone_number).toBe(
        "9000000004",
      );
      expect(mediaFiles(sandbox())).toEqual([]);
    },
  );

  it("takes every address a browser's e-mail field takes, and refuses the others", async () => {
    for (const email of VALID_EMAILS) {
      expect((await post(sandbox(), "updateProfile", change({ email }))).json, email).toMatchObject({
        HasError: false,
      });
      expect((await post(sandbox(), "getProfile", { userID: STAFF })).json.Data.profile_email).toBe(email);
    }
    for (const email of INVALID_EMAILS) {
      expect((await post(sandbox(), "updateProfile", change({ email }))).json, email).toMatchObject({
        HasError: true,
        Message: "Enter a valid Email",
      });
    }
  });

  it("never refuses the address it holds, so a user with an odd stored address can change the rest", async () => {
    sandbox().db.run("UPDATE users SET email = ? WHERE id = ?", "arjun@@old", Number(STAFF));
    const answer = await post(sandbox(), "updateProfile", change({ email: " arjun@@old " }));
    expect(answer.json.HasError).toBe(false);
    expect((await post(sandbox(), "getProfile", { userID: STAFF })).json.Data.first_name).toBe("Arjun");
  });

  it("accepts an empty e-mail and a photo text that holds only the prefix", async () => {
    const answer = await post(
      sandbox(),
      "updateProfile",
      change({ email: "", photo: "data:image/png;base64," }),
    );
    expect(answer.json.HasError).toBe(false);
    expect(answer.json).not.toHaveProperty("photo_url");
    expect(mediaFiles(sandbox())).toEqual([]);
  });

  it("answers a photo that is no image with 400", async () => {
    const answer = await post(
      sandbox(),
      "updateProfile",
      change({ photo: "data:image/png;base64,aGVsbG8=" }),
    );
    expect(answer.status).toBe(400);
  });

  it("answers an account deleted while signed in with 204 on both calls", async () => {
    const token = await signIn(sandbox(), "9000000004");
    sandbox().db.run("UPDATE users SET status = 'deleted' WHERE id = ?", Number(STAFF));
    expect((await post(sandbox(), "getProfile", { userID: STAFF }, { token })).status).toBe(204);
    expect((await post(sandbox(), "updateProfile", change(), { token })).status).toBe(204);
  });
});

/** The codes the sandbox "sent" to a number, with what for. */
function sentTo(sandbox: Sandbox, phone: string): { code: string; purpose: string }[] {
  let text = "";
  try {
    text = readFileSync(sandbox.smsOutboxPath, "utf8");
  } catch {}
  return text
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; code: string; purpose: string })
    .filter((line) => line.phone === phone)
    .map(({ code, purpose }) => ({ code, purpose }));
}

describe("a change of the sign-in number", () => {
  const sandbox = useSandbox();
  const NEW = "9111111111";

  /** Signs the staff member in from a phone with this device id; answers its token. */
  async function signInFrom(deviceID: string): Promise<string> {
    const asked = await post(sandbox(), "login", { phone: "9000000004", fcmID: "", deviceID });
    const otp = latestCode(sandbox().smsOutboxPath, "9000000004");
    const body = { phone: "9000000004", otp_ref: asked.json.result.otp_ref, otp, fcmID: "", deviceID };
    return (await post(sandbox(), "verifyOtp", body)).json.result.token;
  }
  const confirm = (ref: string, otp: string, token: string | null, phone = NEW) =>
    post(
      sandbox(),
      "verifyOtp",
      { phone, otp_ref: ref, otp, purpose: "number-change", fcmID: "", deviceID: "" },
      { token },
    );
  // The sessions that read it must outlive the change: the one that made it.
  const profile = async (token?: string) =>
    (await post(sandbox(), "getProfile", { userID: STAFF }, token ? { token } : {})).json.Data;
  const dashboard = (token: string) => post(sandbox(), "getDashboardData", { userID: STAFF }, { token });
  const unchanged = async () =>
    expect(await profile()).toMatchObject({
      first_name: "Arjun",
      last_name: "Rao",
      phone_number: "9000000004",
      photo: null,
    });

  it("sends a code to the new number, applies nothing without it, and with it ends every other session", async () => {
    const phone = await signInFrom("phone-a");
    const tablet = await signInFrom("tablet-b");
    const asked = await post(sandbox(), "updateProfile", change({ phone: NEW, photo: dataUri(TINY_PNG) }), {
      token: phone,
    });
    expect(asked.json).toEqual({
      StatusCode: 200,
      HasError: false,
      Message: "A code was sent to your mobile number.",
      result: { otp_required: true, otp_ref: expect.any(String), resend_after: 30 },
    });
    const ref: string = asked.json.result.otp_ref;
    expect(sentTo(sandbox(), NEW)).toEqual([
      { code: expect.stringMatching(/^\d{6}$/), purpose: "number-change" },
    ]);
    const code = sentTo(sandbox(), NEW)[0]!.code;
    const wrong = code === "000000" ? "111111" : "000000";
    await unchanged();

    // Not applied: without a token, with another user's, with a wrong code, as a sign-in of the new number.
    const refusals: [Answer, number, string][] = [
      [await confirm(ref, code, null), 203, "Your session has ended. Please log in again."],
      [
        await confirm(ref, code, await tokenOf(sandbox(), DEPARTMENT_HEAD)),
        200,
        "This code has expired. Ask for a new code.",
      ],
      [await confirm(ref, wrong, phone), 200, "The code is not right. Try again."],
      [
        await post(sandbox(), "verifyOtp", { phone: NEW, otp_ref: ref, otp: code }),
        200,
        "This code has expired. Ask for a new code.",
      ],
    ];
    for (const [answer, status, message] of refusals) {
      expect(answer.status).toBe(status);
      expect(answer.json).toMatchObject({ HasError: true, Message: message });
    }
    await unchanged();
    expect((await dashboard(tablet)).status).toBe(200);

    const done = await confirm(ref, code, phone);
    expect(done.json).toEqual({
      StatusCode: 200,
      HasError: false,
      Message: "Profile updated successfully.",
      photo_url: expect.stringMatching(/\/media\/.+\.png$/),
    });
    expect(await profile(phone)).toMatchObject({
      first_name: "Arjun",
      last_name: "Rao Jr",
      profile_email: "arjun@example.org",
      phone_number: NEW,
      photo: done.json.photo_url,
    });
    // The phone that made the change stays signed in; the tablet, signed in with the old number, does not.
    expect((await dashboard(phone)).status).toBe(200);
    expect((await dashboard(tablet)).status).toBe(203);
    expect(await confirm(ref, code, phone)).toMatchObject({ json: { HasError: true } });
    expect((await logInWithCode(sandbox(), NEW)).json.result.user).toMatchObject({
      user_id: STAFF,
      username: NEW,
      photo: done.json.photo_url,
    });
    expect((await post(sandbox(), "login", { phone: "9000000004" })).json.Message).toBe(
      "This mobile number is not registered.",
    );
  });

  it("asked again, ends the earlier code and drops its photo; the newest code applies the newest change", async () => {
    const token = await signInFrom("phone-a");
    const first = await post(sandbox(), "updateProfile", change({ phone: NEW, photo: dataUri(TINY_PNG) }), {
      token,
    });
    const firstCode = sentTo(sandbox(), NEW)[0]!.code;
    expect(mediaFiles(sandbox())).toHaveLength(1);
    const second = await post(sandbox(), "updateProfile", change({ phone: NEW, first_name: "Arjuna" }), {
      token,
    });
    expect(mediaFiles(sandbox())).toEqual([]);
    expect((await confirm(first.json.result.otp_ref, firstCode, token)).json.Message).toBe(
      "This code has expired. Ask for a new code.",
    );
    await unchanged();
    const secondCode = sentTo(sandbox(), NEW)[1]!.code;
    expect((await confirm(second.json.result.otp_ref, secondCode, token)).json).toMatchObject({
      HasError: false,
    });
    expect(await profile(token)).toMatchObject({ first_name: "Arjuna", phone_number: NEW, photo: null });
  });

  it("refuses the change when the new number was registered by someone else meanwhile", async () => {
    const token = await signInFrom("phone-a");
    const asked = await post(sandbox(), "updateProfile", change({ phone: NEW }), { token });
    sandbox().db.run("UPDATE users SET phone = ? WHERE id = ?", NEW, Number(STAFF) + 1);
    const answer = await confirm(asked.json.result.otp_ref, sentTo(sandbox(), NEW)[0]!.code, token);
    expect(answer.json).toMatchObject({
      HasError: true,
      Message: "This phone number is already registered with another user.",
    });
    await unchanged();
  });
});

describe("a change of the number with a service without codes (legacySignIn)", () => {
  const sandbox = useSandbox({ legacySignIn: true });

  it("applies at once, as such a service does", async () => {
    const answer = await post(sandbox(), "updateProfile", change({ phone: "9111111111" }));
    expect(answer.json).toMatchObject({ HasError: false, Message: "Profile updated successfully." });
    expect((await post(sandbox(), "getProfile", { userID: STAFF })).json.Data.phone_number).toBe(
      "9111111111",
    );
  });
});
