import { signal } from "@preact/signals";
import { accessor } from "../shell/registry";

/** One position fix on request, kept as two texts with six decimals. */
export class LocationController {
  readonly latitude = signal("");
  readonly longitude = signal("");
}

export const kLocationController = accessor(LocationController, () => new LocationController());
