/*
 * Drives the request pipeline, the upload pipeline and the direct path with scripted transports,
 * and checks which ending an answer leads to. A transport hands out prepared answers in order and
 * keeps the requests it got, so a test can count sends and compare a retry with the first try.
 * Endings show in the callbacks' recorded bodies, the promise's `ended`, the navigator's stack,
 * the snack bars and the progress counter. The navigator, snack bars, counter and session store
 * are shared module state, so they are set afresh before each test. A call that opens a dialog
 * stays pending until that dialog is left, so such tests act on the dialog before awaiting the
 * call.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { RouteHost } from "../app/route-host";
import { navigator } from "../core/navigator";
import { getPreference } from "../core/session-store";
import { webStorage } from "../platform/storage";
import { list, obj, record, text } from "../records/codec";
import { settle } from "../test-support/settle";
import { shownSnacks, snacks } from "../ui/snackbar";
import { isProgressShowing, progressCount } from "./dialogs";
import { ApiService } from "./direct";
import { Api, type Json } from "./pipeline";
import { type HttpRequest, type HttpResponse, RequestFailure, type Transport } from "./transport";
import { UploadApi } from "./upload";

/**
 * `violationInfo` must be a list here, so a body such as `{ results: { violationInfo: "none" } }`
 * makes `Violations.from` throw. One test uses that throw as a success callback that cannot use
 * its body.
 */
const Violations = record({ results: obj(record({ violationInfo: list(obj(record({ Id: text }))) })) });

/**
 * A response is returned, a `RequestFailure` is thrown, and a function is called at send time,
 * which lets a test decide when the answer arrives, or that it does not arrive at all.
 */
type Answer = HttpResponse | RequestFailure | (() => Promise<HttpResponse>);

/**
 * The answers belong to the transport, not to a call: whichever request is sent next takes the
 * next one. With several calls on one transport, the order of sending decides who gets what, and
 * retries take the answers left after the first tries.
 */
function scripted(...answers: Answer[]) {
  const sent: HttpRequest[] = [];
  const transport: Transport = async (request) => {
    // Recorded before an answer is picked, so a send that fails still counts in `sent`.
    sent.push(request);
    const next = answers.shift();
    // A plain `Error`, not a `RequestFailure`, so `classify` treats one send too many as an
    // unreadable answer and opens the error dialog. The surplus request shows up as a wrong ending
    // or a wrong count of `sent`.
    if (!next) throw new Error("no more answers");
    if (next instanceof RequestFailure) throw next;
    return typeof next === "function" ? next() : next;
  };
  return { transport, sent };
}

const ok = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });

/**
 * Starts the call and returns without waiting, with the promise inside an object so that awaiting
 * it stays the test's choice. The indicator is raised before the first `await` inside the call, so
 * `progressCount` already includes it when this returns.
 */
function call(transport: Transport, showProgress = true) {
  const outcome = { success: [] as Json[], failure: [] as Json[] };
  const done = new Api(transport).serviceCall(
    (b) => outcome.failure.push(b),
    showProgress,
    "post",
    { phone: "9000000001" },
    "/water/api/login",
    (b) => outcome.success.push(b),
  );
  return { outcome, done };
}

/**
 * Names run from the bottom of the stack to the top, so the last one is the dialog in front.
 */
const dialogNames = () => navigator.stack.value.filter((r) => r.kind === "dialog").map((r) => r.name);

beforeEach(async () => {
  // Emptied before the session store opens on it, so that a token or login flag set by an earlier
  // test is gone. The tests that expect no `Authorization` header depend on this.
  localStorage.clear();
  await getPreference.open(webStorage());
  navigator.replaceAll(() => <p>home</p>, { name: "home" });
  snacks.value = [];
  // Some tests leave a call that does not settle, and such a call never lowers the counter itself.
  // Without this reset its indicator would count in the next test.
  progressCount.value = 0;
  render(<RouteHost />);
});
afterEach(() => vi.useRealTimers());

