import type { RouteOptions } from "../shell/navigator";
import { AppBar } from "../ui/app-bar";
import { commonAlertDialog } from "../ui/dialogs";

/** Back on any dashboard asks before the app ends. */
export const dashboardRouteOptions = (): RouteOptions => ({
  name: "dashboard",
  onBack: () => void commonAlertDialog(),
});

export function DashboardScreen() {
  return (
    <>
      <AppBar title="Nolvara ENV App" leading={<span />} />
      <main class="scroll" />
    </>
  );
}
