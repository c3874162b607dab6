import { accessor } from "../shell/registry";

/** The observation forms' controller: reference lists and the observation upload. */
export class ObservationController {}

export const kObservationController = accessor(ObservationController, () => new ObservationController());
