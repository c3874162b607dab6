import { describe, expect, it } from "vitest";
import { INVALID_EMAILS, VALID_EMAILS } from "../../src/email-address.cases.js";
import { dataUri, logInWithCode, mediaFiles, post, STAFF, signIn, TINY_PNG, useSandbox } from "../testing.js";

const change = (overrides: Record<string, unknown> = {}) => ({
  userID: STAFF,
  first_name: " Arjun ",
  last_name: "Rao Jr",
  email: "arjun@example.org",
  phone: "9111111111",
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

  it("stores a change and a photo; the new phone number logs in, the old one no longer", async () => {
    const answer = await post(sandbox(), "updateProfile", change({ photo: dataUri(TINY_PNG) }));
    expect(answer.json).toMatchObject({
      HasError: false,
      photo_url: expect.stringMatching(/\/media\/.+\.png$/),
    });
    const profile = (await post(sandbox(), "getProfile", { userID: STAFF })).json.Data;
    expect(profile).toMatchObject({
      first_name: "Arjun",
      last_name: "Rao Jr",
      profile_email: "arjun@example.org",
      phone_number: "9111111111",
      photo: answer.json.photo_url,
    });
    expect((await logInWithCode(sandbox(), "9111111111")).json.result.user).toMatchObject({
      user_id: STAFF,
      fullName: "Arjun Rao Jr",
      username: "9111111111",
      photo: answer.json.photo_url,
    });
    expect((await post(sandbox(), "login", { phone: "9000000004" })).json.HasError).toBe(true);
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
  ])("refuses %s and changes nothing", async (_name, overrides, message) => {
    const answer = await post(sandbox(), "updateProfile", change({ ...overrides, photo: dataUri(TINY_PNG) }));
    expect(answer.status).toBe(200);
    expect(answer.json.HasError).toBe(true);
    expect(answer.json.Message).toMatch(message);
    expect((await post(sandbox(), "getProfile", { userID: STAFF })).json.Data.first_name).toBe("Arjun");
    expect((await post(sandbox(), "getProfile", { userID: STAFF })).json.Data.phone_number).toBe(
      "9000000004",
    );
    expect(mediaFiles(sandbox())).toEqual([]);
  });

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
    sandbox().db.prepare("UPDATE users SET email = ? WHERE id = ?").run("arjun@@old", Number(STAFF));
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
    sandbox().db.prepare("UPDATE users SET status = 'deleted' WHERE id = ?").run(Number(STAFF));
    expect((await post(sandbox(), "getProfile", { userID: STAFF }, { token })).status).toBe(204);
    expect((await post(sandbox(), "updateProfile", change(), { token })).status).toBe(204);
  });
});
