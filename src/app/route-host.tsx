import { navigator, type Route, RouteContext } from "../core/navigator";
import { isProgressShowing } from "../service/dialogs";
import { SnackArea } from "../ui/snackbar";
import "./route-host.css";

function ProgressLayer() {
  return (
    <div class="progress-layer" role="progressbar" aria-label="Loading" aria-busy="true">
      <div class="fading-circle">
        {Array.from({ length: 12 }, (_, i) => (
          <span
            key={i}
            style={{ transform: `rotate(${i * 30}deg)`, ["--delay" as string]: `${i * 100 - 1200}ms` }}
          />
        ))}
      </div>
    </div>
  );
}

function Overlay({ route, hidden }: { route: Route; hidden: boolean }) {
  return (
    // A tap on the barrier is a pointer affordance only; keyboards close dialogs with back or Escape.
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is not a control
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      hidden={hidden}
      class={`barrier${route.kind === "sheet" ? " sheet" : ""}`}
      data-route={route.name}
      onClick={(e) => {
        if (e.target === e.currentTarget && route.dismissible) navigator.remove(route);
      }}
    >
      {route.view()}
    </div>
  );
}

/** Every route stays mounted; only the top-most screen and the dialogs above it are visible. */
export function RouteHost() {
  const stack = navigator.stack.value;
  let topScreen = -1;
  stack.forEach((r, i) => {
    if (r.kind === "screen") topScreen = i;
  });
  return (
    <>
      {stack.map((route, i) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.kind === "screen" ? (
            <div
              class="route-screen"
              hidden={i !== topScreen}
              data-route={route.name}
              aria-hidden={i < topScreen || undefined}
            >
              {route.view()}
            </div>
          ) : (
            <Overlay route={route} hidden={i < topScreen} />
          )}
        </RouteContext.Provider>
      ))}
      {isProgressShowing() && <ProgressLayer />}
      <SnackArea />
    </>
  );
}
