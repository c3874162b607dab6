// Settings are fixed at build time through VITE_* variables; the defaults point at the sandbox on the
// same origin, so a plain build runs against `npm start`. Browser tests may override them before the
// app starts through `window.__nolvaraSettings` (for example to shorten the time-outs).

import { SETTING_DEFAULTS as defaults } from "./setting-defaults";

export interface Settings {
  apiBaseUrl: string;
  helpUrl: string;
  placeholderImageUrl: string;
  mapTileUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Push messaging through Firebase; on only in an Android build that has the Firebase configuration. */
  pushEnabled: boolean;
  /**
   * A photo is sent as a JPEG copy whose longer side is at most this many pixels; unset, it is sent as
   * the camera or gallery delivered it.
   */
  photoMaxPx?: number;
}

/** A whole number of pixels above zero, or nothing. */
function pixels(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isInteger(n) && n > 0 ? n : undefined;
}

const env = import.meta.env;

function fromEnv(): Settings {
  return {
    apiBaseUrl: env.VITE_API_BASE_URL || defaults.VITE_API_BASE_URL,
    helpUrl: env.VITE_HELP_URL || defaults.VITE_HELP_URL,
    placeholderImageUrl: env.VITE_PLACEHOLDER_IMAGE_URL || defaults.VITE_PLACEHOLDER_IMAGE_URL,
    mapTileUrl: env.VITE_MAP_TILE_URL || defaults.VITE_MAP_TILE_URL,
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    pushEnabled: env.VITE_PUSH_ENABLED === "true",
    photoMaxPx: pixels(env.VITE_PHOTO_MAX_PX),
  };
}

const overrides =
  typeof window !== "undefined"
    ? (window as unknown as { __nolvaraSettings?: Partial<Settings> }).__nolvaraSettings
    : undefined;

export const settings: Settings = { ...fromEnv(), ...overrides };

/** The address of a service call: the base URL, "/", and the call's path. */
export function serviceUrl(path: string): string {
  return `${settings.apiBaseUrl}/${path}`;
}
