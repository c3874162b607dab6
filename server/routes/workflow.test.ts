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
} from "../testing/helpers.js";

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
  sandbox.db.first<{ status: number }>("SELECT status FROM observations WHERE id = ?", id)!.status;
const stepCount = (sandbox: Sandbox) =>
  sandbox.db.first<{ n: number }>("SELECT count(*) AS n FROM observation_steps")!.n;
const assignmentCount = (sandbox: Sandbox) =>
  sandbox.db.first<{ n: number }>("SELECT count(*) AS n FROM assignments")!.n;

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

  it("counts stay consistent after new work, and count violations for the Super Admin alone", async () => {
    await post(sandbox(), "assignObservation", assignBody("1", DEPARTMENT_HEAD, [STAFF_B]));
    await post(sandbox(), "addAction", actionBody("1", STAFF_B, "1"));
    const info = await expectCountsMatchLists(STAFF_B);
    expect(info.assignMart).toBe("3");
    expect((await expectCountsMatchLists(SUPER_ADMIN)).violationMat).toBe("5");
    expect((await expectCountsMatchLists(DEPARTMENT_HEAD)).violationMat).toBeUndefined();
    expect((await expectCountsMatchLists(STAFF)).violationMat).toBeUndefined();
  });
});

describe("users without a unit or department", () => {
  const sandbox = useSandbox();

  // Two heads and a reporter with neither unit nor department, and one observation of theirs.
  function addUnplacedPeople() {
    const db = sandbox().db;
    const addUser = db.raw.prepare(
      `INSERT INTO users (id, first_name, last_name, username, phone, role, status, created_at)
       VALUES (?, ?, 'Unplaced', ?, ?, ?, 'active', '2025-01-01 00:00:00')`,
    );
    addUser.run(20, "Head", "head", "9000000020", "3");
    addUser.run(21, "Unit", "unit", "9000000021", "2");
    addUser.run(22, "Reporter", "reporter", "9000000022", "4");
    db.run(`INSERT INTO observations (id, code, created_user_id, area, fap_area_id, latitude, longitude, priority,
         observation_condition, description, status, created_at, updated_at)
       VALUES (13, 'OBS-0013', 22, 'Yard', '1', '', '', 1, '1', 'Loose drum', 1, '2025-05-01 08:00:00',
         '2025-05-01 08:00:00')`);
  }

  it.each([
    ["a Department Head", "20", ["22", "21"]],
    ["a Head of Unit", "21", ["20", "22"]],
  ])(
    "%s sees the observations and people without one, and the counts agree",
    async (_name, userID, people) => {
      addUnplacedPeople();
      const lists = await stateLists(sandbox(), userID);
      const seen = Object.values(lists).flatMap((list) => list.map((e) => e.observationID ?? e.Id));
      expect(seen).toEqual(["13"]);
      const info = (await post(sandbox(), "getDashboardData", { userID })).json.result.dashboardInfo;
      expect([info.openMat, info.totalMart]).toEqual([1, 1]);
      const employees = (await post(sandbox(), "employeeList", { userID })).json.result.employeeInfo;
      expect(employees.map((e: { user_id: string }) => e.user_id)).toEqual(people);
      const action = await post(sandbox(), "addAction", actionBody("13", userID, "1"));
      expect(action.json.HasError).toBe(false);
    },
  );
});

