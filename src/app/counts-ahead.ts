import { holdAhead } from "../core/asked-ahead";
import { getPreference, type SessionStore } from "../core/session-store";
import { usableUser } from "../records/user";
import { serviceUrl, settings } from "../settings";

/**
 * For a stored session, asks for the dashboard's counts at once, while the splash shows: the user and
 * token are known here, and on a slow link the answer is in before the dashboard's code. The
 * dashboard's first load takes the answer (`takeAhead`) and reads it through the request pipeline.
 */
export function askCountsAhead(store: SessionStore = getPreference): void {
  if (store.getIsLogin() !== true) return;
  // The same rule as the start's: a record the app would refuse asks for nothing.
  let userID: string | undefined;
  try {
    userID = usableUser(store.getObject())?.user_id;
  } catch {
    return;
  }
  if (!userID) return;
  const token = store.getToken();
  // As the request pipeline sends it, so the dashboard's load finds it as its own.
  const headers: Record<string, string> = { Accept: "application/json", "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const request = {
    method: "POST",
    url: serviceUrl("getDashboardData"),
    headers,
    body: JSON.stringify({ userID }),
  };
  const answer = fetch(request.url, {
    ...request,
    signal: AbortSignal.timeout(settings.receiveTimeoutMs),
  }).then(async (response) => ({ status: response.status, text: await response.text() }));
  holdAhead(request, answer);
}
