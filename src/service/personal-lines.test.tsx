import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { getPreference } from "../core/session-store";
import { LOG_LEVELS, type LogLevel, setLogLevel } from "../platform/log";
import { webStorage } from "../platform/storage";
import { list, obj, record, text } from "../records/codec";
import { snacks } from "../ui/snackbar";
import { progressCount } from "./dialogs";
import { ApiService } from "./direct";
import { Api } from "./pipeline";
import type { HttpResponse, Transport } from "./transport";
import { UploadApi } from "./upload";

// On the phone the console goes to logcat: what was sent or answered about a person is written at the
// debug level only, which a release build leaves off.

const PERSON = {
  first_name: "Meenakshi",
  last_name: "Venkataraman",
  email: "meena.v@example.org",
  phone: "9876543210",
  address: "12 Lake Road, Kadri",
  token: "tok-4f9a2c7e",
};
const personal = Object.values(PERSON);
const profileAnswer = { StatusCode: 200, Message: "Profile", Data: PERSON };
const answer = (status: number, body: unknown): HttpResponse => ({ status, text: JSON.stringify(body) });
const transportOf =
  (response: HttpResponse): Transport =>
  async () =>
    response;
const online = { isConnected: async () => true };
const Violations = record({ results: obj(record({ violationInfo: list(obj(record({ Id: text }))) })) });

/** Everything written to the console, at any level, as one text. */
function written(): string {
  const calls = (["log", ...LOG_LEVELS] as const).flatMap((level) => vi.mocked(console[level]).mock.calls);
  return calls
    .flat()
    .map((arg) =>
      arg instanceof Error
        ? `${arg.message} ${arg.stack}`
        : typeof arg === "string"
          ? arg
          : JSON.stringify(arg),
    )
    .join("\n");
}

const tick = () => new Promise((r) => setTimeout(r, 0));

type Call = [string, () => Promise<unknown>];
const calls: Call[] = [
  [
    "the direct path's profile read",
    () =>
      new ApiService(transportOf(answer(200, profileAnswer))).postApiCall(
        { userID: "4", phone: PERSON.phone },
        "/water/api/getProfile",
      ),
  ],
  [
    "the direct path's refused read",
    () =>
      new ApiService(transportOf(answer(500, profileAnswer))).postApiCall(
        { userID: "4" },
        "/water/api/getProfile",
      ),
  ],
  [
    "the direct path's answer that is no object",
    () =>
      new ApiService(transportOf(answer(200, [PERSON]))).postApiCall(
        { userID: "4" },
        "/water/api/getProfile",
      ),
  ],
  [
    "the pipeline's login",
    () =>
      new Api(transportOf(answer(200, { result: { user: PERSON } }))).serviceCall(
        () => {},
        true,
        "post",
        { phone: PERSON.phone, code: "482913" },
        "/water/api/login",
        () => {},
      ),
  ],
  [
    "the pipeline's refusal",
    () =>
      new Api(transportOf(answer(400, { HasError: true, Message: "Refused", Data: PERSON }))).serviceCall(
        () => {},
        true,
        "post",
        { phone: PERSON.phone },
        "/water/api/login",
        () => {},
      ),
  ],
  [
    "the pipeline's answer that does not fit its record",
    async () => {
      void new Api(transportOf(answer(200, { results: { violationInfo: PERSON } }))).serviceCall(
        () => {},
        true,
        "post",
        { phone: PERSON.phone },
        "/water/api/violationList",
        (body) => void Violations.from(body),
      );
      await tick();
    },
  ],
  [
    "the upload pipeline's profile change",
    () =>
      new UploadApi(transportOf(answer(200, profileAnswer)), online).serviceCall(
        () => {},
        { userID: "4", ...PERSON, photo: "data:image/png;base64,QUJD" },
        "/water/api/updateProfile",
        () => {},
      ),
  ],
];

beforeEach(async () => {
  localStorage.clear();
  await getPreference.open(webStorage());
  navigator.replaceAll(() => <p>home</p>, { name: "home" });
  snacks.value = [];
  progressCount.value = 0;
  render(<RouteHost />);
  for (const level of ["log", ...LOG_LEVELS] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
let before: LogLevel | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  if (before) setLogLevel(before);
});

describe("what a call writes to the console", () => {
  it.each(calls)("%s writes nothing personal at info and above", async (_name, run) => {
    before = setLogLevel("info");
    await run();
    const text = written();
    for (const value of personal) expect(text).not.toContain(value);
  });

  it("the direct path writes the body and the answer at debug, so a development build shows them", async () => {
    before = setLogLevel("debug");
    await calls[0]![1]();
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    expect(lines.some((line) => line.includes(`"phone":"${PERSON.phone}"`) && line.includes("body : "))).toBe(
      true,
    );
    expect(lines.some((line) => line.includes(PERSON.email) && line.includes("response : "))).toBe(true);
  });
});
