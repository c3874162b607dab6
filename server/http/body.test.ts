import { describe, expect, it } from "vitest";
import {
  dataUri,
  noisePng,
  observationBody,
  post,
  SUPER_ADMIN,
  tokenOf,
  useSandbox,
} from "../testing/helpers.js";
import { jsonShapeFault, MAX_JSON_DEPTH, MAX_JSON_VALUES } from "./body.js";

const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("jsonShapeFault", () => {
  it.each([
    ["flat", '{"a":"1","b":["x","y"]}', undefined],
    ["exactly the depth limit", nested(3), undefined],
    ["one level more", nested(4), "too deep"],
    ["brackets inside a text", `{"a":"${"[".repeat(50)}"}`, undefined],
    ["an escaped quote in a text", `{"a":"\\"[[[[[["}`, undefined],
    ["an escaped backslash before the closing quote", `{"a":"\\\\","b":[[[[]]]]}`, "too deep"],
    ["siblings that close again", "[[],[],[[]],[]]", undefined],
    ["exactly the number of values", `[${"0,".repeat(4)}0]`, undefined],
    ["one value more", `[${"0,".repeat(5)}0]`, "too many"],
    ["commas inside a text", `{"a":"${",".repeat(50)}"}`, undefined],
  ])("%s", (_name, text, fault) => {
    expect(jsonShapeFault(text, 3, 5)).toBe(fault);
  });
});

describe("request bodies", () => {
  const sandbox = useSandbox();

  const send = async (call: string, payload: string) =>
    sandbox().app.inject({
      method: "POST",
      url: `/water/api/${call}`,
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${await tokenOf(sandbox(), SUPER_ADMIN)}`,
      },
      payload,
    });

  it("refuses a large body on a call that carries no photo, before reading it", async () => {
    const response = await send(
      "getDashboardData",
      JSON.stringify({ userID: SUPER_ADMIN, pad: "x".repeat(70_000) }),
    );
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ StatusCode: 413, HasError: true });
  });

  it("takes a large body on a call that carries a photo", async () => {
    const photo = noisePng(2 * 1024 * 1024);
    const answer = await post(
      sandbox(),
      "addObservation",
      observationBody({ description: "A full-size photo", photo_base64: dataUri(photo) }),
    );
    expect(answer.json).toMatchObject({ HasError: false });
  });

  it.each([
    ["a list nested too deeply", "getDashboardData", `{"userID":"1","x":${nested(MAX_JSON_DEPTH)}}`],
    ["a photo call", "addObservation", `{"user_id":"4","x":${nested(MAX_JSON_DEPTH + 40)}}`],
  ])("refuses %s with the envelope's 400, before it is parsed", async (_name, call, payload) => {
    const response = await send(call, payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      StatusCode: 400,
      HasError: true,
      Message: "The request is nested too deeply.",
    });
  });

  it("refuses a photo call holding millions of small values, before it is parsed", async () => {
    const response = await send(
      "addObservation",
      `{"user_id":"4","x":[${"0,".repeat(MAX_JSON_VALUES * 100)}0]}`,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      StatusCode: 400,
      HasError: true,
      Message: "The request holds too many values.",
    });
  });

  it("takes nesting within the limit, and brackets inside texts", async () => {
    const payload = `{"userID":"1","x":${nested(MAX_JSON_DEPTH - 1)},"y":"${"[".repeat(100)}"}`;
    const response = await send("getDashboardData", payload);
    expect(response.statusCode).toBe(200);
    expect(response.json().HasError).toBe(false);
  });

  it.each([
    ["__proto__", '{"userID":"1","__proto__":{"x":1}}'],
    ["__proto__", '{"userID":"1","list":[{"a":"b"},{"__proto__":null}]}'],
    ["constructor", '{"userID":"1","constructor":{"prototype":{"x":1}}}'],
  ])("refuses a prototype key (%s), and says so", async (key, payload) => {
    const response = await send("getDashboardData", payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      StatusCode: 400,
      HasError: true,
      Message: `The request holds a key that is not allowed: ${key}.`,
    });
  });

  it("takes a key named constructor that holds no prototype", async () => {
    const response = await send("getDashboardData", '{"userID":"1","constructor":"x"}');
    expect(response.json()).toMatchObject({ HasError: false });
  });
});
