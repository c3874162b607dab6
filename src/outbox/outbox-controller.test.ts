/*
 * Runs the outbox controller over an in-memory storage, a scripted service and a network the test
 * switches, and checks both what went out and what stayed stored. A test calls setUp, seeds the
 * storage, changes the returned handles (service.answer, net, session, space) and then starts,
 * sends or keeps. Requests pass through UploadApi and ApiService down to the fake transport, so
 * the recorded URL, body and Authorization header are those of the finished request. Controllers
 * register themselves for logout and session end when built, so they are collected in one list and
 * disposed after each test; one left over would join in the next test's logout question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { mayLogOut } from "../core/session-events";
import type { NetworkWatch } from "../platform/network-watch";
import type { StorageSpace } from "../platform/storage-space";
import { ApiService } from "../service/direct";
import { PiecedText } from "../service/json-body";
import { type HttpRequest, type HttpResponse, RequestFailure } from "../service/transport";
import { UploadApi } from "../service/upload";
import { shownSnacks, snacks } from "../ui/snackbar";
import type { DraftSession } from "./draft-hook";
import { DraftStore } from "./drafts";
import { EndedSessions } from "./ended-sessions";
import { FIRST_PAUSE_MS, LAST_PAUSE_MS, OutboxController, type OutboxPorts } from "./outbox-controller";
import type { OutboxItem } from "./store";
import { MemoryReportStorage, memoryKeyValues } from "./testing";

/**
 * The status given here is the HTTP one; the StatusCode inside the body is set apart from it, so a
 * refusal can arrive as HTTP 200 with HasError true.
 */
const answer = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) });
const ok = answer({ StatusCode: 200, HasError: false, Message: "Saved." });

/**
 * The id doubles as client_ref, which is how the tests recognise an item in a sent body. The extra
 * fields replace whole properties, so a test that passes its own body has to repeat client_ref in
 * it.
 */
function item(id: string, savedAt: number, extra: Partial<OutboxItem> = {}): OutboxItem {
  return {
    id,
    userId: "3",
    kind: "addObservation",
    label: `New observation: ${id}`,
    path: "addObservation",
    body: { area: id, client_ref: id },
    photoBytes: 0,
    savedAt,
    state: "waiting",
    draft: { key: "3/addObservation", form: { name: "addObservation" }, values: { area: id } },
    ...extra,
  };
}

