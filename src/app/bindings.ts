import { LogInController } from "../account/log-in-controller";
import { CommonController } from "../core/common-controller";
import { registry } from "../core/registry";

let bound = false;

/** Registers the controllers of the app root, once, before the first screen; the observation ones come with the dashboard. */
export const AppBinding = {
  dependencies(): void {
    if (bound) return;
    bound = true;
    const common = registry.put(CommonController, new CommonController(), { permanent: true });
    common.onInit();
    registry.put(LogInController, new LogInController(), { permanent: true });
  },
};
