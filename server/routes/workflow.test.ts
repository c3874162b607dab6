import { describe, expect, it } from "vitest";
import type { Sandbox } from "../app.js";
import {
  DEPARTMENT_HEAD,
  dataUri,
  HEAD_OF_UNIT,
  mediaFiles,
  OTHER_DEPARTMENT_STAFF,
  post,
  STAFF,
  STAFF_B,
  STAFF_C,
  SUPER_ADMIN,
  TINY_PNG,
  useSandbox,
} from "../testing.js";

const STATE_LISTS = [
  ["openmatList", "result", "openmatInfo", "Open"],
  ["progressmatList", "result", "openmatInfo", "Progress"],
  ["closesmatList", "result", "openmatInfo", "Close"],
  ["holdmatList", "results", "holdmatInfo", "Hold"],
] as const;

// biome-ignore lint/suspicious/noExplicitAny: list entries are inspected freely
async function stateLists(sandbox: Sandbox, userID: string): Promise<Record<string, any[]>> {
  // biome-ignore lint/suspicious/noExplicitAny: as above
  const lists: Record<string, any[]> = {};
  for (const [call, payload, key] of STATE_LISTS) {
    lists[call] = (await post(sandbox, call, { userID })).json[payload][key];
  }
  return lists;
}

const observationState = (sandbox: Sandbox, id: number) =>
  (sandbox.db.prepare("SELECT status FROM observations WHERE id = ?").get(id) as { status: number }).status;
const stepCount = (sandbox: Sandbox) =>
  (sandbox.db.prepare("SELECT count(*) AS n FROM observation_steps").get() as { n: number }).n;
const assignmentCount = (sandbox: Sandbox) =>
  (sandbox.db.prepare("SELECT count(*) AS n FROM assignments").get() as { n: number }).n;

function actionBody(
  observationID: string,
  userID: string,
  actionStatus: string,
  photo = "data:image/png;base64,",
) {
  return {
    observationID,
    workerID: userID,
    userID,
    description: `step ${actionStatus}`,
    actionTaken: `taken ${actionStatus}`,
    actionStatus,
    photo,
  };
}

function assignBody(observationID: string, from: string, to: string[], work_duration: string | number = "3") {
  return {
    observationID,
    createUser: from,
    assign_from_userID: from,
    assign_to_userID: to,
    work_duration,
    description: "Please look into it",
  };
}

