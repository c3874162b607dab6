import { logger } from "./log";
import { isNative } from "./native";

const log = logger("network");

// Kept apart from the connectivity probe: only the outbox follows the changes, and its code loads late.
/** Calls `listener` whenever the connection comes or goes; answers how to stop listening. */
export type NetworkWatch = (listener: (connected: boolean) => void) => () => void;

export const webNetworkWatch: NetworkWatch = (listener) => {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener("online", online);
  window.addEventListener("offline", offline);
  return () => {
    window.removeEventListener("online", online);
    window.removeEventListener("offline", offline);
  };
};

const nativeNetworkWatch: NetworkWatch = (listener) => {
  let stopped = false;
  let remove: (() => void) | undefined;
  void import("@capacitor/network")
    .then(({ Network }) =>
      Network.addListener("networkStatusChange", (status) =>
        listener(status.connected && status.connectionType !== "none"),
      ),
    )
    .then((handle) => {
      remove = () => void handle.remove();
      if (stopped) remove();
    })
    .catch((error: unknown) => log.warn("Network status changes cannot be followed", error));
  return () => {
    stopped = true;
    remove?.();
  };
};

export const defaultNetworkWatch = (): NetworkWatch => (isNative() ? nativeNetworkWatch : webNetworkWatch);
