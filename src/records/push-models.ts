import { envelope, type Infer, obj, record, strictText } from "./codec";

/** The service's Web Push public key (VAPID), base64url: a browser subscribes with it. */
export const PushKeyModel = record({ ...envelope, result: obj(record({ publicKey: strictText })) });
export type PushKeyModel = Infer<typeof PushKeyModel.shape>;
