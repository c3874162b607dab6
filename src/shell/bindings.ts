import { LogInController } from "../account/log-in-controller";
import { LocationController } from "../observation/location-controller";
import { ObservationController } from "../observation/observation-controller";
import { CommonController } from "./common-controller";
import { registry } from "./registry";

let bound = false;

/** Registers the controllers of the app root, once, before the first screen. */
export const AppBinding = {
  dependencies(): void {
    if (bound) return;
    bound = true;
    registry.lazyPut(ObservationController, () => new ObservationController());
    const common = registry.put(CommonController, new CommonController(), { permanent: true });
    common.onInit();
    registry.put(LogInController, new LogInController(), { permanent: true });
    registry.put(LocationController, new LocationController(), { permanent: true });
  },
};
