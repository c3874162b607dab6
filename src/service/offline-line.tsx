import { useContext, useEffect, useState } from "preact/hooks";
import { defaultNetworkWatch, type NetworkWatch } from "../platform/network-watch";
import { navigator, RouteContext } from "../shell/navigator";
import { keptSince } from "./kept";

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "Offline: shown as saved on 20-12-2026 14:05.", in local time. */
export function offlineText(savedAt: number): string {
  const d = new Date(savedAt);
  const day = `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear(), 4)}`;
  return `Offline: shown as saved on ${day} ${pad(d.getHours())}:${pad(d.getMinutes())}.`;
}

export interface OfflineLineProps {
  /** The signals the screen shows; the line stands while any of them holds a kept answer. */
  slots: readonly object[];
  /** Loads the screen afresh; run when the network returns while this screen is in front. */
  reload?: () => void;
  watch?: NetworkWatch;
}

/** The line at the top of a screen that shows answers kept from an earlier visit, and from when. */
export function OfflineLine({ slots, reload, watch = defaultNetworkWatch() }: OfflineLineProps) {
  const route = useContext(RouteContext);
  const since = keptSince(slots);
  const showing = since !== undefined;
  const inFront = !route || navigator.top() === route;
  // The network came back while the line showed: the screen loads afresh now, or once it is in front.
  const [back, setBack] = useState(false);
  useEffect(() => {
    setBack(false);
    if (!showing || !reload) return;
    return watch((connected) => {
      if (connected) setBack(true);
    });
  }, [showing]);
  useEffect(() => {
    if (!back || !inFront || !reload) return;
    setBack(false);
    reload();
  }, [back, inFront]);
  if (since === undefined) return null;
  return (
    <p class="offline-line black16w500" role="status">
      {offlineText(since)}
    </p>
  );
}
