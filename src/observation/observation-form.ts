import { batch, type Signal, signal } from "@preact/signals";
import { type FapAreaListModelResultFapareaInfo, hotspotEntries } from "../records/reference-lists";
import { emptyFieldValidation, hideKeyBoard } from "../ui/common";
import type { ObservationController } from "./observation-controller";
import { t } from "./texts";

/** Area and description must hold more than white space. */
export const requiredText = (value: string) => emptyFieldValidation(value.trim(), t.fieldRequired());

/** "100" travels as the category id when none was chosen. */
export const NO_CATEGORY = 100;

export const DEFAULT_CATEGORY_NAMES = ["Anthropogenic", "Geogenic"];

/** The condition types the service returned for one condition id, and the ones checked. */
export class ConditionTypeGroup {
  readonly names = signal<readonly string[]>([]);
  readonly ids = signal<readonly string[]>([]);
  /** Checked ids, in the order of checking. */
  readonly selection = signal<readonly string[]>([]);

  constructor(readonly conditionId: "6" | "7" | "4") {}

  toggle(id: string): void {
    const selected = this.selection.value;
    this.selection.value = selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
  }
}

/** A category name's condition-type group key: which group it uses, if any. */
export function groupKeyOf(categoryName: string | undefined): "6" | "7" | "4" | undefined {
  switch (categoryName) {
    case "Anthropogenic":
      return "6";
    case "Geogenic":
    case "Unsafe Act":
      return "7";
    case "Firstaid Case":
      return "4";
    default:
      return undefined;
  }
}

/** What a tap on a category row records as the selected category name. */
function tappedCategoryName(rowName: string): string {
  switch (groupKeyOf(rowName)) {
    case "6":
      return "Anthropogenic";
    case "7":
      return "Unsafe Act";
    case "4":
      return "Firstaid Case";
    default:
      return "";
  }
}

/** A list id read as a whole number; `absent` when it is missing, 0 when it is not a number. */
export function wholeNumber(id: string | undefined, absent: number): number {
  if (id === undefined) return absent;
  const n = Number.parseInt(id, 10);
  return Number.isNaN(n) ? 0 : n;
}

/** The choices the add and edit forms have in common (their text fields aside). */
export class ObservationForm {
  readonly priorityIndex = signal(0);
  readonly categoryNames = signal<readonly string[]>(DEFAULT_CATEGORY_NAMES);
  readonly selectedCategoryId = signal(NO_CATEGORY);
  readonly selectedCategoryName = signal("");
  readonly selectedHotspotId = signal("");
  /** The hotspot entry the drop-down shows as its value. */
  readonly chosenHotspot: Signal<FapAreaListModelResultFapareaInfo | undefined> = signal(undefined);
  readonly groups = {
    "6": new ConditionTypeGroup("6"),
    "7": new ConditionTypeGroup("7"),
    "4": new ConditionTypeGroup("4"),
  } as const;
  /** The groups in the order their lists are requested. */
  readonly groupList = [this.groups["6"], this.groups["7"], this.groups["4"]] as const;

  constructor(readonly controller: ObservationController) {}

  /** The group the selected category name picks; none for other names. */
  selectedGroup(): ConditionTypeGroup | undefined {
    const key = groupKeyOf(this.selectedCategoryName.value);
    return key ? this.groups[key] : undefined;
  }

  /** The condition-type ids to send: the selected group's ticks, or null without a group. */
  conditionTypes(): string[] | null {
    const group = this.selectedGroup();
    return group ? [...group.selection.value] : null;
  }

  /** The id of the category row at `index`: the entry at the same place of the service's list. */
  categoryIdAt(index: number): number {
    return wholeNumber(this.controller.conditionList.value.result?.[index]?.id, 0);
  }

  chooseCategory(index: number): void {
    hideKeyBoard();
    const name = tappedCategoryName(this.categoryNames.value[index] ?? "");
    const keep = groupKeyOf(name);
    batch(() => {
      this.selectedCategoryId.value = this.categoryIdAt(index);
      this.selectedCategoryName.value = name;
      for (const group of this.groupList) {
        if (group.conditionId !== keep) group.selection.value = [];
      }
    });
  }

  chooseHotspot(entry: FapAreaListModelResultFapareaInfo): void {
    batch(() => {
      this.chosenHotspot.value = entry;
      this.selectedHotspotId.value = entry.id ?? "";
    });
  }

  /** The hotspot areas, unless skipped; `onHotspots` runs when they arrive. */
  loadHotspots(onHotspots: () => void = () => {}): void {
    void this.controller.fapAreaListAPICall({}, onHotspots);
  }

  /** The categories (handed to `onCategories`, which decides the row names), then the three type groups. */
  loadCategoriesAndTypes(onCategories: () => void): void {
    void this.controller.conditionListAPICall({}, onCategories);
    for (const group of this.groupList) {
      void this.controller.conditionTypeListAPICall({ conditionID: group.conditionId }, () => {
        // The shared slot holds this request's own answer only now: copy it before anything else lands.
        const entries = this.controller.conditionTypeList.value.result ?? [];
        group.names.value = [...group.names.value, ...entries.map((e) => e.conditiontypeName ?? "")];
        group.ids.value = [...group.ids.value, ...entries.map((e) => e.id ?? "")];
      });
    }
  }

  /** Row names straight from the service's categories. */
  takeCategoryNames(): void {
    this.categoryNames.value = (this.controller.conditionList.value.result ?? []).map((e) => e.name ?? "");
  }

  hotspotEntries(): FapAreaListModelResultFapareaInfo[] {
    return hotspotEntries(this.controller.fapAreaList.value);
  }
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** A saved text, or `fallback` when the draft holds none. */
export const savedText = (value: unknown, fallback = ""): string =>
  typeof value === "string" ? value : fallback;

const savedNumber = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** The choices as a draft keeps them; reading them subscribes to every one. */
export function formChoices(form: ObservationForm): Record<string, unknown> {
  return {
    priorityIndex: form.priorityIndex.value,
    categoryId: form.selectedCategoryId.value,
    categoryName: form.selectedCategoryName.value,
    hotspotId: form.selectedHotspotId.value,
    types: {
      "6": form.groups["6"].selection.value,
      "7": form.groups["7"].selection.value,
      "4": form.groups["4"].selection.value,
    },
  };
}

/** Puts a draft's choices back; the hotspot entry is shown once the list holds it. */
export function restoreChoices(form: ObservationForm, saved: Record<string, unknown>): void {
  const types = (saved.types ?? {}) as Record<string, unknown>;
  batch(() => {
    form.priorityIndex.value = Math.min(2, Math.max(0, savedNumber(saved.priorityIndex, 0)));
    form.selectedCategoryId.value = savedNumber(saved.categoryId, NO_CATEGORY);
    form.selectedCategoryName.value = savedText(saved.categoryName);
    for (const group of form.groupList) group.selection.value = texts(types[group.conditionId]);
    form.selectedHotspotId.value = savedText(saved.hotspotId);
    form.chosenHotspot.value = undefined;
    showChosenHotspot(form);
  });
}

/** Shows the entry of the selected hotspot id as the drop-down's value, when the list holds it. */
export function showChosenHotspot(form: ObservationForm): void {
  const id = form.selectedHotspotId.value;
  if (id === "" || form.chosenHotspot.value?.id === id) return;
  const entry = form.hotspotEntries().find((e) => e.id === id);
  if (entry) form.chosenHotspot.value = entry;
}
