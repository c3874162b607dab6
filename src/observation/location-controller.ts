import { signal } from "@preact/signals";
import { defaultGeolocation, type Fix, type Geolocation } from "../platform/geolocation";
import { accessor } from "../shell/registry";
import { commonScaffoldMessage } from "../ui/snackbar";

export const SERVICES_STILL_DISABLED = "Location services are still disabled.";
export const PERMISSIONS_DENIED = "Location permissions are denied.";
export const LOCATION_FAILED = "Could not get the current location.";

/** A fix that has not come within this time is given up. */
export const FIX_TIMEOUT_MS = 30_000;

/** Decimal degrees with exactly six digits after the point, rounded to nearest. */
export const sixDecimals = (degrees: number): string => degrees.toFixed(6);

function withinLimit(fix: Promise<Fix>, ms: number): Promise<Fix> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No position fix within ${ms} ms`)), ms);
  });
  return Promise.race([fix, limit]).finally(() => clearTimeout(timer));
}

/** One position fix on request, kept as two texts with six decimals. */
export class LocationController {
  readonly latitude = signal("");
  readonly longitude = signal("");

  /** The geolocation service, which also holds the prompt that asks to switch location services on. */
  constructor(private readonly geolocation: Geolocation = defaultGeolocation()) {}

  /** Its outcome shows only in the two texts and the short messages; the texts change only on a fix. */
  async getCurrentLocation(): Promise<void> {
    try {
      if (!(await this.geolocation.servicesEnabled())) {
        // Even when the user switches them on now, the position is taken on the next tap only.
        if (!(await this.geolocation.askToEnableServices())) commonScaffoldMessage(SERVICES_STILL_DISABLED);
        return;
      }
      const permission = await this.geolocation.checkPermission();
      if (permission === "denied") {
        commonScaffoldMessage(LOCATION_FAILED);
        return;
      }
      if (permission === "prompt" && (await this.geolocation.requestPermission()) !== "granted") {
        commonScaffoldMessage(PERMISSIONS_DENIED);
        return;
      }
      const fix = await withinLimit(this.geolocation.currentPosition(FIX_TIMEOUT_MS), FIX_TIMEOUT_MS);
      this.latitude.value = sixDecimals(fix.latitude);
      this.longitude.value = sixDecimals(fix.longitude);
    } catch (error) {
      console.log("Position fix failed", error);
      commonScaffoldMessage(LOCATION_FAILED);
    }
  }
}

export const kLocationController = accessor(LocationController, () => new LocationController());