/** The outbox over an in-memory storage, a scripted service and a network switched by the test. */
function setUp() {
  const storage = new MemoryReportStorage();
  const endedStore = memoryKeyValues();
  const sent: { url: string; body: Record<string, unknown> }[] = [];
  const authorization: (string | undefined)[] = [];
  // Requests now in the transport and the highest number seen at once; a peak of 1 proves that the
  // outbox never overlaps its sends.
  let inFlight = 0;
  let mostInFlight = 0;
  // An object rather than a plain function, so that a test can swap the answer after the transport
  // has been built around it. An answer that throws stands for a request that got no response.
  const service = {
    answer: (_: Record<string, unknown>): Promise<HttpResponse> | HttpResponse => ok,
  };
  const transport = async (request: HttpRequest) => {
    // The body may arrive as a Blob or as text, and both are turned back into the JSON object that
    // the tests compare. A request without a body is recorded as an empty object.
    const raw = request.body instanceof Blob ? await request.body.text() : (request.body ?? "{}");
    const body = JSON.parse(raw) as Record<string, unknown>;
    sent.push({ url: request.url, body });
    authorization.push(request.headers.Authorization);
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    try {
      // Gives way once while counted as in flight, so that an overlapping request has a chance to
      // show even when the answer is a plain value or throws at once.
      await Promise.resolve();
      // The await matters: without it the finally block would lower the count before a promised
      // answer had settled.
      return await service.answer(body);
    } finally {
      inFlight--;
    }
  };
  // The flag answers a direct question about the connection, while the listener is what the outbox
  // hears a change through. Setting only the flag therefore starts no send; networkBack does both.
  const net = { online: true, listener: (_: boolean) => {} };
  const network = { isConnected: async () => net.online };
  const watch: NetworkWatch = (listener) => {
    net.listener = listener;
    return () => {};
  };
  // Undefined means the free space is not known, and keep then skips its space check and goes
  // straight to the write.
  const space = { free: undefined as number | undefined };
  const storageSpace: StorageSpace = { persist: async () => true, available: async () => space.free };
  // The ports read this object at each call, so a change made in the middle of a send is seen by
  // the controller's next check.
  const session = { userId: "3" as string | undefined, token: "token-3" as string | undefined };
  const confirm = vi.fn(async () => true);
  const hooks = {
    // In two pieces, as a photo's text comes from the encoder in slices.
    encode: async (blob: Blob): Promise<readonly string[]> => {
      const text = Buffer.from(await blob.arrayBuffer()).toString("base64");
      return [text.slice(0, 2), text.slice(2)];
    },
  };
  // Sessions logged out without network, told through the same service; they follow no network here.
  const ended = new EndedSessions({
    storage: async () => endedStore,
    tell: (token, waitMs) => new ApiService(transport).logoutCall(token, waitMs),
    network,
    watch: () => () => {},
  });
  const ports: Partial<OutboxPorts> = {
    storage: async () => storage,
    drafts: new DraftStore(async () => storage),
    uploadApi: new UploadApi(transport, network),
    network,
    watch,
    space: storageSpace,
    userId: () => session.userId,
    token: () => session.token,
    confirm,
    ended: () => ended,
    // Looks the encoder up at call time, so that a test can replace hooks.encode after the
    // controller exists.
    encode: (blob) => hooks.encode(blob),
    now: () => 1000,
  };
  const outbox = new OutboxController(ports);
  // The list is declared further down; that works because setUp runs only inside tests, after the
  // whole module has been evaluated.
  controllers.push(outbox);
  // The flag is raised before the listener is told, because the listener starts a send that asks
  // isConnected. Nothing here waits for that send, so a test has to wait for it by other means.
  const networkBack = () => {
    net.online = true;
    net.listener(true);
  };
  return {
    outbox,
    storage,
    ended,
    sent,
    authorization,
    hooks,
    service,
    net,
    networkBack,
    space,
    session,
    confirm,
    mostInFlight: () => mostInFlight,
  };
}

const controllers: OutboxController[] = [];

beforeEach(() => {
  // The snackbar list is shared by the whole module, and the tests compare it exactly, so messages
  // of an earlier test must not remain.
  snacks.value = [];
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no controller is disposed twice.
  // This comes before the return to real timers because a pending pause may have been set on the
  // fake ones and has to be cleared there.
  for (const c of controllers.splice(0)) c.dispose();
  vi.useRealTimers();
});

