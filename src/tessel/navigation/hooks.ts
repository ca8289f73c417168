/**
 * What a screen knows about the route it was opened by.
 *
 *   const params = useRouteParams();            // { mode: "poppable", reason: "..." }
 *   const text = useRouteArgument<string>();    // the route argument, if any
 *   const route = useRoute();                   // { name, kind, pop(result), params, argument }
 *   route.pop(true);                            // closes this route (page or dialog) with a result
 *   useRouteOnTop();                            // false while another page or dialog of the navigator covers it
 *   useBackGuard(() => false);                  // the back button may not close this route
 */
import { createContext, useContext, useEffect } from "react";
import type { Navigator, RouteEntry, RouteKind, RouteParams } from "./Navigator";

export interface RouteHandle {
  readonly name: string;
  readonly kind: RouteKind;
  readonly params: RouteParams;
  readonly argument: unknown;
  /** Closes this route with a result; for a route the lock gate draws by itself it does nothing. */
  pop(result?: unknown): void;
  readonly entry: RouteEntry | null;
  /** Whether nothing of the navigator covers this route (observable): overlays of its own hide while covered. */
  readonly onTop: boolean;
}

const NO_PARAMS: RouteParams = Object.freeze({});

export const RouteContext = createContext<RouteHandle | null>(null);

export function routeHandle(navigator: Navigator, entry: RouteEntry): RouteHandle {
  return {
    name: entry.name,
    kind: entry.kind,
    params: entry.params,
    argument: entry.argument,
    entry,
    pop: (result?: unknown) => {
      navigator.finish(entry, result);
    },
    get onTop() {
      return entry.kind === "dialog" ? navigator.current === entry : navigator.currentPage === entry;
    },
  };
}

/** The handle of a route that is drawn without being on the stack (the lock gate's own lock screen). */
export function detachedHandle(name: string): RouteHandle {
  return { name, kind: "page", params: NO_PARAMS, argument: undefined, entry: null, pop: () => {}, onTop: true };
}

export function useRoute(): RouteHandle {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error("useRoute() is used outside a route.");
  return handle;
}

export function useRouteParams(): RouteParams {
  return useContext(RouteContext)?.params ?? NO_PARAMS;
}

/** See `RouteHandle.onTop`; a view drawn outside any route counts as on top. */
export function useRouteOnTop(): boolean {
  return useContext(RouteContext)?.onTop ?? true;
}

export function useRouteArgument<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.argument as T | undefined;
}

export function useBackGuard(canGoBack: () => boolean): void {
  const handle = useContext(RouteContext);
  useEffect(() => {
    const entry = handle?.entry;
    if (!entry) return;
    entry.backGuard = canGoBack;
    return () => {
      if (entry.backGuard === canGoBack) entry.backGuard = null;
    };
  }, [handle, canGoBack]);
}
