import { describe, expect, it } from "vitest";
import { useSandbox } from "../testing/helpers.js";
import { APP_ORIGINS } from "./cors.js";

const LOGIN = { phone: "9000000001", fcmID: "", deviceID: "" };

describe("cross-origin calls", () => {
  const sandbox = useSandbox();

  const preflight = (origin: string, requestHeaders = "content-type") =>
    sandbox().app.inject({
      method: "OPTIONS",
      url: "/water/api/login",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": requestHeaders,
      },
    });

  it("allows exactly the headers the client sends, whatever a preflight asks for", async () => {
    const answer = await preflight("https://localhost", "content-type, authorization, x-evil");
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-headers"]).toBe("content-type, accept, authorization");
  });

  const login = (origin: string) =>
    sandbox().app.inject({
      method: "POST",
      url: "/water/api/login",
      headers: { origin, "content-type": "application/json" },
      payload: LOGIN,
    });

  it.each(APP_ORIGINS)("lets the app at %s send its preflight and log in", async (origin) => {
    const answer = await preflight(origin);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(answer.headers["access-control-allow-methods"])).toContain("POST");
    expect(String(answer.headers["access-control-allow-headers"])).toContain("content-type");

    const loggedIn = await login(origin);
    expect(loggedIn.statusCode).toBe(200);
    expect(loggedIn.json()).toMatchObject({ HasError: false });
    expect(loggedIn.headers["access-control-allow-origin"]).toBe(origin);
    // Caches must not hand one origin's answer to another.
    expect(String(loggedIn.headers.vary)).toMatch(/origin/i);
  });

  it.each([
    ["another site", "https://evil.example"],
    ["localhost on another port", "http://localhost:5173"],
    ["a look-alike host", "https://localhost.evil.example"],
    ["another scheme", "file://localhost"],
    ["an opaque origin", "null"],
  ])("refuses %s: no CORS headers on the preflight or the answer", async (_name, origin) => {
    const answer = await preflight(origin);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.headers["access-control-allow-origin"]).toBeUndefined();
    expect(answer.headers["access-control-allow-methods"]).toBeUndefined();

    const loggedIn = await login(origin);
    expect(loggedIn.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("answers the app's cross-origin reads of media (the help document, photos)", async () => {
    const answer = await sandbox().app.inject({
      method: "GET",
      url: "/media/help.pdf",
      headers: { origin: "https://localhost" },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe("https://localhost");
  });

  it("leaves same-origin calls alone", async () => {
    const answer = await sandbox().app.inject({
      method: "POST",
      url: "/water/api/login",
      headers: {
        host: "127.0.0.1:8080",
        origin: "http://127.0.0.1:8080",
        "content-type": "application/json",
      },
      payload: LOGIN,
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ HasError: false });
  });
});
