import { effect } from "@preact/signals";
import { render } from "preact";
import "./ui/kit.css";
import { exitApp, listenBackKey } from "./platform/app";
import { isNative } from "./platform/native";
import { isProgressShowing } from "./service/dialogs";
import { registerAppRoutes } from "./shell/app-routes";
import { AppBinding } from "./shell/bindings";
import { navigator } from "./shell/navigator";
import { RouteHost } from "./shell/route-host";
import { SplashScreen } from "./shell/splash-screen";
import { setup } from "./shell/start-up";
import { applyLayout } from "./ui/scale";

function MyApp() {
  return <RouteHost />;
}

async function main(): Promise<void> {
  await setup();
  const root = document.getElementById("app")!;
  applyLayout(root);
  AppBinding.dependencies();
  registerAppRoutes();
  navigator.backBlocked = isProgressShowing;
  // Back on the first screen ends the Android app; in a browser it stays, as a page does not end
  // itself on its own back button (the exit confirmation's YES still ends it there too).
  navigator.onExit = () => {
    if (isNative()) exitApp(0);
  };
  listenBackKey(() => navigator.back());
  navigator.replaceAll(() => <SplashScreen />, { name: "splash" });
  render(<MyApp />, root);
  // The browser build keeps its files for use offline. That code loads once the splash has handed
  // over to the next screen, so it takes nothing from the start (later imports find it loaded).
  effect(() => {
    if (navigator.stack.value[0]?.name !== "splash") void import("./shell/keep-updated").catch(() => {});
  });
}

void main();
