import { useEffect } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import logo from "../assets/logo/new_logo.svg";
import { navigator } from "../core/navigator";
import { kDashboardController } from "../dashboard/dashboard-controller";
import type { ViolationListModelResultsViolationInfo } from "../records/violation-models";
import { commonAppBar } from "../ui/app-bar";
import { SearchField, useField } from "../ui/fields";
import { ViolationDetail } from "./violation-detail";
import "../ui/logo-card.css";
import { isUnkept, LIST_NOT_KEPT, NotKeptNote, OfflineLine } from "../service/kept";
import { t } from "./texts";
import "./violations.css";

const orDash = (value: string | undefined) => value ?? "-";

/** The four lines of a violation's card; an absent value reads "-". */
export function violationCardLines(entry: ViolationListModelResultsViolationInfo): string[] {
  return [
    t.cardCode({ code: orDash(entry.Id) }),
    t.cardHotspot({ value: orDash(entry.unitName) }),
    t.cardSection({ value: orDash(entry.departmentName) }),
    t.cardObserver({ value: orDash(entry.createObserverName) }),
  ];
}

/**
 * The cards whose shown values hold the query, case-insensitively; every card for an empty query. The
 * lines' labels are not searched: "Hotspot" would match every card.
 */
export function filterViolations(entries: readonly ViolationListModelResultsViolationInfo[], query: string) {
  const cards = entries.map((entry) => ({ entry, lines: violationCardLines(entry) }));
  const needle = query.trim().toLowerCase();
  if (needle === "") return cards;
  return cards.filter(({ entry }) =>
    [entry.Id, entry.unitName, entry.departmentName, entry.createObserverName].some((value) =>
      value?.toLowerCase().includes(needle),
    ),
  );
}

function openViolation(id: string | undefined) {
  // Without its id a card cannot name the violation it shows; opening any other would show another record.
  if (id === undefined) return;
  void navigator.push(() => <ViolationDetail violationID={id} />, { name: "violation-detail" });
}

export function ViolationList() {
  const controller = kDashboardController();
  const search = useField("");

  const load = () => {
    const userID = kLogInController().sessionUserId();
    if (userID !== undefined) void controller.violationListAPICall({ userID });
  };
  useEffect(load, []);

  // Nothing kept offline: the note says so, and no card of an earlier answer stands as if it were fresh.
  const entries = isUnkept(controller.violationListData)
    ? []
    : (controller.violationListData.value.results?.violationInfo ?? []);
  const cards = filterViolations(entries, search.value.value);
  return (
    <>
      {commonAppBar(t.listTitle())}
      <OfflineLine slots={[controller.violationListData]} reload={load} />
      <SearchField field={search} />
      <main class="scroll">
        <NotKeptNote slot={controller.violationListData} text={LIST_NOT_KEPT} reload={load} />
        <ul class="violation-list" aria-label={t.listTitle()}>
          {cards.map(({ entry, lines }, i) => (
            <li key={entry.Id ?? `no-id-${i}`}>
              <button
                type="button"
                class="logo-card violation-card"
                disabled={entry.Id === undefined}
                onClick={() => openViolation(entry.Id)}
              >
                <img src={logo} alt="" />
                <span class="logo-card-body">
                  {lines.map((line) => (
                    <span key={line} class="white16w600 violation-card-line">
                      {line}
                    </span>
                  ))}
                </span>
              </button>
            </li>
          ))}
        </ul>
      </main>
    </>
  );
}
