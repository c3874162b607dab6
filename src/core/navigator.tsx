import { signal } from "@preact/signals";
import { type ComponentChild, createContext } from "preact";

// Screens, dialogs and bottom sheets are all routes on one stack, so "back closes the top-most route,
// which may be a dialog" and "is a dialog open at the top" are one line each. Lower screens stay mounted
// and hidden, so they keep their state.

export type RouteKind = "screen" | "dialog" | "sheet";

export interface RouteOptions {
  kind?: RouteKind;
  /** Whether a tap outside a dialog closes it. */
  dismissible?: boolean;
  /** Runs instead of closing the route when back is pressed while it is on top; "ignore" does nothing. */
  onBack?: (() => void) | "ignore";
  /** A name for logs and tests. */
  name?: string;
}

export interface Route extends Required<Pick<RouteOptions, "kind" | "dismissible">> {
  id: number;
  name: string;
  view: () => ComponentChild;
  onBack?: (() => void) | "ignore";
  /** Settles the promise that `push` returned. */
  left: (value?: unknown) => void;
}

export type View = () => ComponentChild;

let nextId = 1;

export class Navigator {
  readonly stack = signal<readonly Route[]>([]);
  /** While set, back does nothing on a screen (the progress indicator is showing over it). */
  backBlocked: () => boolean = () => false;
  /** Called when back is pressed on the last route: the app leaves. */
  onExit: () => void = () => {};

  private make(view: View, options: RouteOptions, left: (value?: unknown) => void): Route {
    return {
      id: nextId++,
      name: options.name ?? "route",
      kind: options.kind ?? "screen",
      dismissible: options.dismissible ?? false,
      onBack: options.onBack,
      view,
      left,
    };
  }

  /** Puts a route on top; the promise settles when that route leaves the stack. */
  push<T = unknown>(view: View, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route = this.make(view, options, resolve as (value?: unknown) => void);
      this.stack.value = [...this.stack.value, route];
    });
  }

  replaceAll(view: View, options: RouteOptions = {}): void {
    const gone = this.stack.value;
    this.stack.value = [this.make(view, options, () => {})];
    for (const route of gone) route.left();
  }

  /** Swaps the top-most route (which may be a dialog) for a screen. */
  replaceTop(view: View, options: RouteOptions = {}): void {
    const stack = this.stack.value;
    const top = stack[stack.length - 1];
    this.stack.value = [...stack.slice(0, -1), this.make(view, options, () => {})];
    top?.left();
  }

  openDialog<T = unknown>(view: View, options: Omit<RouteOptions, "kind"> = {}): Promise<T | undefined> {
    return this.push<T>(view, { ...options, kind: "dialog" });
  }

  openSheet<T = unknown>(view: View, options: Omit<RouteOptions, "kind"> = {}): Promise<T | undefined> {
    return this.push<T>(view, { dismissible: true, ...options, kind: "sheet" });
  }

  top(): Route | undefined {
    const stack = this.stack.value;
    return stack[stack.length - 1];
  }

  isDialogOpen(): boolean {
    const kind = this.top()?.kind;
    return kind === "dialog" || kind === "sheet";
  }

  /** Closes the top-most route, handing `value` to whoever awaits it. */
  pop(value?: unknown): void {
    const stack = this.stack.value;
    const top = stack[stack.length - 1];
    if (!top) return;
    if (stack.length === 1) return this.onExit();
    this.stack.value = stack.slice(0, -1);
    top.left(value);
  }

  /** Closes this route wherever it stands; nothing when it is gone already. */
  remove(route: Route, value?: unknown): void {
    const stack = this.stack.value;
    if (!stack.includes(route)) return;
    this.stack.value = stack.filter((r) => r !== route);
    route.left(value);
  }

  /** The back key, the browser's back and the app bar's arrow. */
  back(): void {
    // A dialog stands above the progress indicator, so back still reaches it.
    if (this.backBlocked() && !this.isDialogOpen()) return;
    const top = this.top();
    if (!top) return;
    if (top.onBack === "ignore") return;
    if (top.onBack) return top.onBack();
    this.pop();
  }
}

export const navigator = new Navigator();

/** The route a view is rendered in, for views that close themselves. */
export const RouteContext = createContext<Route | undefined>(undefined);