describe("sending", () => {
  it("sends the user's waiting items oldest first, one at a time, each rebuilt with its photo", async () => {
    const t = setUp();
    // The bytes 97, 98, 99 encode to "YWJj"; the encode hook delivers them as "YW" and "Jj", and
    // the sent body must hold them joined behind the data URI prefix.
    const photo = new Blob([new Uint8Array([97, 98, 99])]);
    await t.storage.putItem(item("late", 30));
    await t.storage.putItem(
      item("early", 10, {
        body: { area: "early", photo_base64: "", client_ref: "early" },
        photoKey: "photo_base64",
      }),
      photo,
    );
    await t.storage.putItem(item("middle", 20));
    // Saved earliest of all, so it would go first if the outbox did not read the items of the
    // signed-in user only.
    await t.storage.putItem(item("other user's", 5, { userId: "4" }));

    await t.outbox.start();

    expect(t.sent.map((s) => s.body.client_ref)).toEqual(["early", "middle", "late"]);
    expect(t.sent[0]).toEqual({
      url: "/water/api/addObservation",
      body: { area: "early", photo_base64: "data:image/png;base64,YWJj", client_ref: "early" },
    });
    expect(t.mostInFlight()).toBe(1);
    expect(t.outbox.items.value.map((i) => i.id)).toEqual([]);
    expect([...t.storage.outbox.keys()]).toEqual(["other user's"]);
    expect(t.storage.photos.size).toBe(0);
  });

  it("ends the sessions logged out without network first, and holds the user's reports while it cannot", async () => {
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    await t.ended.end("old-token", async () => false);
    t.service.answer = () => {
      throw new RequestFailure("connectionError");
    };
    await t.outbox.start();
    // A failed logout call ends the run before any report is read. The report is still listed,
    // because the run refreshes the list on its way out.
    expect(t.sent.map((s) => s.url)).toEqual(["/water/api/logout"]);
    expect(t.outbox.items.value.map((i) => i.id)).toEqual(["a"]);

    t.service.answer = () => ok;
    t.networkBack();
    // networkBack has already begun a run, so this call joins it and gives the test a promise to
    // await. It also asks for one more run afterwards, which finds nothing left to send.
    await t.outbox.sendWaiting();
    expect(t.sent.map((s) => s.url)).toEqual([
      "/water/api/logout",
      "/water/api/logout",
      "/water/api/addObservation",
    ]);
    // The kept token goes with both tries of the logout, and the signed-in user's token only with
    // the report.
    expect(t.authorization).toEqual(["Bearer old-token", "Bearer old-token", "Bearer token-3"]);
    expect(await t.ended.waiting()).toBe(false);
  });

  it.each([
    [
      "a refusal in the envelope",
      answer({ StatusCode: 200, HasError: true, Message: "This OBS is already closed." }),
    ],
    ["a 400", answer({ StatusCode: 400, HasError: true, Message: "Invalid request." }, 400)],
  ])("%s marks the item refused with the message, and it is not sent again", async (_, refusal) => {
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    await t.storage.putItem(item("b", 20));
    // Only "a" is refused. "b" must still go out in the same run, since a refusal is an answer and
    // does not stop the loop.
    t.service.answer = (body) => (body.client_ref === "a" ? refusal : ok);

    await t.outbox.start();
    expect(t.outbox.items.value).toEqual([
      expect.objectContaining({ id: "a", state: "refused", message: JSON.parse(refusal.text).Message }),
    ]);

    // Even the network's return leaves "a" alone: a run picks only items whose state is "waiting".
    t.networkBack();
    await t.outbox.sendWaiting();
    expect(t.sent.map((s) => s.body.client_ref)).toEqual(["a", "b"]);
  });

  it("an answer without a message shows none rather than one made up", async () => {
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    t.service.answer = () => answer({ StatusCode: 200, HasError: true });
    await t.outbox.start();
    expect(t.outbox.items.value[0]).toMatchObject({ state: "refused" });
    // An empty refusal text is stored as undefined, so whoever shows the item can tell that there
    // is nothing to quote.
    expect(t.outbox.items.value[0]?.message).toBeUndefined();
  });

  it("a send without an answer waits, and tries again after pauses growing to five minutes", async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    t.service.answer = () => {
      throw new RequestFailure("connectionError");
    };
    await t.outbox.start();
    expect(t.sent).toHaveLength(1);

    // Each pause is twice the one before, up to the limit: 160,000 doubled would be 320,000, which
    // is cut to 300,000 and stays there.
    const pauses = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000];
    expect([pauses[0], pauses.at(-1)]).toEqual([FIRST_PAUSE_MS, LAST_PAUSE_MS]);
    // The send made by start is already counted, so before pause n ends there are n + 1 sends and
    // after it n + 2. For the first pause that is 1 send at 4,999 ms and 2 at 5,000 ms.
    for (const [n, pause] of pauses.entries()) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(t.sent).toHaveLength(n + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.sent).toHaveLength(n + 2);
    }
    expect(t.outbox.items.value[0]).toMatchObject({ id: "a", state: "waiting" });

    // The network's return does not wait for the pause, and a success ends the pauses.
    t.service.answer = () => ok;
    t.networkBack();
    // Advancing by zero lets the promises of the send run without reaching the next pause, which
    // shows that the network's return caused it.
    await vi.advanceTimersByTimeAsync(0);
    // One send from start, eight after the pauses and one for the network's return: 8 + 2 = 10.
    expect(t.sent).toHaveLength(pauses.length + 2);
    expect(t.outbox.items.value).toEqual([]);
    expect(t.outbox.pauseMs).toBe(0);
  });

  it("a busy service's 503 keeps the report waiting, to be tried again after the pause", async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    // The envelope has HasError set just as a refusal does, yet the 503 must count as no answer:
    // the item stays "waiting" and the message is not stored with it.
    t.service.answer = () =>
      answer({ StatusCode: 503, HasError: true, Message: "Please try again in a moment." }, 503);
    await t.outbox.start();
    expect(t.outbox.items.value[0]).toMatchObject({ id: "a", state: "waiting" });
    expect(t.outbox.items.value[0]?.message).toBeUndefined();
    t.service.answer = () => ok;
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS);
    expect(t.sent).toHaveLength(2);
    expect(t.outbox.items.value).toEqual([]);
  });

  it("a dashboard shown during a pause does not cut it short", async () => {
    vi.useFakeTimers();
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    t.service.answer = () => {
      throw new RequestFailure("receiveTimeout");
    };
    await t.outbox.start();
    // The second start finds the pause's timer still set, so it refreshes the list and sends
    // nothing.
    await t.outbox.start();
    expect(t.sent).toHaveLength(1);
  });

  it("offline it sends nothing, and sends as soon as the network returns", async () => {
    const t = setUp();
    t.net.online = false;
    await t.storage.putItem(item("a", 10));
    await t.outbox.start();
    expect(t.sent).toEqual([]);
    expect(t.outbox.items.value.map((i) => i.state)).toEqual(["waiting"]);

    t.networkBack();
    // The send begun by the listener has no promise the test can hold, so it polls until the list
    // is empty.
    await vi.waitFor(() => expect(t.outbox.items.value).toEqual([]));
    expect(t.sent).toHaveLength(1);
  });

  it("sends nothing while no one is signed in, and a logout empties the list", async () => {
    const t = setUp();
    // A refused item is listed but never picked for sending, so it fills the list while the count
    // of sent requests stays at zero.
    await t.storage.putItem(item("a", 10, { state: "refused" }));
    await t.outbox.start();
    expect(t.outbox.items.value).toHaveLength(1);

    const { clearSessionData } = await import("../core/session-events");
    clearSessionData();
    t.session.userId = undefined;
    // Nothing has refreshed the list since the logout; the controller's session-end listener
    // emptied it.
    expect(t.outbox.items.value).toEqual([]);
    await t.storage.putItem(item("b", 20));
    // Without a user the sending loop is not entered, so "b" stays in the storage untouched.
    await t.outbox.sendWaiting();
    expect(t.sent).toEqual([]);
  });
});

