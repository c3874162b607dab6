import { registry } from "../core/registry";
import { installKeptAnswers } from "../outbox/install-kept";
import { LocationController } from "./location-controller";
import { ObservationController } from "./observation-controller";

let bound = false;

/**
 * The observation controllers: the position for the life of the process, the observation controller
 * at its first lookup; and the answers kept for reading offline, which only signed-in screens ask
 * for. Registered when the signed-in part of the app loads, since the splash, the login selection and
 * the login screen use none of them and should not carry their code.
 */
export const ObservationBinding = {
  dependencies(): void {
    if (bound) return;
    bound = true;
    registry.lazyPut(ObservationController, () => new ObservationController());
    registry.put(LocationController, new LocationController(), { permanent: true });
    installKeptAnswers();
  },
};
