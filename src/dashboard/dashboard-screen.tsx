import { effect } from "@preact/signals";
import type { ComponentType } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import { navigator, RouteContext, type RouteOptions } from "../core/navigator";
import type { DashBoardModel, DashBoardModelResultDashboardInfo } from "../records/dashboard-model";
import { ROLE } from "../records/roles";
import { isProgressShowing } from "../service/dialogs";
import { OfflineLine } from "../service/kept";
import { AppBar } from "../ui/app-bar";
import { hexOf } from "../ui/colors";
import { commonAlertDialog } from "../ui/dialogs";
import { Icon } from "../ui/icons";
import { openAppDrawer } from "./app-drawer";
import { kDashboardController } from "./dashboard-controller";
import { DashboardGridItem } from "./dashboard-grid-item";
import { PullToRefresh } from "./pull-to-refresh";
import { t } from "./texts";
import {
  openAddObservation,
  prefetchDestinations,
  requestPermissions,
  tileDestinations,
} from "./tile-destinations";
import "./dashboard.css";
import { logger } from "../platform/log";

const log = logger("dashboard");

/** Back on any dashboard asks before the app ends. */
export const dashboardRouteOptions = (): RouteOptions => ({
  name: "dashboard",
  onBack: () => void commonAlertDialog(),
});

type CountKey = keyof DashBoardModelResultDashboardInfo;

export interface Tile {
  title: string;
  countKey: CountKey;
  colour: number;
  showViewDetails: boolean;
  open?: () => void;
}

/** The tiles in order, titled in the language on show; a Super Admin also gets "Total Violation" after "Total OBS". */
export function dashboardTiles(role: string | undefined): Tile[] {
  const to = tileDestinations;
  const tiles: Tile[] = [
    { title: t.openObs(), countKey: "openMat", colour: 0xfffc0300, showViewDetails: true, open: to.openMat },
    {
      title: t.selfAssignment(),
      countKey: "assignMart",
      colour: 0xff2196f2,
      showViewDetails: true,
      open: to.assignMat,
    },
    {
      title: t.progressObs(),
      countKey: "ProgressMat",
      colour: 0xfffea500,
      showViewDetails: true,
      open: to.progressMat,
    },
    {
      title: t.closeObs(),
      countKey: "closeMart",
      colour: 0xff03ff00,
      showViewDetails: true,
      open: to.closeMat,
    },
    { title: t.myObs(), countKey: "myMart", colour: 0xffd7d748, showViewDetails: true, open: to.myMat },
    {
      title: t.assignedTo(),
      countKey: "myassignMart",
      colour: 0xffe75fed,
      showViewDetails: true,
      open: to.myAssignMat,
    },
    { title: t.holdObs(), countKey: "holdMart", colour: 0xff8b8b71, showViewDetails: true, open: to.holdMat },
    { title: t.totalObs(), countKey: "totalMart", colour: 0xff8bc349, showViewDetails: false },
  ];
  if (role === ROLE.superAdmin) {
    tiles.push({
      title: t.totalViolation(),
      countKey: "violationMat",
      colour: 0xffd81b60,
      showViewDetails: true,
      open: to.violationList,
    });
  }
  return tiles;
}

/** A count the service has not sent (no answer yet, or none for this tile) reads "-", never a made-up 0. */
export function dashboardCount(data: DashBoardModel, key: CountKey): string {
  const value = data.result?.dashboardInfo?.[key];
  return value === undefined ? "-" : String(value);
}

export const REFRESH_DELAY_MS = 150;

/**
 * "N waiting to be sent", its code loaded only once the dashboard's counts are in, so the first screen
 * stays small and the counts do not wait for it.
 */
function OutboxLine({ onSent, ready }: { onSent: () => void; ready: boolean }) {
  const [Line, setLine] = useState<ComponentType<{ onSent: () => void }> | undefined>(undefined);
  useEffect(() => {
    if (!ready) return;
    let shown = true;
    import("../outbox/outbox-line").then(
      (m) => shown && setLine(() => m.OutboxLine),
      (error: unknown) => log.warn("The outbox line could not load", error),
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  return Line ? <Line onSent={onSent} /> : null;
}

/**
 * Settles once the counts call has its answer or its failure: the call shows the progress indicator
 * until then. An error dialog waiting for the user does not hold what comes after.
 */
function answered(call: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const stop = effect(() => {
      if (isProgressShowing()) return;
      resolve();
      queueMicrotask(() => stop());
    });
    void call.finally(() => {
      resolve();
      stop();
    });
  });
}

export function DashboardScreen() {
  const controller = kDashboardController();
  const role = kLogInController().currentUser.value.role;
  const route = useContext(RouteContext);
  // Whether this dashboard's first counts are in (or failed): what else it loads waits for that, so the
  // counts do not share the link and the processor with code that is not needed yet.
  const [countsIn, setCountsIn] = useState(false);
  const load = () => {
    const request = controller.dashboardRequest();
    return request ? controller.dashBoardModelAPICall(request) : Promise.resolve();
  };
  const reload = () => {
    void load();
    void controller.appMenuAPICall();
  };

  useEffect(() => {
    let shown = true;
    void answered(load()).then(() => {
      if (!shown) return;
      setCountsIn(true);
      void requestPermissions().catch((e: unknown) => log.warn("Permission request failed", e));
      prefetchDestinations();
    });
    // The side menu's entries, once per dashboard opening, without waiting for the counts.
    void controller.appMenuAPICall();
    return () => {
      shown = false;
    };
  }, []);

  const data = controller.dashboardData.value;
  return (
    <>
      <AppBar
        title={t.appTitle()}
        leading={
          <button
            type="button"
            class="icon-button"
            aria-label={t.openMenu()}
            onClick={() => void openAppDrawer()}
          >
            <Icon name="menu" size={26} />
          </button>
        }
      />
      <OfflineLine slots={[controller.dashboardData]} reload={reload} />
      <OutboxLine
        ready={countsIn}
        onSent={() => {
          // Only the dashboard in front reloads; the ones under other screens do when shown again.
          if (route && navigator.top() === route) void load();
        }}
      />
      <PullToRefresh delayMs={REFRESH_DELAY_MS} onRefresh={() => void load()}>
        <div class="dashboard-grid">
          {dashboardTiles(role).map((tile) => (
            <DashboardGridItem
              key={tile.countKey}
              title={tile.title}
              colour={hexOf(tile.colour)}
              count={dashboardCount(data, tile.countKey)}
              showViewDetails={tile.showViewDetails}
              onTap={tile.open}
            />
          ))}
        </div>
      </PullToRefresh>
      <button
        type="button"
        class="dashboard-fab"
        aria-label={t.addObservation()}
        onClick={openAddObservation}
      >
        <Icon name="add" size={30} />
      </button>
    </>
  );
}
