import { describe, expect, it } from "vitest";
import { DecodeError } from "./codec";
import {
  AddActionModel,
  AssignMatModel,
  EmployeeListModel,
  HoldMatListModel,
  MyMatListModel,
  OpenMatModel,
} from "./list-models";

describe("list decoders", () => {
  it('reads the hold list\'s identifier only as "Id"', () => {
    const model = HoldMatListModel.from({
      StatusCode: 200,
      results: {
        holdmatInfo: [
          { Id: 7, observationID: "7" },
          { id: "8", observationID: "8" },
        ],
      },
    });
    expect(model.results?.holdmatInfo).toEqual([{ Id: "7", observationID: "7" }, { observationID: "8" }]);
  });

  it("takes numbers as their text and an integer status code", () => {
    const model = OpenMatModel.from({
      StatusCode: 200.0,
      HasError: false,
      result: { openmatInfo: [{ priority: 2, observation_status: 1, observationID: 12, unitName: null }] },
    });
    expect(model).toEqual({
      StatusCode: 200,
      HasError: false,
      result: { openmatInfo: [{ priority: "2", observation_status: "1", observationID: "12" }] },
    });
  });

  it.each([
    ["no payload", OpenMatModel, { StatusCode: 200 }, (m: OpenMatModel) => m.result?.openmatInfo],
    [
      "a null list",
      MyMatListModel,
      { result: { mymatInfo: null } },
      (m: MyMatListModel) => m.result?.mymatInfo,
    ],
    [
      'the hold list under "result"',
      HoldMatListModel,
      { result: { holdmatInfo: [{}] } },
      (m: HoldMatListModel) => m.results?.holdmatInfo,
    ],
    ["no visitor list", AssignMatModel, { result: {} }, (m: AssignMatModel) => m.result?.visiterList],
  ] as const)("leaves the list absent with %s", (_, codec, json, read) => {
    // biome-ignore lint/suspicious/noExplicitAny: one table for several record types
    expect(read(codec.from(json) as any)).toBeUndefined();
  });

  it.each([
    ["a payload that is a list", { result: [] }],
    ["an entry that is not an object", { result: { openmatInfo: ["x"] } }],
    ['"HasError" as text', { HasError: "false" }],
    ['"StatusCode" as text', { StatusCode: "200" }],
  ])("rejects %s", (_, json) => {
    expect(() => OpenMatModel.from(json)).toThrow(DecodeError);
  });

  it("writes back with the same keys, leaving out absent wrappers and lists", () => {
    expect(
      OpenMatModel.toJson(OpenMatModel.from({ StatusCode: 200, HasError: false, Message: "m" })),
    ).toEqual({
      StatusCode: 200,
      HasError: false,
      Message: "m",
    });
    const employees = EmployeeListModel.from({ result: { employeeInfo: [{ user_id: 3 }] } });
    expect(Object.keys(EmployeeListModel.toJson(employees).result as object)).toEqual(["employeeInfo"]);
  });

  it("keeps the step's status as an integer", () => {
    const model = AddActionModel.from({ result: { assignAction: { action_status: 2, user_id: 3 } } });
    expect(model.result?.assignAction).toEqual({ action_status: 2, user_id: "3" });
    expect(() => AddActionModel.from({ result: { assignAction: { action_status: "2" } } })).toThrow(
      DecodeError,
    );
  });
});
