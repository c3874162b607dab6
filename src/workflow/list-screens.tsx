import { useEffect, useMemo } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import logo from "../assets/logo/new_logo.svg";
import { navigator } from "../core/navigator";
import type { WorkflowList } from "../core/routes";
import type {
  AssignmentEntry,
  HoldMatListModelResultsHoldmatInfo,
  ObservationSummary,
} from "../records/list-models";
import { ROLE } from "../records/roles";
import { isUnkept, LIST_NOT_KEPT, NotKeptNote, OfflineLine } from "../service/kept";
import { currentLanguage } from "../texts/texts";
import { commonAppBar } from "../ui/app-bar";
import { SearchField, useField } from "../ui/fields";
import { MatDetail } from "./mat-detail";
import { kProgressMatController, type ProgressMatController } from "./progress-mat-controller";
import { t } from "./texts";
import { VirtualList } from "./virtual-list";
import "./workflow.css";

/** What a card shows: the code line, an optional priority badge, the middle lines and the date line. */
export interface CardText {
  code: string;
  badge?: string;
  lines: string[];
  date: string;
  /** The "Self assignment" list draws its date line light. */
  lightDate?: boolean;
}

export interface DetailFlags {
  observationID: string;
  showActions: boolean;
  allowEdit: boolean;
}

/** A card opens the detail only with the id it names; none would open someone else's record. */
export type DetailTarget = DetailFlags | undefined;

/** The differences between the seven list screens. */
export interface ListScreenConfig<E> {
  name: string;
  title: () => string;
  load: (c: ProgressMatController, body: { userID: string }) => void;
  entries: (c: ProgressMatController) => readonly E[] | undefined;
  /** The signal the list's answer lands in. */
  slot: (c: ProgressMatController) => object;
  /** Shown when the list is empty; none leaves the area blank. */
  emptyText?: () => string;
  /** Card height in design height units; every card of a list has the same. */
  cardHeight: number;
  card: (entry: E) => CardText;
  detail: (entry: E, role: string | undefined) => DetailTarget;
}

type Summary = ObservationSummary | HoldMatListModelResultsHoldmatInfo;

// Where the service sent nothing the card says so: no made-up date, no priority it never had.
const orDash = (value: string | undefined) => value ?? "-";

const summaryLines = (e: Summary) => [
  t.cardHotspot({ value: orDash(e.unitName) }),
  t.cardObserver({ value: orDash(e.createObserverName) }),
  t.cardStatus({ value: orDash(e.observation_status) }),
];

const summaryCard = (e: Summary): CardText => ({
  code: t.cardCode({ code: orDash(e.matCode) }),
  badge: e.priority,
  lines: summaryLines(e),
  date: orDash(e.dateTime),
});

const assignmentLines = (e: AssignmentEntry) => [
  t.cardObserver({ value: orDash(e.createObserverName) }),
  t.cardStatus({ value: orDash(e.status) }),
];

const unlessStaff = (role: string | undefined) => role !== ROLE.staff;

const toDetail =
  (flags: (role: string | undefined) => Omit<DetailFlags, "observationID">) =>
  (e: { observationID?: string }, role: string | undefined): DetailTarget =>
    e.observationID ? { observationID: e.observationID, ...flags(role) } : undefined;

