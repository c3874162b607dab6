import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { list, record, text } from "../records/codec";
import { progressCount } from "./dialogs";
import { ApiService } from "./direct";
import { type HttpRequest, type HttpResponse, RequestFailure, type Transport } from "./transport";

type Answer = HttpResponse | RequestFailure;

function scripted(answer: Answer) {
  const sent: HttpRequest[] = [];
  let progressWhileSent = -1;
  const transport: Transport = async (request) => {
    sent.push(request);
    progressWhileSent = progressCount.value;
    if (answer instanceof RequestFailure) throw answer;
    return answer;
  };
  return { transport, sent, progressWhileSent: () => progressWhileSent };
}

const Menu = record({ result: record({ menuInfo: list(record({ id: text, menuapp_name: text })) }) });

beforeEach(() => {
  progressCount.value = 0;
  navigator.replaceAll(() => null, { name: "home" });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("postApiCall", () => {
  it.each<[string, Answer, unknown]>([
    ["200 with an object", { status: 200, text: '{"result":{"a":1}}' }, { result: { a: 1 } }],
    ["203 (no session dialog)", { status: 203, text: '{"Message":"expired"}' }, undefined],
    ["204 (no account dialog)", { status: 204, text: "" }, undefined],
    ["201", { status: 201, text: "{}" }, undefined],
    ["500", { status: 500, text: "<h1>500</h1>" }, undefined],
    ["400 with an envelope", { status: 400, text: '{"HasError":true,"Message":"x"}' }, undefined],
    ["200 that is not JSON", { status: 200, text: "<html>" }, undefined],
    ["200 with a list", { status: 200, text: "[1]" }, undefined],
    ["a time-out", new RequestFailure("receiveTimeout"), undefined],
    ["no connection", new RequestFailure("connectionError"), undefined],
  ])(
    "%s answers %o, shows the progress layer while it runs and leaves no dialog",
    async (_, answer, expected) => {
      const { transport, sent, progressWhileSent } = scripted(answer);
      const body = await new ApiService(transport).postApiCall(
        { menuapp_id: "2" },
        "/water/api/aboutappList",
      );
      expect(body).toEqual(expected);
      expect(progressWhileSent()).toBe(1);
      expect(progressCount.value).toBe(0);
      expect(navigator.stack.value.map((r) => r.name)).toEqual(["home"]);
      expect(sent[0]).toMatchObject({
        method: "POST",
        url: "/water/api/aboutappList",
        headers: { "Content-Type": "application/json" },
        body: '{"menuapp_id":"2"}',
      });
    },
  );

  it("writes the URL, body and response lines to the console's debug level", async () => {
    const { transport } = scripted({ status: 200, text: "{}" });
    await new ApiService(transport).postApiCall({ userID: "3" }, "/water/api/getProfile");
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual([
      "[direct] URL : /water/api/getProfile",
      '[direct] body : {"userID":"3"}',
      "[direct] response : {}",
    ]);
  });
});

describe("fetchAppMenu", () => {
  it.each<[string, Answer, unknown]>([
    [
      "200 with entries",
      { status: 200, text: '{"result":{"menuInfo":[{"id":1,"menuapp_name":"About"}]}}' },
      { result: { menuInfo: [{ id: "1", menuapp_name: "About" }] } },
    ],
    ["203", { status: 203, text: "{}" }, undefined],
    ["500", { status: 500, text: "oops" }, undefined],
    ["a body of the wrong shape", { status: 200, text: '{"result":{"menuInfo":{}}}' }, undefined],
    ["no connection", new RequestFailure("connectionError"), undefined],
  ])("%s answers %o without a progress layer", async (_, answer, expected) => {
    const { transport, sent, progressWhileSent } = scripted(answer);
    expect(await new ApiService(transport).fetchAppMenu(Menu)).toEqual(expected);
    expect(progressWhileSent()).toBe(0);
    expect(sent[0]).toMatchObject({ method: "GET", url: "/water/api/appmenuList" });
    expect(sent[0]?.body).toBeUndefined();
  });
});
