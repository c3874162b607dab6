import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../core/navigator";
import { AssignMat, Debouncer } from "./assign-mat";
import { logInAs, messages, ok, refused, resetWorkflow, service, useFakeWorkflow } from "./testing";

const c = useFakeWorkflow();
beforeEach(() => {
  resetWorkflow(c);
  logInAs({ user_id: "3", role: "3" });
  service.reply("employeeList", {
    body: ok({
      result: {
        employeeInfo: [
          { user_id: 4, name: "Arjun Rao", departmentName: "Environment" },
          { user_id: "6", name: "Nikhil Bose" },
          { name: "No Id One" },
          { name: "No Id Two" },
        ],
      },
    }),
  });
});
afterEach(() => vi.useRealTimers());

async function openAssign() {
  render(<AssignMat observationID="4" />);
  await screen.findByText("Arjun Rao");
}

const dayField = () => screen.getByLabelText("Complete Day") as HTMLInputElement;
const box = (name: RegExp) => screen.getByRole("checkbox", { name });
const assign = () => fireEvent.click(screen.getByRole("button", { name: "ASSIGN" }));
const describeWork = (text = "Sample the outlet") =>
  fireEvent.input(screen.getByLabelText("Description"), { target: { value: text } });
const sentAssignments = () => service.to("assignObservation").map((s) => s.body);

describe("assignment screen", () => {
  it("asks for the employees without a search key and lists them in order", async () => {
    await openAssign();
    expect(service.to("employeeList").map((s) => s.body)).toEqual([{ userID: "3" }]);
    const names = screen.getAllByRole("checkbox").map((b) => b.closest("label")?.textContent);
    expect(names).toEqual([
      "Arjun RaoDept: Environment",
      "Nikhil BoseDept: -",
      "No Id OneDept: -",
      "No Id TwoDept: -",
    ]);
  });

  it("sends the ticked employees in the order ticked, the days and the description as typed, once for a double tap", async () => {
    await openAssign();
    fireEvent.click(box(/Nikhil/));
    fireEvent.click(box(/Arjun/));
    fireEvent.click(screen.getByRole("button", { name: "One day more" }));
    fireEvent.click(screen.getByRole("button", { name: "One day more" }));
    describeWork(" Sample the outlet ");
    assign();
    assign();
    await waitFor(() => expect(messages()).toEqual(["MAT Assigned Successfully."]));
    await waitFor(() => expect(navigator.top()?.name).toBe("dashboard"), { timeout: 10_000 });
    expect(sentAssignments()).toEqual([
      {
        observationID: "4",
        createUser: "3",
        assign_from_userID: "3",
        assign_to_userID: ["6", "4"],
        work_duration: "3",
        description: " Sample the outlet ",
        client_ref: expect.any(String),
      },
    ]);
  });

  it("unticks a row tapped twice; rows without an id tick together", async () => {
    await openAssign();
    fireEvent.click(box(/Arjun/));
    fireEvent.click(box(/Arjun/));
    expect((box(/Arjun/) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(box(/No Id One/));
    expect((box(/No Id Two/) as HTMLInputElement).checked).toBe(true);
    describeWork();
    assign();
    await waitFor(() => expect(sentAssignments()).toHaveLength(1));
    expect(sentAssignments()[0]?.assign_to_userID).toEqual([""]);
  });

  it.each([
    ["-", 1, "1"],
    ["+", 1000, "1000"],
    ["-", 5000, "1000"],
    ["+", 0, "1"],
  ])("%s at %d leaves %s", async (button, start, shown) => {
    await openAssign();
    fireEvent.input(dayField(), { target: { value: String(start) } });
    fireEvent.click(screen.getByRole("button", { name: button === "+" ? "One day more" : "One day less" }));
    expect(dayField().value).toBe(shown);
  });

  it.each([
    ["abc", "1"],
    ["0", "0"],
    ["5000", "5000"],
    ["", "1"],
  ])("typing %j in the day field sends %s", async (typed, sent) => {
    await openAssign();
    fireEvent.input(dayField(), { target: { value: typed } });
    fireEvent.click(box(/Arjun/));
    describeWork();
    assign();
    await waitFor(() => expect(sentAssignments()).toHaveLength(1));
    expect(sentAssignments()[0]?.work_duration).toBe(sent);
  });

  it.each([
    ["no employee ticked", false, "x", ["Error: Please select at least one employee."], undefined],
    ["a blank description", true, "   ", [], "The field is required."],
    ["neither", false, "", ["Error: Please select at least one employee."], "The field is required."],
  ])("sends nothing with %s", async (_, tick, text, snack, fieldError) => {
    await openAssign();
    if (tick) fireEvent.click(box(/Arjun/));
    describeWork(text);
    assign();
    expect(messages()).toEqual(snack);
    expect(screen.queryByText("The field is required.")?.textContent).toBe(fieldError);
    await Promise.resolve();
    expect(sentAssignments()).toEqual([]);
  });

  it("stays with its ticks when the service refuses", async () => {
    service.reply("assignObservation", { body: refused("Employee not found.") });
    await openAssign();
    fireEvent.click(box(/Arjun/));
    describeWork();
    assign();
    await waitFor(() => expect(messages()).toEqual(["Error: Employee not found."]));
    expect(navigator.top()).toBeUndefined();
    expect((box(/Arjun/) as HTMLInputElement).checked).toBe(true);
    // The refusal ends the call: the button takes the next tap.
    assign();
    await waitFor(() => expect(sentAssignments()).toHaveLength(2));
  });
});

describe("employee search", () => {
  it("sends one request 500 ms after the last of three quick letters; ticks survive it", async () => {
    vi.useFakeTimers();
    render(<AssignMat observationID="4" />);
    await vi.advanceTimersByTimeAsync(0);
    fireEvent.click(box(/Arjun/));
    const field = screen.getByLabelText("Search Employee");
    for (const text of ["n", "ni", "nik"]) {
      fireEvent.input(field, { target: { value: text } });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(service.to("employeeList")).toHaveLength(1);
    service.reply("employeeList", {
      body: ok({ result: { employeeInfo: [{ user_id: "6", name: "Nikhil Bose" }] } }),
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(service.to("employeeList").map((s) => s.body)).toEqual([
      { userID: "3" },
      { userID: "3", searchKey: "nik" },
    ]);
    // The typed text also filters what is shown.
    expect(screen.getAllByRole("checkbox")).toHaveLength(1);
    fireEvent.input(field, { target: { value: "" } });
    await vi.advanceTimersByTimeAsync(500);
    expect(service.to("employeeList").at(-1)?.body).toEqual({ userID: "3" });
    describeWork();
    assign();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentAssignments()[0]?.assign_to_userID).toEqual(["4"]);
  });

  it("filters the shown rows on the name and the department, without case", async () => {
    await openAssign();
    fireEvent.input(screen.getByLabelText("Search Employee"), { target: { value: "ENVIRON" } });
    expect(screen.getAllByRole("checkbox").map((b) => b.closest("label")?.textContent)).toEqual([
      "Arjun RaoDept: Environment",
    ]);
  });

  it("the debouncer runs only the last action", () => {
    vi.useFakeTimers();
    const debouncer = new Debouncer(500);
    const ran: number[] = [];
    debouncer.run(() => ran.push(1));
    vi.advanceTimersByTime(499);
    debouncer.run(() => ran.push(2));
    vi.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([2]);
  });
});
