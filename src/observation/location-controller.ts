import { batch, signal } from "@preact/signals";
import { accessor } from "../core/registry";
import { defaultGeolocation, type Fix, type Geolocation } from "../platform/geolocation";
import { logger } from "../platform/log";
import { commonScaffoldMessage } from "../ui/snackbar";
import { t } from "./texts";

const log = logger("location");

/** A fix that has not come within this time is given up. */
export const FIX_TIMEOUT_MS = 30_000;

/** Decimal degrees with exactly six digits after the point, rounded to nearest. */
export const sixDecimals = (degrees: number): string => degrees.toFixed(6);

/** A fix coarser than this many metres is shown with a warning. */
export const LOW_ACCURACY_METRES = 50;

/**
 * The fix's accuracy in whole metres, rounded up so that the line never claims more than the fix gave;
 * nothing when the platform gave no usable figure.
 */
export function accuracyMetres(accuracy: number | undefined): number | undefined {
  if (accuracy === undefined || !Number.isFinite(accuracy) || accuracy < 0) return undefined;
  return Math.ceil(accuracy);
}

function withinLimit(fix: Promise<Fix>, ms: number): Promise<Fix> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No position fix within ${ms} ms`)), ms);
  });
  return Promise.race([fix, limit]).finally(() => clearTimeout(timer));
}

/** One position fix on request, kept as two texts with six decimals and the fix's accuracy. */
export class LocationController {
  /** Write these through `setTexts` and `clearTexts` only, so a fix still on its way cannot overwrite them. */
  readonly latitude = signal("");
  readonly longitude = signal("");
  /** The accuracy of the fix behind the texts, in metres; nothing for texts that came from elsewhere. */
  readonly accuracy = signal<number | undefined>(undefined);
  /** True from a tap until its attempt is over: the button is inert meanwhile. */
  readonly locating = signal(false);
  // A fix can take half a minute: each request, and each time a form sets the texts, takes the next
  // generation, and a fix that arrives for an older one is dropped.
  private generation = 0;

  /** The geolocation service, which also holds the prompt that asks to switch location services on. */
  constructor(private readonly geolocation: Geolocation = defaultGeolocation()) {}

  /**
   * Sets both texts, with the accuracy of the fix they came from when it is known (a stored position
   * has none); a fix still pending is dropped when it comes, and a new one may be asked for at once.
   */
  setTexts(latitude: string, longitude: string, accuracy?: number): void {
    this.generation++;
    batch(() => {
      this.latitude.value = latitude;
      this.longitude.value = longitude;
      this.accuracy.value = accuracy;
      this.locating.value = false;
    });
  }

  /** Empties both texts; a fix still pending is dropped when it comes. */
  clearTexts(): void {
    this.setTexts("", "");
  }

  /**
   * Its outcome shows only in the two texts, the accuracy and the short messages; the texts change only
   * on a fix, and only while no `setTexts` has come. A call while one is under way starts nothing.
   */
  async getCurrentLocation(): Promise<void> {
    if (this.locating.value) return;
    const generation = ++this.generation;
    const superseded = () => generation !== this.generation;
    this.locating.value = true;
    try {
      if (!(await this.geolocation.servicesEnabled())) {
        // Even when the user switches them on now, the position is taken on the next tap only.
        if (!(await this.geolocation.askToEnableServices())) commonScaffoldMessage(t.servicesStillDisabled());
        return;
      }
      const permission = await this.geolocation.checkPermission();
      if (permission === "denied") {
        commonScaffoldMessage(t.locationFailed());
        return;
      }
      if (permission === "prompt" && (await this.geolocation.requestPermission()) !== "granted") {
        commonScaffoldMessage(t.permissionsDenied());
        return;
      }
      const fix = await withinLimit(this.geolocation.currentPosition(FIX_TIMEOUT_MS), FIX_TIMEOUT_MS);
      if (superseded()) return;
      batch(() => {
        this.latitude.value = sixDecimals(fix.latitude);
        this.longitude.value = sixDecimals(fix.longitude);
        this.accuracy.value = fix.accuracy;
      });
    } catch (error) {
      log.warn("Position fix failed", error);
      // Whatever replaced this request answers for itself; a late failure says nothing.
      if (!superseded()) commonScaffoldMessage(t.locationFailed());
    } finally {
      if (!superseded()) this.locating.value = false;
    }
  }
}

export const kLocationController = accessor(LocationController, () => new LocationController());