export const listScreens = {
  open: {
    name: "open-mat",
    title: t.openTitle,
    load: (c, body) => c.openMatList(body),
    entries: (c) => c.openMatModel.value.result?.openmatInfo,
    slot: (c) => c.openMatModel,
    emptyText: t.noRecords,
    cardHeight: 150,
    card: (e) => ({
      ...summaryCard(e),
      code: t.cardCode({ code: e.matCode ?? "" }),
      date: e.dateTime ?? t.notAvailable(),
    }),
    detail: toDetail((role) => ({ showActions: unlessStaff(role), allowEdit: false })),
  } satisfies ListScreenConfig<ObservationSummary>,
  progress: {
    name: "progress-mat",
    title: t.progressTitle,
    load: (c, body) => c.progressMatList(body),
    entries: (c) => c.progressMatModel.value.result?.openmatInfo,
    slot: (c) => c.progressMatModel,
    cardHeight: 150,
    card: summaryCard,
    detail: toDetail((role) => ({ showActions: unlessStaff(role), allowEdit: false })),
  } satisfies ListScreenConfig<ObservationSummary>,
  hold: {
    name: "hold-mat",
    title: t.holdTitle,
    load: (c, body) => c.holdMatList(body),
    entries: (c) => c.holdMatListModel.value.results?.holdmatInfo,
    slot: (c) => c.holdMatListModel,
    cardHeight: 150,
    card: (e) => ({
      ...summaryCard(e),
      lines: [
        t.cardHotspotSpaced({ value: orDash(e.unitName) }),
        t.cardObserver({ value: orDash(e.createObserverName) }),
        t.cardStatusSpaced({ value: orDash(e.observation_status) }),
      ],
    }),
    detail: toDetail(() => ({ showActions: true, allowEdit: false })),
  } satisfies ListScreenConfig<HoldMatListModelResultsHoldmatInfo>,
  close: {
    name: "close-mat",
    title: t.closeTitle,
    // The assignment list is asked for as well, without waiting; this screen shows only the closed one.
    load: (c, body) => {
      c.closeMatList(body);
      c.assignMatList(body);
    },
    entries: (c) => c.closeMatListModel.value.result?.openmatInfo,
    slot: (c) => c.closeMatListModel,
    cardHeight: 172,
    card: (e) => {
      const [hotspot, ...rest] = summaryLines(e);
      return {
        ...summaryCard(e),
        lines: [hotspot!, t.cardSection({ value: orDash(e.departmentName) }), ...rest],
      };
    },
    detail: toDetail(() => ({ showActions: false, allowEdit: false })),
  } satisfies ListScreenConfig<ObservationSummary>,
  my: {
    name: "my-mat",
    title: t.myTitle,
    load: (c, body) => c.myMatList(body),
    entries: (c) => c.myMatListModel.value.result?.mymatInfo,
    slot: (c) => c.myMatListModel,
    emptyText: t.noRecords,
    cardHeight: 150,
    card: (e) => ({ ...summaryCard(e), code: t.cardCode({ code: e.observationID ?? "" }) }),
    detail: toDetail(() => ({ showActions: false, allowEdit: true })),
  } satisfies ListScreenConfig<ObservationSummary>,
  myAssign: {
    name: "my-assign-mat",
    title: t.myAssignTitle,
    load: (c, body) => c.myAssignMatList(body),
    entries: (c) => c.myAssignMatModel.value.result?.visiterList,
    slot: (c) => c.myAssignMatModel,
    emptyText: t.noAssignedMats,
    cardHeight: 128,
    card: (e) => ({
      code: t.cardCode({ code: e.observationID ?? t.notAvailable() }),
      lines: assignmentLines(e),
      date: orDash(e.dueDays),
    }),
    detail: toDetail(() => ({ showActions: false, allowEdit: false })),
  } satisfies ListScreenConfig<AssignmentEntry>,
  assign: {
    name: "assign-mat-list",
    title: t.assignListTitle,
    load: (c, body) => c.assignMatList(body),
    entries: (c) => c.assignMatModel.value.result?.visiterList,
    slot: (c) => c.assignMatModel,
    emptyText: t.noMatAssignments,
    cardHeight: 128,
    card: (e) => ({
      code: t.cardCodeShort({ code: orDash(e.observationID) }),
      lines: assignmentLines(e),
      date: orDash(e.dueDays),
      lightDate: true,
    }),
    detail: toDetail(() => ({ showActions: true, allowEdit: false })),
  } satisfies ListScreenConfig<AssignmentEntry>,
};

/** The texts a search looks in: everything the card shows. */
export const cardSearchText = (card: CardText) =>
  [card.code, card.badge ?? "", ...card.lines, card.date].join("\n").toLowerCase();

export function filterCards<E>(entries: readonly E[], card: (e: E) => CardText, query: string) {
  const cards = entries.map((entry) => ({ entry, text: card(entry) }));
  const needle = query.trim().toLowerCase();
  return needle === "" ? cards : cards.filter((c) => cardSearchText(c.text).includes(needle));
}

