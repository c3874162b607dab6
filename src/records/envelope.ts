import { envelope, type Infer, record } from "./codec";

/** The response envelope every answer carries beside its payload. */
export const BooleanResponseModel = record(envelope);
export type BooleanResponseModel = Infer<typeof BooleanResponseModel.shape>;

/** The envelope's "Message" as the text to show (empty when there is none). */
export const messageOf = (body: unknown): string => {
  try {
    return BooleanResponseModel.from(body).Message ?? "";
  } catch {
    return "";
  }
};