describe("the session a report is sent in", () => {
  it("sends each report with the token of its signed-in user as it is sent, and none without one", async () => {
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    // Signed in again since the report was kept: the new token is the one that goes.
    t.session.token = "token-3-later";
    await t.outbox.start();
    await t.storage.putItem(item("b", 20));
    // A session without a token does not hold a report back: "b" goes out with no Authorization
    // header.
    t.session.token = undefined;
    await t.outbox.sendWaiting();
    expect(t.sent.map((s) => s.body.client_ref)).toEqual(["a", "b"]);
    expect(t.authorization).toEqual(["Bearer token-3-later", undefined]);
  });

  it("a report never goes out with the token of a user who signed in while it was being prepared", async () => {
    const t = setUp();
    const photo = new Blob([new Uint8Array([1])]);
    await t.storage.putItem(item("a", 10, { photoKey: "photo_base64" }), photo);
    // Encoding comes after the item is chosen and before send compares the users, so switching the
    // session here lands exactly between the two. The send then stops, and the item stays as it
    // was.
    t.hooks.encode = async () => {
      t.session.userId = "4";
      t.session.token = "token-4";
      return ["AQ=="];
    };
    await t.outbox.start();
    expect(t.sent).toEqual([]);
    expect([...t.storage.outbox.values()].map((i) => i.state)).toEqual(["waiting"]);
  });

  it("a 203 pauses the sending until the next sign-in, losing nothing", async () => {
    navigator.replaceAll(() => null, { name: "dashboard" });
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    await t.storage.putItem(item("b", 20));
    t.service.answer = () => answer({ StatusCode: 203, Message: "Session ended." }, 203);
    // Not awaited yet, because the test must first find the session dialog and close it.
    const sending = t.outbox.start();
    await vi.waitFor(() => expect(navigator.top()?.name).toBe("session-expired"));
    // What "LogIn Again" does to the session; the dialog's own way to the login screen is not needed here.
    t.session.userId = undefined;
    navigator.remove(navigator.top()!);
    await sending;
    // Only "a" was tried: an ended session stops the whole run, so "b" is not sent into the same
    // answer.
    expect(t.sent.map((s) => s.body.client_ref)).toEqual(["a"]);
    expect([...t.storage.outbox.values()].map((i) => i.state)).toEqual(["waiting", "waiting"]);

    t.session.userId = "3";
    t.session.token = "token-3-new";
    t.service.answer = () => ok;
    await t.outbox.start();
    expect(t.sent.map((s) => s.body.client_ref)).toEqual(["a", "a", "b"]);
    // The first entry belongs to the try that met the 203; both later sends carry the new token.
    expect(t.authorization.slice(1)).toEqual(["Bearer token-3-new", "Bearer token-3-new"]);
    expect(t.storage.outbox.size).toBe(0);
  });
});

