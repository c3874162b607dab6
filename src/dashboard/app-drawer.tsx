import { useState } from "preact/hooks";
import { kLogInController } from "../account/log-in-controller";
import drawerBg from "../assets/images/drawer_bg.webp";
import { navigator } from "../core/navigator";
import { openRoute, prefetchRoute } from "../core/routes";
import { roleTitle } from "../records/roles";
import type { LogInModelResultUser } from "../records/user";
import { OfflineLine } from "../service/kept";
import { useCloseRoute } from "../ui/dialogs";
import { getNetworkImage } from "../ui/network-image";
import { AboutMenuScreen } from "./about-menu-screen";
import { kDashboardController } from "./dashboard-controller";
import { showLanguageDialog } from "./language-dialog";
import { showLogoutDialog } from "./logout-dialog";
import { MenuIcon, type MenuIconName } from "./menu-icons";
import { t } from "./texts";

function DrawerHeader({ user }: { user: LogInModelResultUser }) {
  return (
    <header class="drawer-header" style={{ backgroundImage: `url(${drawerBg})` }}>
      {getNetworkImage(user.photo ?? "", 120, "cover", "64px", "64px")}
      <p class="drawer-name">{user.fullName ?? ""}</p>
      <p class="drawer-line">{user.designation ?? ""}</p>
      <p class="drawer-line">{roleTitle(user.role)}</p>
    </header>
  );
}

function ListTile({ icon, title, onTap }: { icon: MenuIconName; title: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" class="drawer-tile" onClick={onTap}>
        <MenuIcon name={icon} />
        <span>{title}</span>
      </button>
    </li>
  );
}

/** Runs `then` when the route opened for `user` has closed, unless another user is signed in by then. */
function whenClosed(opened: Promise<unknown>, user: LogInModelResultUser, then: () => void): void {
  void opened.then(() => {
    if (kLogInController().currentUser.value === user) then();
  });
}

function AppMenuListTile({ close }: { close: () => void }) {
  const [open, setOpen] = useState(false);
  const menu = kDashboardController().appMenuData;
  const entries = menu.value.result?.menuInfo ?? [];
  return (
    <li>
      <button type="button" class="drawer-tile" aria-expanded={open} onClick={() => setOpen(!open)}>
        <MenuIcon name="menuOpen" />
        <span>{t.appMenuList()}</span>
        <MenuIcon name="expand" rotate={open} />
      </button>
      {open && <OfflineLine slots={[menu]} />}
      {open &&
        (entries.length === 0 ? (
          <p class="black15w400" style={{ margin: "0 0 8px", paddingLeft: "16px" }}>
            {t.noMenuData()}
          </p>
        ) : (
          <ul class="drawer-list">
            {entries.map((entry, i) => (
              <li key={`${entry.id ?? ""}-${i}`}>
                <button
                  type="button"
                  class="drawer-entry"
                  aria-label={entry.menuapp_name ? undefined : t.menuItem()}
                  onClick={() => {
                    close();
                    // Without a name the page's title is the app's own, in the language on show.
                    const title = entry.menuapp_name;
                    void navigator.push(() => <AboutMenuScreen title={title} entryId={entry.id ?? ""} />, {
                      name: "about-menu",
                    });
                  }}
                >
                  {entry.menuapp_name ?? ""}
                </button>
              </li>
            ))}
          </ul>
        ))}
    </li>
  );
}

export function AppDrawer() {
  const close = useCloseRoute();
  const login = kLogInController();
  const user = login.currentUser.value;
  const dashboard = kDashboardController();
  return (
    <aside class="app-drawer" role="dialog" aria-modal="true" aria-label={t.sideMenu()}>
      <DrawerHeader user={user} />
      <nav aria-label={t.menu()}>
        <ul class="drawer-list">
          <ListTile icon="dashboard" title={t.dashboard()} onTap={() => close()} />
          <ListTile
            icon="accountCircle"
            title={t.profile()}
            onTap={() => {
              close();
              // The profile may have changed the record: everything that shows it redraws.
              whenClosed(openRoute("profile"), user, () => {
                login.currentUser.value = { ...login.currentUser.value };
              });
            }}
          />
          <AppMenuListTile close={() => close()} />
          <ListTile
            icon="addBox"
            title={t.addObservation()}
            onTap={() => {
              close();
              whenClosed(openRoute("addObservation"), user, () => {
                const request = dashboard.dashboardRequest();
                if (request) void dashboard.dashBoardModelAPICall(request);
              });
            }}
          />
          <ListTile
            icon="report"
            title={t.misReport()}
            onTap={() => {
              close();
              void openRoute("report");
            }}
          />
          <ListTile
            icon="help"
            title={t.help()}
            onTap={() => {
              close();
              void openRoute("help");
            }}
          />
          {/* Over the menu, which stays open: the new language shows at once on what is there. */}
          <ListTile icon="language" title={t.language()} onTap={() => void showLanguageDialog()} />
          <ListTile icon="power" title={t.logout()} onTap={() => void showLogoutDialog()} />
        </ul>
      </nav>
    </aside>
  );
}

/** Slides the side menu in over the dimmed dashboard; back or a tap on the dimmed part closes it. */
export function openAppDrawer(): Promise<unknown> {
  // The help document's viewer is large: it starts loading while the user looks at the menu.
  prefetchRoute("help");
  return navigator.openDialog(() => <AppDrawer />, { name: "app-drawer", dismissible: true });
}
