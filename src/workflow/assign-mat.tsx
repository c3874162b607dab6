import { useEffect, useMemo, useState } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { openRoute } from "../core/routes";
import { kOutboxController } from "../outbox/outbox-controller";
import type { EmployeeListModelResultEmployeeInfo } from "../records/list-models";
import { OfflineLine } from "../service/kept";
import { wording } from "../texts/texts";
import { commonAppBar } from "../ui/app-bar";
import { CommonButton } from "../ui/buttons";
import { emptyFieldValidation, hideKeyBoard } from "../ui/common";
import { CommonTextField, useField } from "../ui/fields";
import { Icon } from "../ui/icons";
import { useOneTap } from "../ui/one-tap";
import { showSnackBar } from "../ui/snackbar";
import { kProgressMatController } from "./progress-mat-controller";
import { t } from "./texts";
import "./workflow.css";

/** Runs only the last of a burst of calls, `delayMs` after it. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly delayMs = 500) {}

  run(action: () => void): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.delayMs);
  }
}

export const MIN_DAYS = 1;
export const MAX_DAYS = 1000;

/** A button step, kept within 1..1000. */
export const stepDays = (days: number, by: number) => Math.min(MAX_DAYS, Math.max(MIN_DAYS, days + by));

/** A typed day count: a whole number as typed (not clamped), anything else 1. */
export const typedDays = (text: string) => (/^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 1);

/** Ticks or unticks one employee; the order of ticking is kept. */
export const toggleUser = (ids: readonly string[], id: string) =>
  ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];

const employeeDepartment = (e: EmployeeListModelResultEmployeeInfo) =>
  t.employeeDepartment({ department: e.departmentName ?? "-" });

/** What a search looks in: the row's two lines as shown. */
const employeeText = (e: EmployeeListModelResultEmployeeInfo) =>
  `${e.name ?? ""}\n${employeeDepartment(e)}`.toLowerCase();

const descriptionCheck = (value: string) => emptyFieldValidation(value.trim(), t.fieldRequired());

/** Hands an observation to ticked employees for a number of days. */
export function AssignMat({ observationID }: { observationID: string }) {
  const controller = kProgressMatController();
  const description = useField("", descriptionCheck);
  const search = useField("");
  const dayText = useField("1");
  const [workDuration, setWorkDuration] = useState(1);
  const [assignToUserIds, setAssignToUserIds] = useState<readonly string[]>([]);
  // Not cancelled when the screen closes: a search typed just before still reaches the controller.
  const debouncer = useMemo(() => new Debouncer(500), []);

  const fetchEmployeeList = (searchKey: string) => {
    const userID = kLogInController().sessionUserId();
    if (userID === undefined) return;
    const body: Record<string, string> = { userID };
    if (searchKey !== "") body.searchKey = searchKey;
    controller.employeeListAPICall(() => {}, body);
  };

  useEffect(() => fetchEmployeeList(""), []);

  const onSearchChanged = (text: string) => debouncer.run(() => fetchEmployeeList(text));

  const updateCounter = (by: number) => {
    hideKeyBoard();
    const days = stepDays(workDuration, by);
    setWorkDuration(days);
    dayText.set(String(days));
  };

  const assignTask = useOneTap(() => {
    const describedOk = description.validate();
    if (assignToUserIds.length === 0) showSnackBar(t.selectEmployee(), "Error");
    if (!describedOk || assignToUserIds.length === 0) return;
    const from = kLogInController().sessionUserId();
    if (from === undefined) return;
    return controller.assignObservationAPICall(
      {
        observationID,
        createUser: from,
        assign_from_userID: from,
        assign_to_userID: [...assignToUserIds],
        work_duration: String(workDuration),
        description: description.value.value,
      },
      () => void openRoute("dashboard", "push"),
      kOutboxController().laterFor({
        kind: "assignment",
        label: wording(t.assignmentWaiting, { observationID }),
      }),
    );
  });

  const needle = search.value.value.trim().toLowerCase();
  const employees = (controller.employeeListModel.value.result?.employeeInfo ?? []).filter(
    (e) => needle === "" || employeeText(e).includes(needle),
  );

  return (
    <>
      {commonAppBar(t.assignMatTitle())}
      <OfflineLine
        slots={[controller.employeeListModel]}
        reload={() => fetchEmployeeList(search.value.value)}
      />
      <main class="scroll assign-page">
        <div class="assign-header">
          <span class="black16w600">{t.assignedTo()}</span>
          <span class="day-counter">
            <label class="black16w500" for="complete-day">
              {t.completeDay()}
            </label>
            <button
              type="button"
              class="day-step"
              aria-label={t.oneDayLess()}
              onClick={() => updateCounter(-1)}
            >
              -
            </button>
            <input
              id="complete-day"
              class="day-field"
              inputMode="numeric"
              value={dayText.value.value}
              onInput={(e) => {
                const text = e.currentTarget.value;
                dayText.set(text);
                setWorkDuration(typedDays(text));
              }}
            />
            <button
              type="button"
              class="day-step"
              aria-label={t.oneDayMore()}
              onClick={() => updateCounter(1)}
            >
              +
            </button>
          </span>
        </div>
        <CommonTextField field={description} labelText={t.descriptionField()} />
        <CommonTextField
          field={search}
          labelText={t.searchEmployee()}
          onChange={onSearchChanged}
          suffix={<Icon name="search" color="#757575" />}
        />
        <ul class="employee-list" aria-label={t.employees()}>
          {employees.map((e, i) => {
            const id = e.user_id ?? "";
            const ticked = assignToUserIds.includes(id);
            return (
              <li key={`${id}-${i}`}>
                <label class="employee-row">
                  <input
                    type="checkbox"
                    class="visually-hidden"
                    checked={ticked}
                    onChange={() => setAssignToUserIds((ids) => toggleUser(ids, id))}
                  />
                  <span class="employee-line">
                    <span class="orange18w400">{e.name ?? ""}</span>
                    <Icon name={ticked ? "checkBox" : "checkBoxOff"} color="#ff9200" size={26} />
                  </span>
                  <span class="blue16w400">{employeeDepartment(e)}</span>
                </label>
              </li>
            );
          })}
        </ul>
      </main>
      <div class="bottom-button">
        <CommonButton label={t.assign()} onTap={assignTask.run} isLoading={assignTask.busy.value} />
      </div>
    </>
  );
}