describe("Send now", () => {
  it("sends the chosen item first, then the rest", async () => {
    const t = setUp();
    // Starting offline lists both items and sends neither. Raising only the flag afterwards tells
    // no listener, so sendNow is what begins the run.
    t.net.online = false;
    await t.storage.putItem(item("a", 10));
    await t.storage.putItem(item("b", 20));
    await t.outbox.start();
    t.net.online = true;
    await t.outbox.sendNow("b");
    // The choice holds for one pick. After "b" the loop returns to the oldest item, which is "a".
    expect(t.sent.map((s) => s.body.client_ref)).toEqual(["b", "a"]);
    expect(shownSnacks()).toEqual([]);
  });

  // The two cases leave sendNow at different points: offline it returns before any run, while
  // without an answer it finishes the run and then finds the item still waiting in the refreshed
  // list.
  it.each([
    ["offline", false, "No internet connection, Please check your internet connection and try again later"],
    ["without an answer", true, "The report could not be sent now. It will be tried again later."],
  ])("%s says so and leaves the item waiting", async (_, online, message) => {
    const t = setUp();
    await t.storage.putItem(item("a", 10));
    t.net.online = online;
    t.service.answer = () => {
      throw new RequestFailure("receiveTimeout");
    };
    await t.outbox.sendNow("a");
    expect(shownSnacks().map((s) => s.message)).toEqual([message]);
    expect(t.storage.outbox.get("a")?.state).toBe("waiting");
  });
});