describe("request pipeline: the answer decides the one ending", () => {
  it.each([
    ["HasError absent", ok({ StatusCode: 200, result: {} }), "success"],
    ["HasError false", ok({ HasError: false }), "success"],
    ["HasError true", ok({ HasError: true, Message: "No such user" }), "failure"],
    ["400 with HasError true", ok({ HasError: true, Message: "Bad" }, 400), "failure"],
  ])("%s", async (_name, answer, ending) => {
    const { transport } = scripted(answer);
    const { outcome, done } = call(transport);
    await done;
    // The sum rules out a call that ran both callbacks; the next check, which looks at the
    // expected list alone, would let that pass.
    expect(outcome.success.length + outcome.failure.length).toBe(1);
    expect(ending === "success" ? outcome.success : outcome.failure).toHaveLength(1);
    // The 400 row has a message but shows no snack bar: with `HasError` true the pipeline leaves
    // the refusal to the failure callback, and the one passed by `call` merely records.
    expect(shownSnacks()).toEqual([]);
    expect(progressCount.value).toBe(0);
  });

  it("shows the message of a 400 refusal in the Error snack bar, then calls the failure callback", async () => {
    // `HasError: false` with status 200 would be a success. With 400 the status already makes it a
    // refusal, and since the envelope does not flag an error itself, the pipeline shows the
    // message before running the callback.
    const { transport } = scripted(ok({ HasError: false, Message: "Phone is required" }, 400));
    const { outcome, done } = call(transport);
    await done;
    expect(shownSnacks()).toMatchObject([{ title: "Error", message: "Phone is required" }]);
    expect(outcome.failure).toEqual([{ HasError: false, Message: "Phone is required" }]);
  });

  it("shows a 400 refusal's message in its text form, a number too", async () => {
    // The snack bar takes the message from the decoded envelope, where the number 4001 has become
    // the text "4001".
    const { transport } = scripted(ok({ HasError: false, Message: 4001 }, 400));
    await call(transport).done;
    expect(shownSnacks()).toMatchObject([{ title: "Error", message: "4001" }]);
  });

  it("only closes the indicator on a 500 with an HTML body", async () => {
    // The HTML cannot be decoded, and outside status 200 that ends the call as "nothing": neither
    // callback runs and no dialog opens, so the promise settles without a click.
    const { transport } = scripted({ status: 500, text: "<html>oops</html>" });
    const { outcome, done } = call(transport);
    expect(progressCount.value).toBe(1);
    await done;
    expect(outcome).toEqual({ success: [], failure: [] });
    expect(progressCount.value).toBe(0);
    expect(dialogNames()).toEqual([]);
  });

  it.each([
    [
      "its envelope's message",
      ok({ StatusCode: 503, HasError: true, Message: "Try again soon." }, 503),
      "Try again soon.",
    ],
    [
      "no envelope",
      { status: 503, text: "<html>busy</html>" },
      "The service is busy. Please try again in a moment.",
    ],
  ])(
    "opens the error dialog for a busy service's 503 with %s; Try Again sends it again",
    async (_, busy, text) => {
      const { transport, sent } = scripted(busy, ok({ result: 1 }));
      const { outcome, done } = call(transport);
      await screen.findByText(text);
      // Checked while the dialog is open: a 503 is sorted out before its envelope is read as a
      // refusal, so even the row with `HasError: true` must not reach the failure callback.
      expect(outcome.failure).toEqual([]);
      fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
      await done;
      expect(sent).toHaveLength(2);
      expect(outcome.success).toEqual([{ result: 1 }]);
    },
  );

  it("opens the error dialog for a 200 body that is not JSON; Try Again sends the identical request", async () => {
    const { transport, sent } = scripted({ status: 200, text: "not json" }, ok({ result: 1 }));
    const { outcome, done } = call(transport);
    await settle();
    expect(dialogNames()).toEqual(["error-dialog"]);
    // The indicator is already gone while the dialog waits for the user, not just once the call is
    // over.
    expect(progressCount.value).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await done;
    expect(sent).toHaveLength(2);
    // Equal in content but not the same object, because the pipeline builds the request anew for
    // each try. The token is unchanged here, so both tries come out alike.
    expect(sent[1]).toEqual(sent[0]);
    expect(outcome.success).toEqual([{ result: 1 }]);
    expect(dialogNames()).toEqual([]);
  });

  it("leaves the screen as it was after Go Back, without repeating the request", async () => {
    const { transport, sent } = scripted(new RequestFailure("connectionError"));
    const { done } = call(transport);
    await settle();
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Go Back" }));
    // No retry was started, so the call ends as "errorDialog" and the caller can clear its busy
    // state.
    await expect(done).resolves.toEqual({ ended: "errorDialog" });
    expect(sent).toHaveLength(1);
    expect(navigator.stack.value.map((r) => r.name)).toEqual(["home"]);
  });

  it.each([
    ["connectionTimeout", undefined, "Connection timeout"],
    ["unknown", undefined, "Connection timeout"],
    ["receiveTimeout", undefined, "Something went wrong"],
    ["badCertificate", undefined, "Something went wrong"],
    ["connectionError", "Host unreachable", "Host unreachable"],
  ] as const)("a %s failure (description %s) shows %s", async (kind, description, text) => {
    const { transport } = scripted(new RequestFailure(kind, description));
    // Not awaited, since nobody leaves the dialog in this test and the promise would stay pending.
    call(transport);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ["an answer of the wrong shape", ok({ results: { violationInfo: "none" } }), Violations.from],
    ["a body that is not JSON", { status: 200, text: "<html>" }, () => {}],
  ])(
    "opens the error dialog in plain words for %s, with the decoder's detail in the log only",
    async (_name, answer, use) => {
      // Keeps the expected error out of the test output and captures it, so the decoder's detail
      // can be looked for in the log after its absence from the screen is checked.
      const logged = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const { transport } = scripted(answer);
        // In the first row the body is sound JSON and the throw comes from the success callback.
        // `classify` runs that callback inside its `try`, so the throw ends in the same dialog as
        // a body that cannot be parsed.
        void new Api(transport).serviceCall(
          () => {},
          true,
          "post",
          {},
          "/x",
          (body) => void use(body),
        );
        await settle();
        expect(screen.getByText("The service sent an answer the app cannot read.")).toBeTruthy();
        expect(screen.queryByText(/expected|JSON/)).toBeNull();
        expect(String(logged.mock.calls.flat())).toMatch(/expected/);
      } finally {
        logged.mockRestore();
      }
    },
  );

  it("203 shows its message with only LogIn Again, ignores back, and ends on the login screen alone", async () => {
    // Set to true first, so that false at the end shows the flag was cleared on the way to the
    // login screen and was not just unset from the start.
    getPreference.setIsLogin(true);
    void navigator.push(() => <p>dashboard</p>, { name: "dashboard" });
    const { transport } = scripted(ok({ Message: "Token expired" }, 203));
    call(transport);
    await settle();
    expect(screen.getByText("Token expired")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Go Back" })).toBeNull();
    navigator.back();
    expect(dialogNames()).toEqual(["session-expired"]);
    fireEvent.click(screen.getByRole("button", { name: "LogIn Again" }));
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["login"]));
    expect(getPreference.getIsLogin()).toBe(false);
  });

  it("203 without a message (or a body) still shows the default text", async () => {
    // Parsing the empty body throws. For a 203 that error is dropped and an empty envelope used
    // instead, so the user still gets to the session dialog.
    const { transport } = scripted({ status: 203, text: "" });
    call(transport);
    await settle();
    expect(screen.getByText("The session has been Expired. Please log in again.")).toBeTruthy();
  });

  it("204 swaps the alert for the login screen and keeps the screens below", async () => {
    void navigator.push(() => <p>list</p>, { name: "list" });
    const { transport } = scripted({ status: 204, text: "" });
    call(transport);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Create new Account" }));
    // Unlike a 203, which leaves the login screen alone on the stack, a 204 puts it on top of
    // "home" and "list".
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["home", "list", "login"]));
    expect(getPreference.getIsLogin()).toBe(false);
  });

  it("keeps one indicator for calls in flight and never closes a dialog the user opened", async () => {
    let release!: () => void;
    // `release` is assigned when the transport calls this function, which happens synchronously
    // within the first `call`, so it is ready by the time the test uses it.
    const slow = () => new Promise<HttpResponse>((r) => (release = () => r(ok({}))));
    const { transport } = scripted(slow, ok({}));
    const first = call(transport);
    // Opened between the two calls, so it lies on top when they end. Closing whatever is in front
    // to hide the indicator would take this dialog away.
    void navigator.openDialog(() => <p>user's sheet</p>, { name: "user-dialog" });
    const second = call(transport);
    await second.done;
    expect(progressCount.value).toBe(1);
    release();
    await first.done;
    expect(progressCount.value).toBe(0);
    expect(dialogNames()).toEqual(["user-dialog"]);
  });

  it("shows no indicator for a call that asked for none", async () => {
    // The answer never comes, so the call is still under way when the counter is read. A zero then
    // means no indicator was raised, not that one was raised and closed.
    const { transport } = scripted(() => new Promise(() => {}));
    call(transport, false);
    await settle();
    expect(progressCount.value).toBe(0);
  });

  it("sends GET maps as query parameters and POST maps as a JSON body, always asking for JSON", async () => {
    const { transport, sent } = scripted(ok({}), ok({}));
    const api = new Api(transport);
    await api.serviceCall(
      () => {},
      false,
      "get",
      { a: "1", b: "x y" },
      "/water/api/unitList",
      () => {},
    );
    await api.serviceCall(
      () => {},
      false,
      "post",
      { a: "1" },
      "/water/api/login",
      () => {},
    );
    // The address has no query yet, so the map is joined with "?", and the space in "x y" is
    // encoded as "+".
    expect(sent[0]).toMatchObject({ method: "GET", url: "/water/api/unitList?a=1&b=x+y" });
    expect(sent[0]?.body).toBeUndefined();
    expect(sent[1]).toMatchObject({ method: "POST", body: '{"a":"1"}' });
    expect(sent[1]?.headers).toEqual({ Accept: "application/json", "Content-Type": "application/json" });
  });
});

