import { cleanup, configure } from "@testing-library/preact";
import { afterEach, beforeEach } from "vitest";
import { registerAppRoutes, routesOpened } from "./app/app-routes";
import { recordSnacks } from "./ui/snackbar";

// A snack leaves the screen after a second of real time: tests read what was shown, not what still is.
beforeEach(() => recordSnacks());

afterEach(async () => {
  // A screen still loading would otherwise open in the next test.
  await routesOpened();
  cleanup();
});

// A screen's chunk is compiled on its first import, which on a loaded machine outlasts the default second.
configure({ asyncUtilTimeout: 5000 });

// Screens reach one another through the route table, as in the app.
registerAppRoutes();