describe("the question before a logout", () => {
  const draft = (key: string, userId = "3") => ({
    key,
    userId,
    savedAt: 1,
    values: { area: key },
    hasPhoto: true,
  });
  // Shared by all rows of the table, so its calls have to be cleared in each one; otherwise the
  // row that expects no question would depend on the order of the tests.
  const ask = vi.fn(async (_question: string) => true);

  it.each([
    [0, 0, undefined],
    [1, 0, "1 report has not been sent. Log out anyway?"],
    [0, 1, "1 form holds unsaved input. Log out anyway?"],
    [2, 1, "2 reports have not been sent and 1 form holds unsaved input. Log out anyway?"],
    [1, 2, "1 report has not been sent and 2 forms hold unsaved input. Log out anyway?"],
  ])("with %i reports waiting and %i drafts it asks %s", async (reports, drafts, question) => {
    const t = setUp();
    t.net.online = false;
    for (let i = 0; i < reports; i++) await t.storage.putItem(item(`r${i}`, i));
    // With one draft only the first key is used, with two also the action form's key, which ends
    // in an id.
    const keys = ["3/addObservation", "3/addAction/12"].slice(0, drafts);
    for (const key of keys) await t.storage.putDraft(draft(key), new Blob(["photo"]));
    ask.mockClear();
    // The controller is never started here: building it registers its logout clause, and that
    // clause reads the storage itself before counting. With nothing to lose the logout is allowed
    // without a question.
    expect(await mayLogOut(ask)).toBe(true);
    if (question) expect(ask).toHaveBeenCalledWith(question);
    else expect(ask).not.toHaveBeenCalled();
  });

  it("a yes deletes the user's drafts with their photos; the reports waiting stay, as do others' drafts", async () => {
    const t = setUp();
    await t.storage.putItem(item("r1", 1));
    await t.storage.putDraft(draft("3/addObservation"), new Blob(["photo"]));
    // A draft without a photo, so that the deletion is tried both with and without a photo to go
    // with it.
    await t.storage.putDraft(draft("3/editObservation/7"), undefined);
    await t.storage.putDraft(draft("4/addObservation", "4"), new Blob(["photo"]));
    expect(await mayLogOut(async () => true)).toBe(true);
    expect([...t.storage.drafts.keys()]).toEqual(["4/addObservation"]);
    expect([...t.storage.photos.keys()]).toEqual(["draft:4/addObservation"]);
    expect([...t.storage.outbox.keys()]).toEqual(["r1"]);
  });

  it("a no keeps everything and stops the logout", async () => {
    const t = setUp();
    await t.storage.putDraft(draft("3/addObservation"), new Blob(["photo"]));
    expect(await mayLogOut(async () => false)).toBe(false);
    expect([...t.storage.drafts.keys()]).toEqual(["3/addObservation"]);
  });
});

