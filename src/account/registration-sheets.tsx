import { useMemo } from "preact/hooks";
import { navigator } from "../core/navigator";
import { useCloseRoute } from "../ui/dialogs";
import { Icon } from "../ui/icons";
import { kLogInController } from "./log-in-controller";
import { t } from "./texts";

let sheetIds = 0;

function PickerSheet({
  title,
  empty,
  entries,
}: {
  title: string;
  empty: string;
  entries: { key: string; label: string; onTap: () => void }[];
}) {
  const titleId = useMemo(() => `sheet-title-${++sheetIds}`, []);
  return (
    <div class="sheet-body registration-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div class="grab-bar" />
      <h2 id={titleId} class="black16w600" style={{ margin: "0 0 8px" }}>
        {title}
      </h2>
      {entries.length === 0 ? (
        <p class="black16w300">{empty}</p>
      ) : (
        <ul class="sheet-list" style={{ height: "calc(300 * var(--h))" }}>
          {entries.map((entry) => (
            <li key={entry.key}>
              <button type="button" class="black16w600" onClick={entry.onTap}>
                <span>{entry.label}</span>
                <Icon name="chevronRight" size={24} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function DepartmentSheet() {
  const controller = kLogInController();
  const close = useCloseRoute();
  const entries = controller.departmentList.value.result ?? [];
  return (
    <PickerSheet
      title={t.selectDepartment()}
      empty={t.noDepartmentsFound()}
      entries={entries.map((entry, i) => ({
        key: `${entry.id ?? ""}-${i}`,
        label: entry.department_name ?? "",
        // The sheet closes once the department's designations have arrived; a failure keeps it open.
        onTap: () => void controller.chooseDepartment(entry, () => close()),
      }))}
    />
  );
}

function DesignationSheet() {
  const controller = kLogInController();
  const close = useCloseRoute();
  const entries = controller.designationList.value.result ?? [];
  return (
    <PickerSheet
      title={t.selectDesignation()}
      empty={t.noDesignationFound()}
      entries={entries.map((entry, i) => ({
        key: `${entry.id ?? ""}-${i}`,
        label: entry.designationName ?? "",
        onTap: () => {
          controller.chooseDesignation(entry);
          close();
        },
      }))}
    />
  );
}

export function showDepartmentBottomSheet(): Promise<unknown> {
  return navigator.openSheet(() => <DepartmentSheet />, { name: "department-sheet" });
}

export function showDesignationBottomSheet(): Promise<unknown> {
  return navigator.openSheet(() => <DesignationSheet />, { name: "designation-sheet" });
}

/** A rounded, green-bordered box that shows a choice and opens its sheet. */
export function PickerBox({ label, value, onTap }: { label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" class="picker-box" onClick={onTap}>
      <span class="visually-hidden">{label}: </span>
      <span class="black15w400">{value}</span>
      <Icon name="dropDown" size={28} />
    </button>
  );
}
