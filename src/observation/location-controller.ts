import { batch, signal } from "@preact/signals";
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
  /** Write these through `setTexts` and `clearTexts` only, so a fix still on its way cannot overwrite them. */
  readonly latitude = signal("");
  readonly longitude = signal("");
  // A fix can take half a minute: each request, and each time a form sets the texts, takes the next
  // generation, and a fix that arrives for an older one is dropped.
  private generation = 0;

  /** The geolocation service, which also holds the prompt that asks to switch location services on. */
  constructor(private readonly geolocation: Geolocation = defaultGeolocation()) {}

  /** Sets both texts; a fix still pending is dropped when it comes. */
  setTexts(latitude: string, longitude: string): void {
    this.generation++;
    batch(() => {
      this.latitude.value = latitude;
      this.longitude.value = longitude;
    });
  }

  /** Empties both texts; a fix still pending is dropped when it comes. */
  clearTexts(): void {
    this.setTexts("", "");
  }

  /**
   * Its outcome shows only in the two texts and the short messages; the texts change only on a fix, and
   * only while no later request or `setTexts` has come.
   */
  async getCurrentLocation(): Promise<void> {
    const generation = ++this.generation;
    const superseded = () => generation !== this.generation;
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
      if (superseded()) return;
      batch(() => {
        this.latitude.value = sixDecimals(fix.latitude);
        this.longitude.value = sixDecimals(fix.longitude);
      });
    } catch (error) {
      console.log("Position fix failed", error);
      // Whatever replaced this request answers for itself; a late failure says nothing.
      if (!superseded()) commonScaffoldMessage(LOCATION_FAILED);
    }
  }
}

export const kLocationController = accessor(LocationController, () => new LocationController());