/** A card without the id it opens is shown, but is no button: it leads nowhere. */
function MatCard({ text, onTap }: { text: CardText; onTap?: () => void }) {
  const body = (
    <>
      <span class="mat-card-logo" />
      <span class="mat-card-body">
        <span class="mat-card-code">
          <span class="grey16w600 mat-card-line">{text.code}</span>
          {text.badge !== undefined && <span class="mat-card-badge">{text.badge}</span>}
        </span>
        {text.lines.map((line) => (
          <span key={line} class="white16w600 mat-card-line">
            {line}
          </span>
        ))}
        <span class={`mat-card-date${text.lightDate ? " light" : ""}`}>{text.date}</span>
      </span>
    </>
  );
  if (!onTap) return <div class="mat-card unopenable">{body}</div>;
  return (
    <button type="button" class="mat-card" onClick={onTap}>
      {body}
    </button>
  );
}

const NO_ENTRIES: readonly never[] = [];
// A card's place in the list is its identity: entries may come without an id.
const indexKey = (_: unknown, index: number) => index;

function WorkflowListScreen<E>({ config, title }: { config: ListScreenConfig<E>; title?: string }) {
  const controller = kProgressMatController();
  const search = useField("");

  const load = () => {
    const userID = kLogInController().sessionUserId();
    if (userID !== undefined) config.load(controller, { userID });
  };
  useEffect(load, []);

  const entries = config.entries(controller) ?? NO_ENTRIES;
  const query = search.value.value;
  // The cards' labels are in the language shown.
  const language = currentLanguage.value;
  // The same cards while nothing they depend on changed, so the list redraws none of them.
  const cards = useMemo(() => filterCards(entries, config.card, query), [entries, config, query, language]);
  const renderCard = useMemo(() => {
    const openDetail = (entry: E) => {
      const flags = config.detail(entry, kLogInController().currentUser.value.role);
      if (!flags) return undefined;
      return () => void navigator.push(() => <MatDetail {...flags} />, { name: "mat-detail" });
    };
    return (c: { entry: E; text: CardText }) => <MatCard text={c.text} onTap={openDetail(c.entry)} />;
  }, [config]);

  const slot = config.slot(controller);
  const shownTitle = title ?? config.title();
  return (
    <>
      {commonAppBar(shownTitle)}
      <OfflineLine slots={[slot]} reload={load} />
      <SearchField field={search} />
      {isUnkept(slot) ? (
        <main class="scroll list-empty">
          <NotKeptNote slot={slot} text={LIST_NOT_KEPT} reload={load} />
        </main>
      ) : entries.length === 0 ? (
        <main class="scroll list-empty">
          {config.emptyText && <p class="black16w500">{config.emptyText()}</p>}
        </main>
      ) : (
        // Every card draws the logo as a background from this one address: a card that enters has no
        // image of its own to load.
        <main class="list-area" style={{ "--mat-logo": `url("${logo}")` }}>
          <VirtualList
            items={cards}
            itemHeight={config.cardHeight}
            label={shownTitle}
            itemKey={indexKey}
            renderItem={renderCard}
          />
        </main>
      )}
    </>
  );
}

/** The open list; its title is the caller's where one is given. */
export function OpenMat({ screenTitle }: { screenTitle?: string }) {
  return <WorkflowListScreen config={listScreens.open} title={screenTitle} />;
}

const screen =
  <E,>(config: ListScreenConfig<E>) =>
  () => <WorkflowListScreen config={config} />;

export const ProgressMat = screen(listScreens.progress);
export const HoldMatList = screen(listScreens.hold);
export const CloseMatList = screen(listScreens.close);
export const MyMatList = screen(listScreens.my);
export const MyAssignMatList = screen(listScreens.myAssign);
export const AssignMatScreen = screen(listScreens.assign);

/** The list screens by the names the route table gives them. */
export function workflowListScreen(list: WorkflowList) {
  switch (list) {
    case "openMat":
      return <OpenMat />;
    case "assignMat":
      return <AssignMatScreen />;
    case "progressMat":
      return <ProgressMat />;
    case "closeMat":
      return <CloseMatList />;
    case "myMat":
      return <MyMatList />;
    case "myAssignMat":
      return <MyAssignMatList />;
    case "holdMat":
      return <HoldMatList />;
  }
}
