import { withUserSessions } from "./user-sessions.js";

// Ends every session of a mobile number, for a lost or stolen phone: each of its phones then gets
// "Your session has ended" at its next call, and signs in again with a code.
//   npm run sandbox:revoke -- 9000000004
// It works on the database in DATA_DIR (default .data), also while the sandbox runs.

withUserSessions("sandbox:revoke", (store, user, phone) => {
  const ended = store.revokeAll(user.id);
  console.log(`Ended ${ended} session${ended === 1 ? "" : "s"} of ${phone}.`);
});