describe("dialogs of calls that end together", () => {
  // `answer` is a factory run once per call, so each call gets its own response or failure object.
  // Its result goes into the script; the factory itself is not the function kind of `Answer`.
  const calls = (n: number, answer: () => Answer) => {
    const { transport, sent } = scripted(...Array.from({ length: n }, answer));
    return { sent, runs: Array.from({ length: n }, () => call(transport)) };
  };

  it("five 204 answers open one dialog; its button takes every dialog beneath it along", async () => {
    void navigator.push(() => <p>form</p>, { name: "form" });
    void navigator.openDialog(() => <p>user's choice</p>, { name: "photo-source" });
    const { runs } = calls(5, () => ({ status: 204, text: "" }));
    await settle();
    expect(dialogNames()).toEqual(["photo-source", "account-deleted"]);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Create new Account" }));
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["home", "form", "login"]));
    // One click settles all five calls, each with its own outcome, though a single dialog was
    // shown.
    for (const run of runs) await expect(run.done).resolves.toEqual({ ended: "accountDeleted" });
    // Back from the login screen returns to the form itself, not to a stale alert.
    navigator.back();
    expect(navigator.stack.value.map((r) => r.name)).toEqual(["home", "form"]);
  });

  it("203 and 204 answers together share the first one's dialog; it ends on the login screen alone", async () => {
    const { transport } = scripted(
      ok({ Message: "Token expired" }, 203),
      { status: 204, text: "" },
      ok({}, 203),
    );
    const runs = [call(transport), call(transport), call(transport)];
    await settle();
    expect(dialogNames()).toEqual(["session-expired"]);
    fireEvent.click(screen.getByRole("button", { name: "LogIn Again" }));
    await waitFor(() => expect(navigator.stack.value.map((r) => r.name)).toEqual(["login"]));
    // Each call reports its own status: the second ends as "accountDeleted" although the dialog it
    // waited on was "session-expired".
    expect(await Promise.all(runs.map((r) => r.done))).toEqual([
      { ended: "sessionExpired" },
      { ended: "accountDeleted" },
      { ended: "sessionExpired" },
    ]);
  });

  it("three calls failing at once share one error dialog; Try Again sends each of them again", async () => {
    // The three failures are used up by the first tries and the three good answers by the retries,
    // which makes six sends. The third failure has the same text as the first, so the dialog lists
    // two texts, not three.
    const { transport, sent } = scripted(
      new RequestFailure("connectionError"),
      new RequestFailure("connectionTimeout"),
      new RequestFailure("connectionError"),
      ok({ result: 1 }),
      ok({ result: 2 }),
      ok({ result: 3 }),
    );
    const runs = [call(transport), call(transport), call(transport)];
    await settle();
    expect(dialogNames()).toEqual(["error-dialog"]);
    // Each text once, in the order they came.
    expect(screen.getByRole("alertdialog").querySelector(".alert-content")?.textContent).toBe(
      "Something went wrongConnection timeout",
    );
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(await Promise.all(runs.map((r) => r.done))).toEqual([
      { ended: "success" },
      { ended: "success" },
      { ended: "success" },
    ]);
    expect(sent).toHaveLength(6);
    expect(runs.flatMap((r) => r.outcome.success)).toHaveLength(3);
    expect(dialogNames()).toEqual([]);
  });

  it("Go Back on the shared error dialog ends every call in it, sending nothing again", async () => {
    const { sent, runs } = calls(3, () => new RequestFailure("connectionError"));
    await settle();
    expect(progressCount.value).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Go Back" }));
    for (const run of runs) await expect(run.done).resolves.toEqual({ ended: "errorDialog" });
    expect(sent).toHaveLength(3);
    expect(dialogNames()).toEqual([]);
  });

  it("a failure while the session dialog shows opens no error dialog and ends with the session", async () => {
    const { transport, sent } = scripted({ status: 204, text: "" }, new RequestFailure("connectionError"));
    const expired = call(transport);
    // Lets the session dialog open before the second call starts, so the failure meets a dialog
    // that is already there.
    await settle();
    const failed = call(transport);
    await settle();
    expect(dialogNames()).toEqual(["account-deleted"]);
    fireEvent.click(screen.getByRole("button", { name: "Create new Account" }));
    await expect(expired.done).resolves.toEqual({ ended: "accountDeleted" });
    // "errorDialog" here means that no retry was started, not that an error dialog was seen. The
    // call waits until the session dialog is left.
    await expect(failed.done).resolves.toEqual({ ended: "errorDialog" });
    expect(sent).toHaveLength(2);
  });

  it("back closes an error dialog while another call's indicator still shows", async () => {
    navigator.backBlocked = isProgressShowing;
    // The navigator is shared by all tests, so the block must be lifted even when an assertion
    // below fails.
    onTestFinished(() => {
      navigator.backBlocked = () => false;
    });
    // The first call never gets an answer and holds the counter at 1, while the second fails and
    // opens the dialog. Back has to work for the dialog despite that count.
    const { transport } = scripted(
      () => new Promise<HttpResponse>(() => {}),
      new RequestFailure("connectionError"),
    );
    call(transport);
    const failed = call(transport);
    await settle();
    expect([progressCount.value, ...dialogNames()]).toEqual([1, "error-dialog"]);
    navigator.back();
    await expect(failed.done).resolves.toEqual({ ended: "errorDialog" });
    expect(navigator.stack.value.map((r) => r.name)).toEqual(["home"]);
    // Over a screen, the indicator still holds back.
    navigator.back();
    expect(navigator.stack.value.map((r) => r.name)).toEqual(["home"]);
  });
});