describe("observationDetail", () => {
  const sandbox = useSandbox();

  it("leaves the photo out when the observation has none", async () => {
    sandbox().db.run("UPDATE observations SET photo = NULL WHERE id = 1");
    const detail = (await post(sandbox(), "observationDetail", { observationID: "1" })).json.result
      .observationDetail;
    expect(detail).not.toHaveProperty("photo");
    expect(Object.keys(detail)).toHaveLength(23);
    const withPhoto = (await post(sandbox(), "observationDetail", { observationID: "2" })).json.result;
    expect(withPhoto.observationDetail.photo).toBe(`${withPhoto.photo_path}placeholder.png`);
  });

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

    const result = (
      await post(sandbox(), "observationDetail", { observationID: "1" }, { host: "localhost:8080" })
    ).json.result;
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
    expect(history[1].photo).toMatch(/^http:\/\/localhost:8080\/media\/.+\.png$/);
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

  it.each([
    ["1000000", 1000000],
    [" 1234567 ", 1234567],
    [12345678, 12345678],
  ])("accepts a long work duration %j as %i days", async (work_duration, days) => {
    const answer = await post(
      sandbox(),
      "assignObservation",
      assignBody("1", DEPARTMENT_HEAD, [STAFF_B], work_duration),
    );
    expect(answer.json.result.assignObservation.due_days).toBe(String(days));
    const [entry] = (await post(sandbox(), "assignmatList", { userID: STAFF_B })).json.result.visiterList;
    expect(entry).toMatchObject({ observationID: "1", dueDays: days });
  });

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
    ["for a negative number of days", assignBody("1", DEPARTMENT_HEAD, [STAFF_B], -2), /at least one day/],
    ['for the duration "abc"', assignBody("1", DEPARTMENT_HEAD, [STAFF_B], "abc"), /whole number of days/],
    ['for the duration "2.5"', assignBody("1", DEPARTMENT_HEAD, [STAFF_B], "2.5"), /whole number of days/],
    ['for the duration "1e3"', assignBody("1", DEPARTMENT_HEAD, [STAFF_B], "1e3"), /whole number of days/],
    ['for the duration ""', assignBody("1", DEPARTMENT_HEAD, [STAFF_B], ""), /whole number of days/],
    [
      "for more days than can be counted",
      assignBody("1", DEPARTMENT_HEAD, [STAFF_B], "9".repeat(20)),
      /too large/,
    ],
    ["of an unknown observation", assignBody("999", DEPARTMENT_HEAD, [STAFF_B]), /not found/],
    ["of a closed observation", assignBody("5", DEPARTMENT_HEAD, [STAFF_B]), /closed/],
    // Only the employees offered to the assigning user: the others of the department, active.
    [
      "to an employee of another department",
      assignBody("1", DEPARTMENT_HEAD, [OTHER_DEPARTMENT_STAFF]),
      /Employee not found/,
    ],
    ["to oneself", assignBody("1", DEPARTMENT_HEAD, [STAFF_B, DEPARTMENT_HEAD]), /Employee not found/],
    ["to a user awaiting approval", assignBody("1", DEPARTMENT_HEAD, ["8"]), /Employee not found/],
    // Observation 4 is assigned to Staff and Staff C in the seed.
    ["to those who already hold it", assignBody("4", DEPARTMENT_HEAD, [STAFF, STAFF_C]), /already assigned/],
  ])("refuses an assignment %s and changes nothing", async (_name, body, message) => {
    const before = [assignmentCount(sandbox()), stepCount(sandbox())];
    const answer = await post(sandbox(), "assignObservation", body);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ HasError: true, Message: expect.stringMatching(message) });
    expect([assignmentCount(sandbox()), stepCount(sandbox())]).toEqual(before);
  });

  it.each([
    ["another user's", SUPER_ADMIN],
    ["a deleted account's", "9"],
  ])("refuses an assignment made in %s name with 400 and changes nothing", async (_name, createUser) => {
    const before = [assignmentCount(sandbox()), stepCount(sandbox())];
    const body = { ...assignBody("1", DEPARTMENT_HEAD, [STAFF_B]), createUser };
    const answer = await post(sandbox(), "assignObservation", body);
    expect(answer.status).toBe(400);
    expect(answer.json.Message).toBe("You can only act for yourself.");
    expect([assignmentCount(sandbox()), stepCount(sandbox())]).toEqual(before);
  });
});

