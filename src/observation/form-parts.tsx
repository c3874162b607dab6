import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import { commonPhotoDialog, imagePath } from "../photo/photo";
import { CommonButton } from "../ui/buttons";
import { Icon } from "../ui/icons";
import { CommonPercentageLoader } from "../ui/percentage-loader";
import { kObservationController } from "./observation-controller";
import { type ConditionTypeGroup, groupKeyOf, type ObservationForm } from "./observation-form";
import { t } from "./texts";
import "./observation.css";

// The pieces the add and edit forms share; each reads and writes the form's own state.

let labelIds = 0;

/** A round mark and a label; the native control lies invisibly over the row, so a tap anywhere hits it. */
function RadioRow({
  checked,
  label,
  group,
  onTap,
}: {
  checked: boolean;
  label: string;
  group: string;
  onTap: () => void;
}) {
  return (
    <label class="choice">
      <input type="radio" name={group} checked={checked} onClick={onTap} />
      <Icon name={checked ? "radioOn" : "radioOff"} size={22} color="var(--green-text)" />
      <span class="black16w300">{label}</span>
    </label>
  );
}

/** The priorities' labels, lowest first: the service is sent their place, 1 to 3. */
const priorityLabels = () => [t.priorityLow(), t.priorityModerate(), t.priorityImmediate()];

/** The three priorities in one row; a tap chooses one. */
export function PriorityRow({ form, label }: { form: ObservationForm; label?: string }) {
  const id = useMemo(() => `priority-label-${++labelIds}`, []);
  return (
    <>
      {label && (
        <div id={id} class="form-label black16w500">
          {label}
        </div>
      )}
      <div
        class="priority-row"
        role="radiogroup"
        aria-labelledby={label ? id : undefined}
        aria-label={label ? undefined : t.priority()}
      >
        {priorityLabels().map((name, i) => (
          <RadioRow
            key={i}
            label={name}
            group={id}
            checked={form.priorityIndex.value === i}
            onTap={() => {
              form.priorityIndex.value = i;
            }}
          />
        ))}
      </div>
    </>
  );
}

function ConditionTypes({ group }: { group: ConditionTypeGroup }) {
  const selected = group.selection.value;
  const ids = group.ids.value;
  return (
    <div class="condition-types">
      {group.names.value.map((name, i) => {
        const id = ids[i] ?? "";
        const checked = selected.includes(id);
        return (
          // Two types may share a name; their place in the answer tells them apart.
          <label key={`${i}-${id}`} class="choice">
            <input type="checkbox" checked={checked} onChange={() => group.toggle(id)} />
            <Icon
              name={checked ? "checkBox" : "checkBoxOff"}
              size={22}
              color={checked ? "var(--green-text)" : "#555"}
            />
            <span class="black16w300">{name}</span>
          </label>
        );
      })}
    </div>
  );
}

/** "Category Type" and its rows; the chosen row lists its group's condition types beneath it. */
export function CategoryList({ form }: { form: ObservationForm }) {
  const chosenId = form.selectedCategoryId.value;
  const chosenGroup = groupKeyOf(form.selectedCategoryName.value);
  // Read here so that a new category list redraws the rows' ids.
  void form.controller.conditionList.value;
  const labelId = useMemo(() => `category-label-${++labelIds}`, []);
  return (
    <>
      <div id={labelId} class="form-label black16w500">
        {t.categoryType()}
      </div>
      <div class="category-list" role="radiogroup" aria-labelledby={labelId}>
        {form.categoryNames.value.map((name, i) => {
          const chosen = form.categoryIdAt(i) === chosenId;
          const key = groupKeyOf(name);
          return (
            <div key={i} class="category-row">
              <RadioRow label={name} group={labelId} checked={chosen} onTap={() => form.chooseCategory(i)} />
              {chosen && key !== undefined && key === chosenGroup && (
                <ConditionTypes group={form.groups[key]} />
              )}
            </div>
          );
        })}
      </div>
    </>
  );
}

/** The hotspot drop-down; its value is the chosen entry while that entry is in the list. */
export function HotspotDropDown({ form }: { form: ObservationForm }) {
  const entries = form.hotspotEntries();
  const current = form.chosenHotspot.value ? entries.indexOf(form.chosenHotspot.value) : -1;
  const id = useMemo(() => `hotspot-${++labelIds}`, []);
  return (
    <div class="field hotspot">
      <label class="field-label" for={id}>
        {t.hotspotArea()}
      </label>
      <div class="field-line">
        <select
          id={id}
          class="black16w300"
          value={String(current)}
          onChange={(e) => {
            const entry = entries[Number(e.currentTarget.value)];
            if (entry) form.chooseHotspot(entry);
          }}
        >
          <option value="-1" disabled>
            {t.chooseHotspot()}
          </option>
          {entries.map((entry, i) => (
            <option key={i} value={String(i)}>
              {entry.fap_area_name ?? ""}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

/**
 * "Image" and the photo area; a tap offers camera or gallery. Without a new photo, `fallback` shows.
 * While the upload runs it offers nothing: no dialog may sit under the dashboard its success pushes.
 */
export function PhotoArea({ fallback }: { fallback?: ComponentChildren }) {
  const path = imagePath.value;
  const uploading = kObservationController().isUploading.value;
  return (
    <>
      <div class="form-label black16w500">{t.image()}</div>
      <button
        type="button"
        class="photo-area"
        aria-label={path ? t.changePhoto() : t.selectPhoto()}
        disabled={uploading}
        onClick={() => commonPhotoDialog()}
      >
        {path ? (
          <img src={path} alt={t.selectedPhotoAlt()} />
        ) : (
          (fallback ?? <Icon name="addPhoto" size={150} color="var(--green)" />)
        )}
      </button>
    </>
  );
}

/** The submit button, or the upload's percentage bar in its place while the upload runs. */
export function SubmitArea({
  label,
  onSubmit,
  busy = false,
}: {
  label: string;
  onSubmit: () => void;
  /** While the tap's request is on its way, before the upload reports. */
  busy?: boolean;
}) {
  const controller = kObservationController();
  return (
    <div class="submit-area">
      {controller.isUploading.value ? (
        <CommonPercentageLoader value={controller.uploadProgress.value} />
      ) : (
        <CommonButton label={label} onTap={onSubmit} isLoading={busy} />
      )}
    </div>
  );
}