describe("upload pipeline", () => {
  const offline = { isConnected: async () => false };
  const online = { isConnected: async () => true };

  it("sends nothing and opens the no-internet dialog when the network is off", async () => {
    const { transport, sent } = scripted(ok({}));
    void new UploadApi(transport, offline).serviceCall(
      () => {},
      {},
      "/x",
      () => {},
    );
    await settle();
    // The connection is checked before the transport is used, so the prepared answer stays
    // untaken.
    expect(sent).toHaveLength(0);
    expect(
      screen.getByText("No internet connection, Please check your internet connection and try again later"),
    ).toBeTruthy();
  });

  it("reports fractions from 0, ignores reports without a total, and starts again from 0 on Try Again", async () => {
    const progress: number[] = [];
    const transport: Transport = async (request) => {
      // A total of 0 gives no usable fraction, so this report must leave no entry in `progress`.
      request.onUploadProgress?.(5, 0);
      request.onUploadProgress?.(1, 3);
      // Each try adds two entries, the starting 0 and 1/3. The first try stops here with 2 entries
      // and fails; the second reaches 4 and succeeds.
      if (progress.length < 4) throw new RequestFailure("connectionError");
      return ok({ ok: true });
    };
    const done = new UploadApi(transport, online).serviceCall(
      () => {},
      { photo: "x" },
      "/x",
      () => {},
      (f) => progress.push(f),
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await expect(done).resolves.toEqual({ ended: "success" });
    expect(progress).toEqual([0, 1 / 3, 0, 1 / 3]);
  });

  it("posts the map as JSON in a Blob, the same body on Try Again", async () => {
    const { transport, sent } = scripted(new RequestFailure("connectionError"), ok({}));
    const map = { user_id: "3", photo_base64: `data:image/png;base64,${"QUJD".repeat(20_000)}` };
    const done = new UploadApi(transport, online).serviceCall(
      () => {},
      map,
      "/water/api/addObservation",
      () => {},
    );
    fireEvent.click(await screen.findByRole("button", { name: "Try Again" }));
    await done;
    expect(sent.map((r) => [r.method, r.url, r.headers])).toEqual([
      [
        "POST",
        "/water/api/addObservation",
        { Accept: "application/json", "Content-Type": "application/json" },
      ],
      [
        "POST",
        "/water/api/addObservation",
        { Accept: "application/json", "Content-Type": "application/json" },
      ],
    ]);
    expect(sent[0]?.body).toBeInstanceOf(Blob);
    // The very same Blob, not an equal one: the upload keeps its body, here over 80,000 characters
    // of JSON, across tries instead of encoding the map again.
    expect(sent[1]?.body).toBe(sent[0]?.body);
    expect(await (sent[0]!.body as Blob).text()).toBe(JSON.stringify(map));
  });

  it("is over when its error dialog is left with Go Back", async () => {
    const { transport } = scripted(new RequestFailure("receiveTimeout"));
    const done = new UploadApi(transport, online).serviceCall(
      () => {},
      {},
      "/x",
      () => {},
    );
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Go Back" }));
    await expect(done).resolves.toEqual({ ended: "errorDialog" });
  });
});

describe("the session token on every path", () => {
  const online = { isConnected: async () => true };
  // Each entry sends one request through a different entry point without naming a token, so both
  // table tests below check that each path takes it from the session store.
  const paths: [string, (transport: Transport) => Promise<unknown>][] = [
    [
      "a GET of the request pipeline",
      (t) =>
        new Api(t).serviceCall(
          () => {},
          false,
          "get",
          { a: "1" },
          "/water/api/unitList",
          () => {},
        ),
    ],
    [
      "a POST of the request pipeline",
      (t) =>
        new Api(t).serviceCall(
          () => {},
          false,
          "post",
          {},
          "/water/api/openmatList",
          () => {},
        ),
    ],
    [
      "the upload pipeline",
      (t) =>
        new UploadApi(t, online).serviceCall(
          () => {},
          {},
          "/water/api/addObservation",
          () => {},
        ),
    ],
    ["the direct path", (t) => new ApiService(t).postApiCall({}, "/water/api/getProfile")],
    ["the menu of the direct path", (t) => new ApiService(t).fetchAppMenu(record({}))],
  ];

  it.each(paths)(
    "%s sends the signed-in user's token as a bearer header, never in the address",
    async (_, send) => {
      getPreference.setToken("secret-token");
      const { transport, sent } = scripted(ok({}));
      await send(transport);
      expect(sent[0]?.headers.Authorization).toBe("Bearer secret-token");
      expect(sent[0]?.url).not.toContain("secret-token");
    },
  );

  it.each(paths)("%s sends no such header without a token", async (_, send) => {
    const { transport, sent } = scripted(ok({}));
    await send(transport);
    // Guards the next check: had nothing been sent, the `?? {}` fallback would give an empty
    // header list and the test would pass for no reason.
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0]?.headers ?? {})).not.toContain("Authorization");
  });

  it("reads the token at each try: Try Again after a new sign-in goes with the new one", async () => {
    getPreference.setToken("first");
    const { transport, sent } = scripted(new RequestFailure("connectionError"), ok({}));
    const { done } = call(transport);
    const retry = await screen.findByRole("button", { name: "Try Again" });
    // Changed while the dialog is open, between the two tries. A request built once and reused
    // would go out with "first" again.
    getPreference.setToken("second");
    fireEvent.click(retry);
    await done;
    expect(sent.map((r) => r.headers.Authorization)).toEqual(["Bearer first", "Bearer second"]);
  });
});