describe("assignObservation to the people offered", () => {
  const sandbox = useSandbox();

  it("lets a Super Admin assign anyone active, across departments", async () => {
    const answer = await post(
      sandbox(),
      "assignObservation",
      assignBody("1", SUPER_ADMIN, [OTHER_DEPARTMENT_STAFF]),
    );
    expect(answer.json.HasError).toBe(false);
    const list = (await post(sandbox(), "assignmatList", { userID: OTHER_DEPARTMENT_STAFF })).json.result
      .visiterList;
    expect(list.map((e: { observationID: string }) => e.observationID)).toContain("1");
  });

  it("adds no second assignment for a person who already holds the observation", async () => {
    const listed = async (userID: string) =>
      (await post(sandbox(), "assignmatList", { userID })).json.result.visiterList.filter(
        (e: { observationID: string }) => e.observationID === "4",
      ).length;
    const count = async (userID: string) =>
      Number((await post(sandbox(), "getDashboardData", { userID })).json.result.dashboardInfo.assignMart);
    const before = {
      listed: await listed(STAFF),
      count: await count(STAFF),
      rows: assignmentCount(sandbox()),
    };
    expect(before.listed).toBe(1);

    const answer = await post(
      sandbox(),
      "assignObservation",
      assignBody("4", DEPARTMENT_HEAD, [STAFF, STAFF_B]),
    );
    expect(answer.json.HasError).toBe(false);
    expect(answer.json.result.assignObservation.assign_to_user_id).toBe(STAFF_B);
    expect(assignmentCount(sandbox())).toBe(before.rows + 1);
    expect(await listed(STAFF)).toBe(1);
    expect(await count(STAFF)).toBe(before.count);
    expect(await listed(STAFF_B)).toBe(1);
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
    ["Staff closes", "closeAction", STAFF, "2"],
    ["Staff holds", "closeAction", STAFF, "3"],
    ["Head of Unit closes", "closeAction", HEAD_OF_UNIT, "2"],
    ["Head of Unit holds", "closeAction", HEAD_OF_UNIT, "3"],
    ["Staff records progress through closeAction", "closeAction", STAFF, "1"],
    ["Head of Unit records progress through closeAction", "closeAction", HEAD_OF_UNIT, "1"],
    ["Staff closes through addAction", "addAction", STAFF, "2"],
    ["Head of Unit holds through addAction", "addAction", HEAD_OF_UNIT, "3"],
  ])("refuses when %s and changes nothing", async (_name, call, userID, actionStatus) => {
    const steps = stepCount(sandbox());
    const answer = await post(sandbox(), call, actionBody("1", userID, actionStatus, dataUri(TINY_PNG)));
    expect(answer.json).toMatchObject({ HasError: true, Message: expect.stringMatching(/Super Admin/) });
    expect(observationState(sandbox(), 1)).toBe(1);
    expect(stepCount(sandbox())).toBe(steps);
    expect(mediaFiles(sandbox())).toEqual([]);
  });

  it("lets a Super Admin and a Department Head close or hold through addAction too", async () => {
    expect((await post(sandbox(), "addAction", actionBody("1", DEPARTMENT_HEAD, "3"))).json.HasError).toBe(
      false,
    );
    expect(observationState(sandbox(), 1)).toBe(4);
    expect((await post(sandbox(), "addAction", actionBody("1", SUPER_ADMIN, "2"))).json.HasError).toBe(false);
    expect(observationState(sandbox(), 1)).toBe(3);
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

  it.each([
    ["another user", "addAction", STAFF_B],
    ["a deleted account", "addAction", "9"],
    ["an unknown user", "closeAction", "999"],
    ["another user", "closeAction", STAFF],
  ])("refuses a step whose worker is %s (%s) and changes nothing", async (_name, call, workerID) => {
    const steps = stepCount(sandbox());
    const answer = await post(sandbox(), call, {
      ...actionBody("1", DEPARTMENT_HEAD, "1", dataUri(TINY_PNG)),
      workerID,
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ HasError: true, Message: "You can only act for yourself." });
    expect(stepCount(sandbox())).toBe(steps);
    expect(observationState(sandbox(), 1)).toBe(1);
    expect(mediaFiles(sandbox())).toEqual([]);
  });
});

describe("who may act on an observation", () => {
  const sandbox = useSandbox();
  const snapshot = () => [
    assignmentCount(sandbox()),
    stepCount(sandbox()),
    observationState(sandbox(), 3),
    observationState(sandbox(), 7),
    observationState(sandbox(), 9),
    mediaFiles(sandbox()).length,
  ];

  // From the seed: OBS 3 is of another unit than the Head of Unit's, OBS 7 was neither reported by
  // nor assigned to Staff, OBS 9 is of another department than the Department Head's.
  it.each([
    [
      "the Head of Unit assigns an OBS of another unit",
      "assignObservation",
      assignBody("3", HEAD_OF_UNIT, [STAFF]),
    ],
    [
      "Staff records progress on an OBS not theirs",
      "addAction",
      actionBody("7", STAFF, "1", dataUri(TINY_PNG)),
    ],
    [
      "the Department Head holds an OBS of another department",
      "closeAction",
      actionBody("9", DEPARTMENT_HEAD, "3"),
    ],
    [
      "the Department Head assigns an OBS of another department",
      "assignObservation",
      assignBody("9", DEPARTMENT_HEAD, [STAFF]),
    ],
  ])("refuses when %s and changes nothing", async (_name, call, body) => {
    const before = snapshot();
    const answer = await post(sandbox(), call, body);
    expect(answer.json).toMatchObject({ HasError: true, Message: "You cannot act on this OBS." });
    expect(snapshot()).toEqual(before);
  });

  it("lets an assignee act where the role alone would not show the OBS", async () => {
    const progress = actionBody("3", HEAD_OF_UNIT, "1");
    expect((await post(sandbox(), "addAction", progress)).json.Message).toBe("You cannot act on this OBS.");
    const assigned = await post(
      sandbox(),
      "assignObservation",
      assignBody("3", DEPARTMENT_HEAD, [HEAD_OF_UNIT]),
    );
    expect(assigned.json.HasError).toBe(false);
    expect((await post(sandbox(), "addAction", progress)).json.HasError).toBe(false);
    const history = (await post(sandbox(), "observationDetail", { observationID: "3" })).json.result
      .observationView;
    expect(history.at(-1)).toMatchObject({ matName: "Action Mat", workerName: "Rohan Das" });
  });
});
