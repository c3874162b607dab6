import { ok } from "../http/envelope.js";
import { RESEND_AFTER_SECONDS } from "../store/otp.js";

// The answer of every call that sends a one-time code instead of completing: a login, a registration
// and a change of the sign-in number.

export const CODE_SENT_MESSAGE = "A code was sent to your mobile number.";

/** The answer that asks for the code just sent. */
export const codeSent = (ref: string) =>
  ok(CODE_SENT_MESSAGE, { otp_required: true, otp_ref: ref, resend_after: RESEND_AFTER_SECONDS });
