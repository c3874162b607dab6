import { render } from "preact";
import "./ui/kit.css";
import { exitApp, listenBackKey } from "./platform/app";
import { lockPortrait } from "./platform/orientation";
import { defaultPush } from "./platform/push";
import { defaultStorage } from "./platform/storage";
import { isProgressShowing } from "./service/dialogs";
import { AppBinding } from "./shell/bindings";
import { navigator } from "./shell/navigator";
import { PushNotificationService } from "./shell/push-notification-service";
import { RouteHost } from "./shell/route-host";
import { getPreference } from "./shell/session-store";
import { SplashScreen } from "./shell/splash-screen";
import { applyLayout } from "./ui/scale";

/** Start-up, in order; each step finishes before the next, and all before the first frame. */
export async function setup(): Promise<void> {
  await getPreference.open(await defaultStorage());
  const push = defaultPush();
  await new PushNotificationService(push).init();
  await lockPortrait();
}

function MyApp() {
  return <RouteHost />;
}

async function main(): Promise<void> {
  await setup();
  const root = document.getElementById("app")!;
  applyLayout(root);
  AppBinding.dependencies();
  navigator.backBlocked = isProgressShowing;
  navigator.onExit = () => exitApp(0);
  listenBackKey(() => navigator.back());
  navigator.replaceAll(() => <SplashScreen />, { name: "splash" });
  render(<MyApp />, root);
}

void main();
