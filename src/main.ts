import { showSplash } from "./app/splash";
import { setup } from "./app/start-up";

// The first script: start-up and the splash (whose style sheet the page carries). Everything else
// loads beside the splash's wait.
async function main(): Promise<void> {
  const { language } = await setup();
  showSplash(() => Promise.all([import("./app/app-root"), language]).then(([root]) => root));
}

void main();