describe("who sees what", () => {
  const sandbox = useSandbox();

  // From the seed: who reported what, in which unit and department, and who was assigned.
  it.each([
    ["Super Admin: everything", SUPER_ADMIN, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ["Head of Unit: the unit", HEAD_OF_UNIT, [1, 2, 4, 5, 6, 7, 10, 11]],
    ["Department Head: the department", DEPARTMENT_HEAD, [1, 2, 3, 4, 5, 6, 7, 10, 11]],
    ["Staff: reported or assigned", STAFF, [1, 2, 3, 4, 6, 11]],
    ["Staff of another unit", STAFF_B, [2, 3, 7]],
    ["Staff of another department", OTHER_DEPARTMENT_STAFF, [8, 9, 12]],
  ])("%s", async (_name, userID, expected) => {
    const lists = await stateLists(sandbox(), userID);
    const seen: number[] = [];
    for (const [call, , , word] of STATE_LISTS) {
      for (const entry of lists[call]!) {
        expect(entry.observation_status, call).toBe(word);
        seen.push(Number(entry.observationID));
      }
    }
    expect(seen.sort((a, b) => a - b)).toEqual(expected);
  });

  it("answers summary entries with the codes, words and dates of the contract", async () => {
    const { openmatList, holdmatList } = await stateLists(sandbox(), SUPER_ADMIN);
    const entry = openmatList!.find((e) => e.observationID === "1");
    expect(entry).toMatchObject({
      matCode: "OBS-0001",
      unitName: "VELDRA LTD.",
      createObserverName: "Arjun Rao",
      priority: "Moderate",
      observation_status: "Open",
    });
    expect(entry.dateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const hold = holdmatList![0];
    expect(Object.keys(hold)[0]).toBe("Id");
    expect(Object.keys(hold).slice(-3)).toEqual(["priority", "observation_status", "dateTime"]);
  });

  it("lists one's own reports and the assignments to and by one", async () => {
    const mine = (await post(sandbox(), "mymatList", { userID: STAFF })).json.result.mymatInfo;
    expect(mine.map((e: { observationID: string }) => e.observationID).sort()).toEqual(["1", "2", "6"]);
    const toStaff = (await post(sandbox(), "assignmatList", { userID: STAFF })).json.result.visiterList;
    expect(toStaff.map((e: { observationID: string }) => e.observationID).sort()).toEqual(["11", "3", "4"]);
    expect(toStaff[0]).toMatchObject({ assignToID: STAFF, assignToName: "Arjun Rao" });
    const byHead = (await post(sandbox(), "myassignmatList", { userID: DEPARTMENT_HEAD })).json.result
      .visiterList;
    expect(byHead).toHaveLength(6);
    for (const entry of byHead) expect(entry.assignFromID).toBe(DEPARTMENT_HEAD);
  });
});

describe("dashboard", () => {
  const sandbox = useSandbox();

  async function expectCountsMatchLists(userID: string) {
    const info = (await post(sandbox(), "getDashboardData", { userID })).json.result.dashboardInfo;
    const lists = await stateLists(sandbox(), userID);
    const length = async (call: string, key: string) =>
      (await post(sandbox(), call, { userID })).json.result[key].length;
    expect(Number(info.openMat)).toBe(lists.openmatList!.length);
    expect(Number(info.ProgressMat)).toBe(lists.progressmatList!.length);
    expect(Number(info.closeMart)).toBe(lists.closesmatList!.length);
    expect(Number(info.holdMart)).toBe(lists.holdmatList!.length);
    expect(Number(info.myMart)).toBe(await length("mymatList", "mymatInfo"));
    expect(Number(info.assignMart)).toBe(await length("assignmatList", "visiterList"));
    expect(Number(info.myassignMart)).toBe(await length("myassignmatList", "visiterList"));
    const visible = Object.values(lists).reduce((n, list) => n + list.length, 0);
    expect(info.totalMart).toBe(visible);
    expect(Number.isInteger(info.totalMart)).toBe(true);
    expect(info.fireextingusherMart).toBe(0);
    return info;
  }

  it.each([SUPER_ADMIN, HEAD_OF_UNIT, DEPARTMENT_HEAD, STAFF, STAFF_B, STAFF_C, OTHER_DEPARTMENT_STAFF])(
    "counts for user %s are the lengths of the lists",
    async (userID) => {
      await expectCountsMatchLists(userID);
    },
  );

  it("counts stay consistent after new work and count the visible violations", async () => {
    await post(sandbox(), "assignObservation", assignBody("1", DEPARTMENT_HEAD, [STAFF_B]));
    await post(sandbox(), "addAction", actionBody("1", STAFF_B, "1"));
    const info = await expectCountsMatchLists(STAFF_B);
    expect(info.assignMart).toBe("3");
    expect((await expectCountsMatchLists(SUPER_ADMIN)).violationMat).toBe("4");
    expect((await expectCountsMatchLists(DEPARTMENT_HEAD)).violationMat).toBe("3");
    expect((await expectCountsMatchLists(STAFF)).violationMat).toBe("1");
  });
});

describe("observationDetail", () => {
  const sandbox = useSandbox();

  it("answers the 24 detail keys with names, texts and the state word", async () => {
    const answer = await post(sandbox(), "observationDetail", { observationID: "1" });
    const detail = answer.json.result.observationDetail;
    expect(Object.keys(detail)).toHaveLength(24);
    expect(detail).toMatchObject({
      observaionID: "1",
      created_userid: STAFF,
      MatCode: "OBS-0001",
      observation_condition: "Anthropogenic",
      conditionTypeID: "11, 15",
      conditionType: "Open burning of waste, Illegal dumping",
      unit: "VELDRA LTD.",
      fapareaName: "Industrial Estate Phase II",
      mat_priority: "Moderate",
      Status: "Open",
      latitude: "22.571234",
    });
    expect(answer.json.result.observationView).toEqual([]);
  });

  it("answers an empty latitude when no position was recorded", async () => {
    const detail = (await post(sandbox(), "observationDetail", { observationID: "9" })).json.result
      .observationDetail;
    expect(detail).toMatchObject({
      latitude: "",
      longitude: "",
      observation_condition: "",
      conditionType: "",
    });
  });

  it.each(["999", "abc"])("refuses an unknown observation %s", async (observationID) => {
    const answer = await post(sandbox(), "observationDetail", { observationID });
    expect(answer.json).toMatchObject({ StatusCode: 200, HasError: true, Message: "OBS not found." });
  });

  it("tells the history in order: assignment, progress, hold, progress, closing", async () => {
    const assign = await post(
      sandbox(),
      "assignObservation",
      assignBody("1", DEPARTMENT_HEAD, [STAFF_B, STAFF_C], "4"),
    );
    expect(assign.json.result.assignObservation).toMatchObject({
      status: 1,
      due_days: "4",
      assign_to_user_id: "5,6",
    });
    const progress = await post(sandbox(), "addAction", actionBody("1", STAFF_B, "1", dataUri(TINY_PNG)));
    expect(progress.json.result.assignAction).toMatchObject({ action_status: 1, user_id: STAFF_B });
    await post(sandbox(), "closeAction", actionBody("1", DEPARTMENT_HEAD, "3"));
    expect(observationState(sandbox(), 1)).toBe(4);
    await post(sandbox(), "addAction", actionBody("1", STAFF_C, "1"));
    const close = await post(sandbox(), "closeAction", actionBody("1", SUPER_ADMIN, "2", dataUri(TINY_PNG)));
    expect(close.json.result.assignAction.action_status).toBe(2);

    const result = (await post(sandbox(), "observationDetail", { observationID: "1" }, "10.0.2.2:8080")).json
      .result;
    expect(result.observationDetail.Status).toBe("Close");
    const history = result.observationView;
    expect(history.map((h: { matName: string }) => h.matName)).toEqual([
      "Assign Mat",
      "Action Mat",
      "Hold Mat",
      "Action Mat",
      "Close Mat",
    ]);
    expect(history[0]).toMatchObject({
      assignFrom: "Meera Kulkarni",
      assignTo: "Kavya Iyer, Nikhil Bose",
      duesDays: "4",
      CreateObserverName: "Arjun Rao",
      description: "Please look into it",
    });
    expect(history[0].AssignDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(history[1]).toMatchObject({
      workerName: "Kavya Iyer",
      description: "step 1",
      actionTaken: "taken 1",
    });
    expect(history[1].photo).toMatch(/^http:\/\/10\.0\.2\.2:8080\/media\/.+\.png$/);
    expect(history[2]).not.toHaveProperty("photo");
    expect(history[3]).not.toHaveProperty("photo");
    expect(history[4]).toMatchObject({
      whoClosed: SUPER_ADMIN,
      whoClosedName: "Ira Menon",
      actionTaken: "taken 2",
    });
    expect(history[4].closeDateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(history[4].photo).toMatch(/\/media\/.+\.png$/);
    expect(mediaFiles(sandbox())).toHaveLength(2);
  });
});

describe("employeeList", () => {
  const sandbox = useSandbox();
  const names = async (body: Record<string, string>) =>
    (await post(sandbox(), "employeeList", body)).json.result.employeeInfo.map(
      (e: { name: string }) => e.name,
    );

  it("offers the other active users of the department", async () => {
    expect(await names({ userID: DEPARTMENT_HEAD })).toEqual([
      "Arjun Rao",
      "Kavya Iyer",
      "Nikhil Bose",
      "Rohan Das",
    ]);
  });

  it("offers every other active user to a Super Admin", async () => {
    const all = await names({ userID: SUPER_ADMIN });
    expect(all).toHaveLength(6);
    expect(all).not.toContain("Ira Menon");
    expect(all).not.toContain("Sana Qureshi");
    expect(all).not.toContain("Vikram Sethi");
  });

  it("filters by name without regard to case, and answers the employee keys", async () => {
    expect(await names({ userID: DEPARTMENT_HEAD, searchKey: "KAV" })).toEqual(["Kavya Iyer"]);
    expect(await names({ userID: DEPARTMENT_HEAD, searchKey: "bose" })).toEqual(["Nikhil Bose"]);
    expect(await names({ userID: DEPARTMENT_HEAD, searchKey: "%" })).toEqual([]);
    const [entry] = (await post(sandbox(), "employeeList", { userID: DEPARTMENT_HEAD, searchKey: "kavya" }))
      .json.result.employeeInfo;
    expect(Object.keys(entry)).toEqual([
      "user_id",
      "name",
      "unitID",
      "unitName",
      "departmentID",
      "departmentName",
      "sectionID",
      "sectionName",
      "employee_name",
    ]);
    expect(entry).toMatchObject({ user_id: STAFF_B, departmentName: "Environment" });
  });
});

describe("assignObservation", () => {
  const sandbox = useSandbox();

  it("adds one assignment per assignee", async () => {
    const before = assignmentCount(sandbox());
    const answer = await post(
      sandbox(),
      "assignObservation",
      assignBody("1", HEAD_OF_UNIT, [STAFF_B, STAFF_C], 2),
    );
    expect(answer.json.HasError).toBe(false);
    expect(assignmentCount(sandbox())).toBe(before + 2);
    const toC = (await post(sandbox(), "assignmatList", { userID: STAFF_C })).json.result.visiterList;
    expect(toC[0]).toMatchObject({
      observationID: "1",
      assignFromName: "Rohan Das",
      dueDays: 2,
      status: "Open",
    });
  });

  it.each([
    ["by a Staff member", assignBody("1", STAFF, [STAFF_B]), /Staff/],
    ["to nobody", assignBody("1", DEPARTMENT_HEAD, []), /at least one employee/],
    ["to an unknown employee", assignBody("1", DEPARTMENT_HEAD, [STAFF_B, "999"]), /Employee not found/],
    ["to a deleted employee", assignBody("1", DEPARTMENT_HEAD, ["9"]), /Employee not found/],
    ["for zero days", assignBody("1", DEPARTMENT_HEAD, [STAFF_B], "0"), /at least one day/],
    [
      "for a duration that is no number",
      assignBody("1", DEPARTMENT_HEAD, [STAFF_B], "abc"),
      /at least one day/,
    ],
    ["of an unknown observation", assignBody("999", DEPARTMENT_HEAD, [STAFF_B]), /not found/],
    ["of a closed observation", assignBody("5", DEPARTMENT_HEAD, [STAFF_B]), /closed/],
  ])("refuses an assignment %s and changes nothing", async (_name, body, message) => {
    const before = [assignmentCount(sandbox()), stepCount(sandbox())];
    const answer = await post(sandbox(), "assignObservation", body);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ HasError: true, Message: expect.stringMatching(message) });
    expect([assignmentCount(sandbox()), stepCount(sandbox())]).toEqual(before);
  });
});

describe("addAction and closeAction", () => {
  const sandbox = useSandbox();

  it.each([
    ["1", 2],
    ["2", 3],
    ["3", 4],
  ])("actionStatus %s moves the observation to state %i", async (actionStatus, state) => {
    const answer = await post(sandbox(), "closeAction", actionBody("1", DEPARTMENT_HEAD, actionStatus));
    expect(answer.json.HasError).toBe(false);
    expect(observationState(sandbox(), 1)).toBe(state);
  });

  it.each([
    ["Staff closes", STAFF, "2"],
    ["Staff holds", STAFF, "3"],
    ["Head of Unit closes", HEAD_OF_UNIT, "2"],
    ["Head of Unit holds", HEAD_OF_UNIT, "3"],
  ])("refuses when %s and changes nothing", async (_name, userID, actionStatus) => {
    const steps = stepCount(sandbox());
    const answer = await post(
      sandbox(),
      "closeAction",
      actionBody("1", userID, actionStatus, dataUri(TINY_PNG)),
    );
    expect(answer.json).toMatchObject({ HasError: true, Message: expect.stringMatching(/Super Admin/) });
    expect(observationState(sandbox(), 1)).toBe(1);
    expect(stepCount(sandbox())).toBe(steps);
    expect(mediaFiles(sandbox())).toEqual([]);
  });

  it("lets Staff record progress", async () => {
    const answer = await post(sandbox(), "addAction", actionBody("1", STAFF, "1"));
    expect(answer.json.HasError).toBe(false);
    expect(observationState(sandbox(), 1)).toBe(2);
  });

  it("takes no more steps on a closed observation", async () => {
    const steps = stepCount(sandbox());
    for (const actionStatus of ["1", "2", "3"]) {
      const answer = await post(sandbox(), "closeAction", actionBody("5", SUPER_ADMIN, actionStatus));
      expect(answer.json).toMatchObject({ HasError: true, Message: "This OBS is already closed." });
    }
    expect(observationState(sandbox(), 5)).toBe(3);
    expect(stepCount(sandbox())).toBe(steps);
  });

  it("refuses a step photo that is no image with 400 and changes nothing", async () => {
    const steps = stepCount(sandbox());
    const answer = await post(
      sandbox(),
      "addAction",
      actionBody("1", STAFF, "1", "data:image/png;base64,QUJD"),
    );
    expect(answer.status).toBe(400);
    expect(answer.json.Message).toBe("Photo is not a valid image.");
    expect(stepCount(sandbox())).toBe(steps);
    expect(observationState(sandbox(), 1)).toBe(1);
  });

  it("accepts a null workerID", async () => {
    const answer = await post(sandbox(), "addAction", { ...actionBody("1", STAFF, "1"), workerID: null });
    expect(answer.json.HasError).toBe(false);
  });
});