describe("keeping a report for later", () => {
  // A new object for each call, so that the finish spy carries no calls from another test. It has
  // just the members keep uses, hence the cast.
  const draft = () =>
    ({
      key: "3/addObservation",
      form: { name: "addObservation" },
      snapshot: () => ({ values: { area: "Gate" }, photo: undefined }),
      finish: vi.fn(),
    }) as unknown as DraftSession & { finish: ReturnType<typeof vi.fn> };
  // 2,048 bytes take 683 groups of three, the last one padded, and so 4 × 683 = 2,732 Base64
  // characters, the length used in the request below.
  const photo = new Blob([new Uint8Array(2048)]);
  const request = {
    area: "Gate",
    photo_base64: `data:image/png;base64,${"A".repeat(2732)}`,
    client_ref: "k1",
  };
  const report = (session: DraftSession) => ({
    kind: "addObservation" as const,
    label: "New observation: Gate",
    photoKey: "photo_base64",
    photo,
    draft: session,
  });

  it("keeps the exact request with the photo as its file, and the form's draft goes", async () => {
    const t = setUp();
    t.net.online = false;
    // Stored beforehand so that its removal can be seen once the report is kept.
    await t.storage.putDraft(
      { key: "3/addObservation", userId: "3", savedAt: 1, values: {}, hasPhoto: false },
      undefined,
    );
    const session = draft();
    expect(await t.outbox.keep(report(session), "addObservation", request)).toBe(true);
    // The client_ref of the request becomes the item's id. The data URI is blanked because the
    // photo is stored beside the item and encoded again when it is sent.
    expect(t.storage.outbox.get("k1")).toMatchObject({
      userId: "3",
      path: "addObservation",
      body: { area: "Gate", photo_base64: "", client_ref: "k1" },
      photoKey: "photo_base64",
      photoBytes: 2048,
      state: "waiting",
      draft: { key: "3/addObservation", values: { area: "Gate" } },
    });
    expect(t.storage.photos.get("item:k1")).toBe(photo);
    expect(session.finish).toHaveBeenCalled();
    expect(t.storage.drafts.size).toBe(0);
    expect(t.outbox.items.value).toHaveLength(1);
  });

  it("keeps a data URI in pieces that has no file as the text it is, since what is stored is plain data", async () => {
    const t = setUp();
    t.net.online = false;
    // The report still names a photo key but brings no file, so the key is dropped and the body
    // must hold the whole text: the three pieces joined.
    const pieced = { ...request, photo_base64: new PiecedText(["data:image/png;base64,", "AA", "AA"]) };
    expect(await t.outbox.keep({ ...report(draft()), photo: undefined }, "addObservation", pieced)).toBe(
      true,
    );
    expect(t.storage.outbox.get("k1")).toMatchObject({
      body: { area: "Gate", photo_base64: "data:image/png;base64,AAAA", client_ref: "k1" },
      photoKey: undefined,
    });
  });

  it("keeps an assignment, which has no form draft, and a refusal of it cannot reopen a form", async () => {
    const t = setUp();
    t.net.online = false;
    const assignment = { observationID: "4", assign_to_userID: ["6"], description: "Dawn check" };
    expect(
      await t.outbox.keep(
        { kind: "assignment", label: "Assignment of observation 4" },
        "assignObservation",
        assignment,
      ),
    ).toBe(true);
    const [kept] = [...t.storage.outbox.values()];
    expect(kept).toMatchObject({
      kind: "assignment",
      path: "assignObservation",
      body: assignment,
      photoBytes: 0,
    });
    expect(kept?.draft).toBeUndefined();
    // The request has no client_ref, so keep makes one and uses it as the id too. It is added to a
    // copy, which leaves the assignment object as the test wrote it.
    expect(typeof kept?.body.client_ref).toBe("string");

    t.service.answer = () => answer({ HasError: true, Message: "This OBS is already assigned." });
    t.net.online = true;
    await t.outbox.sendWaiting();
    expect(t.outbox.items.value[0]?.state).toBe("refused");
    expect(t.sent.map((r) => r.url)).toEqual(["/water/api/assignObservation"]);
    // An item without a draft makes openDraft return at once, so the refused assignment stays in
    // the outbox.
    await t.outbox.openDraft(kept!.id);
    expect(t.storage.outbox.size).toBe(1);
  });

  it.each([
    [
      "the space left is too small",
      (t: ReturnType<typeof setUp>) => {
        // Far below what is needed: the photo's 2,048 bytes and the 65,536 bytes of margin alone
        // make 67,584. The report is turned down before any write.
        t.space.free = 4096;
      },
    ],
    [
      "the storage is full",
      (t: ReturnType<typeof setUp>) => {
        // The free space stays unknown here, so the check is passed over and the write itself
        // fails; the error's name selects the same message.
        t.storage.failNextWrite = new DOMException("full", "QuotaExceededError");
      },
    ],
  ])("says so when %s, and keeps nothing and the form as it is", async (_, fill) => {
    const t = setUp();
    fill(t);
    const session = draft();
    expect(await t.outbox.keep(report(session), "addObservation", request)).toBe(false);
    expect(shownSnacks().map((s) => s.message)).toEqual([
      "Not enough space on the phone to keep this report.",
    ]);
    expect(t.storage.outbox.size).toBe(0);
    // The form's session is finished only after a successful write, so the user's input survives a
    // failed one.
    expect(session.finish).not.toHaveBeenCalled();
  });
});
