import { LoginScreen } from "../account/login-screen";
import { DashboardScreen, dashboardRouteOptions } from "../dashboard/dashboard-screen";
import { LoginSelectionScreen } from "./login-selection-screen";
import { navigator } from "./navigator";

// The few destinations that are reached from outside their own subsystem (start-up, the service
// dialogs, login and the forms that open a fresh dashboard).

export function showLoginScreen(mode: "replaceAll" | "replaceTop" | "push" = "replaceAll"): void {
  const view = () => <LoginScreen />;
  if (mode === "push") void navigator.push(view, { name: "login" });
  else navigator[mode](view, { name: "login" });
}

export function showLoginSelection(): void {
  navigator.replaceAll(() => <LoginSelectionScreen />, { name: "login-selection" });
}

/** Start-up and login replace the stack with the dashboard; saving a change pushes a new one. */
export function showDashboard(mode: "replaceAll" | "push"): void {
  const view = () => <DashboardScreen />;
  if (mode === "push") void navigator.push(view, dashboardRouteOptions());
  else navigator.replaceAll(view, dashboardRouteOptions());
}
