import { describe, expect, it } from "vitest";
import { DEMO_USERS } from "../seed.js";
import { post, useSandbox } from "../testing.js";

describe("login", () => {
  const sandbox = useSandbox();

  it("answers the nine user keys in order, all texts or null, and stores the device", async () => {
    const answer = await post(
      sandbox(),
      "login",
      { phone: "9000000003", fcmID: "token-1", deviceID: "device-1" },
      "10.0.2.2:8080",
    );
    expect(answer.status).toBe(200);
    expect(answer.json.HasError).toBe(false);
    const user = answer.json.result.user;
    expect(Object.keys(user)).toEqual([
      "user_id",
      "username",
      "fullName",
      "email",
      "phone",
      "photo",
      "role",
      "designation",
      "department",
    ]);
    for (const value of Object.values(user)) expect(value === null || typeof value === "string").toBe(true);
    expect(user).toMatchObject({ user_id: "3", phone: "9000000003", role: "3", department: "Environment" });
    const stored = sandbox().db.prepare("SELECT fcm_id, device_id FROM users WHERE id = 3").get();
    expect(stored).toEqual({ fcm_id: "token-1", device_id: "device-1" });
  });

  it("answers a profile photo as a URL on the caller's own origin", async () => {
    const answer = await post(
      sandbox(),
      "login",
      { phone: "9000000001", fcmID: "", deviceID: "" },
      "10.0.2.2:8080",
    );
    expect(answer.json.result.user.photo).toBe("http://10.0.2.2:8080/media/placeholder.png");
  });

  it.each([
    ["an unknown number", "9999999999", /not registered/],
    ["a pending registration", "9000000008", /awaiting approval/],
  ])("refuses %s with a message", async (_name, phone, message) => {
    const answer = await post(sandbox(), "login", { phone, fcmID: "", deviceID: "" });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      StatusCode: 200,
      HasError: true,
      Message: expect.stringMatching(message),
    });
    expect(answer.json.result).toBeUndefined();
  });

  it("answers 204 with an empty body for a deleted account", async () => {
    const answer = await post(sandbox(), "login", { phone: "9000000009", fcmID: "", deviceID: "" });
    expect(answer.status).toBe(204);
    expect(answer.body).toBe("");
  });

  it("lets every active demo user log in with the role it is listed with", async () => {
    for (const demo of DEMO_USERS.filter((u) => !u.note)) {
      const answer = await post(sandbox(), "login", { phone: demo.phone, fcmID: "", deviceID: "" });
      expect(answer.json.result.user, demo.phone).toMatchObject({ fullName: demo.name, role: demo.role });
    }
  });
});
