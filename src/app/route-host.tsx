import { useEffect, useRef } from "preact/hooks";
import { navigator, type Route, RouteContext } from "../core/navigator";
import { isProgressShowing } from "../service/dialogs";
import { SnackArea } from "../ui/snackbar";
import { t } from "./texts";
import "./route-host.css";

function ProgressLayer() {
  return (
    <div class="progress-layer" role="progressbar" aria-label={t.loading()} aria-busy="true">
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

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const focusables = (within: HTMLElement): HTMLElement[] =>
  [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shownNow(el));

const shownNow = (el: HTMLElement): boolean => (el.checkVisibility ? el.checkVisibility() : true);

/**
 * A dialog or sheet holds the keyboard's focus while it is open: it takes the focus when it opens
 * (unless a field of its own took it), Tab goes round inside it, Escape is the back key, and on closing
 * the focus goes back to the control that opened it, where a keyboard or screen reader user left off.
 */
function useFocusHold(barrier: { current: HTMLDivElement | null }, route: Route, hidden: boolean): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const box = barrier.current;
    if (box && !hidden && !box.contains(document.activeElement)) {
      const target = box.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? box;
      const first = focusables(target)[0];
      if (first) first.focus({ preventScroll: true });
      else {
        target.tabIndex = -1;
        target.focus({ preventScroll: true });
      }
    }
    return () => {
      // The opener may have left with its screen, or be hidden under another one.
      if (opener?.isConnected && shownNow(opener) && !opener.closest("[hidden]")) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);

  useEffect(() => {
    const box = barrier.current;
    if (!box || hidden) return;
    const onKey = (e: KeyboardEvent) => {
      if (navigator.top() !== route) return;
      if (e.key === "Escape") {
        e.preventDefault();
        navigator.back();
        return;
      }
      if (e.key !== "Tab") return;
      const all = focusables(box);
      const first = all[0];
      const last = all[all.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const inside = box.contains(document.activeElement);
      if (e.shiftKey && (document.activeElement === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (document.activeElement === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [hidden]);
}

function Overlay({ route, hidden }: { route: Route; hidden: boolean }) {
  const barrier = useRef<HTMLDivElement>(null);
  useFocusHold(barrier, route, hidden);
  return (
    // A tap on the barrier is a pointer affordance only; keyboards close dialogs with back or Escape.
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is not a control
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      ref={barrier}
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
