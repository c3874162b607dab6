import { latestCode } from "../store/otp.js";

/**
 * Signs in to a running sandbox over HTTP, as the app does, with the code the sandbox wrote to its
 * outbox file; answers the session token. For the tests and benchmarks that drive a sandbox process.
 */
export async function signInOverHttp(url: string, smsOutboxPath: string, phone: string): Promise<string> {
  const call = async (path: string, body: unknown) => {
    const response = await fetch(`${url}/water/api/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { Message: string; result?: { otp_ref?: string; token?: string } };
  };
  const asked = await call("login", { phone, fcmID: "", deviceID: "" });
  const otp_ref = asked.result?.otp_ref;
  if (!otp_ref) throw new Error(`login for ${phone}: ${asked.Message}`);
  const otp = latestCode(smsOutboxPath, phone);
  const verified = await call("verifyOtp", { phone, otp_ref, otp, fcmID: "", deviceID: "" });
  if (!verified.result?.token) throw new Error(`verifyOtp for ${phone}: ${verified.Message}`);
  return verified.result.token;
}
