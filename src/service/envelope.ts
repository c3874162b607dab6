import { envelope, type Infer, record } from "./codec";

/** The response envelope every answer carries beside its payload. */
export const BooleanResponseModel = record(envelope);
export type BooleanResponseModel = Infer<typeof BooleanResponseModel.shape>;
