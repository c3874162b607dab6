import { isNative } from "./native";

/** "prompt": refused so far (or never asked) but may still be asked for; "denied": refused for good. */
export type LocationPermission = "granted" | "prompt" | "denied";

export interface Fix {
  latitude: number;
  longitude: number;
  /** The radius in metres within which the true position lies at 68 % confidence, as the platform says. */
  accuracy?: number;
}

const fixOf = (coords: { latitude: number; longitude: number; accuracy?: number | null }): Fix => ({
  latitude: coords.latitude,
  longitude: coords.longitude,
  accuracy: coords.accuracy ?? undefined,
});

/** The geolocation service and the system's "switch location services on" prompt. */
export interface Geolocation {
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects when none comes within `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<Fix>;
  /** Asks the user to switch location services on; answers whether they are on now. */
  askToEnableServices(): Promise<boolean>;
}

function browserFix(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

export const webGeolocation: Geolocation = {
  // A browser has no switch of its own for location services: they count as on.
  servicesEnabled: async () => "geolocation" in navigator,
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: "geolocation" });
      return status.state === "granted" ? "granted" : status.state === "denied" ? "denied" : "prompt";
    } catch {
      return "prompt";
    }
  },
  // The browser asks when a position is first read; a cached fix is enough to learn the answer.
  async requestPermission() {
    try {
      await browserFix({ maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 });
      return "granted";
    } catch (error) {
      const denied = (error as GeolocationPositionError | undefined)?.code === 1;
      return denied ? "denied" : "granted";
    }
  },
  async currentPosition(timeoutMs) {
    const position = await browserFix({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    return fixOf(position.coords);
  },
  askToEnableServices: async () => "geolocation" in navigator,
};

// The plugin rejects with these codes when the services are off and when the user refuses to switch
// them on from the system prompt.
const SERVICES_DISABLED = "OS-PLUG-GLOC-0007";
const ENABLE_REQUEST_DENIED = "OS-PLUG-GLOC-0009";

const errorCode = (error: unknown): string | undefined => (error as { code?: string } | undefined)?.code;

const plugin = () => import("@capacitor/geolocation").then((m) => m.Geolocation);

function toPermission(state: string): LocationPermission {
  if (state === "granted") return "granted";
  return state === "denied" ? "denied" : "prompt";
}

const nativeGeolocation: Geolocation = {
  async servicesEnabled() {
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === SERVICES_DISABLED) return false;
      throw error;
    }
  },
  async checkPermission() {
    return toPermission((await (await plugin()).checkPermissions()).location);
  },
  async requestPermission() {
    return toPermission((await (await plugin()).requestPermissions({ permissions: ["location"] })).location);
  },
  async currentPosition(timeoutMs) {
    const position = await (await plugin()).getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return fixOf(position.coords);
  },
  // A high-accuracy request is what makes the plugin show the system's location-settings prompt; the
  // fix itself is not used, so that the caller's next attempt is the one that takes the position.
  async askToEnableServices() {
    try {
      await (await plugin()).getCurrentPosition({ enableHighAccuracy: true, timeout: 30_000 });
      return true;
    } catch (error) {
      const code = errorCode(error);
      if (code === SERVICES_DISABLED || code === ENABLE_REQUEST_DENIED) return false;
      return nativeGeolocation.servicesEnabled().catch(() => false);
    }
  },
};

export const defaultGeolocation = (): Geolocation => (isNative() ? nativeGeolocation : webGeolocation);
