/**
 * Keeps the browser's back button working over the in-memory page stack.
 *
 *   const unbind = bindBrowserHistory(navigator, window, AppLock.to);
 *
 * The browser history holds two entries of ours: a base and a guard above it. A back press lands on the base;
 * we then close the current dialog or page and put the guard back while something is left to close. At the first
 * page nothing is put back, so the next press leaves the app as usual. The page stack itself never enters the
 * history, and the URL shows the current route's name only: parameters stay in memory.
 */
import { reaction } from "mobx";
import type { AppLock } from "./AppLock";
import type { Navigator } from "./Navigator";

interface HistoryState {
  kavu: "base" | "guard";
}

export interface HistoryWindow {
  history: Pick<History, "pushState" | "replaceState" | "state">;
  location: Pick<Location, "pathname" | "search">;
  addEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: "popstate", listener: (e: PopStateEvent) => void): void;
}

export function routeUrl(win: Pick<HistoryWindow, "location">, route: string | undefined): string {
  return `${win.location.pathname}${win.location.search}${route ? `#${route}` : ""}`;
}

/** Dialogs drawn over the routes (the simple and image dialogs): the back button closes them first. */
export interface BackOverlay {
  hasOpen(): boolean;
  closeTop(): void;
}

export function bindBrowserHistory(
  nav: Navigator,
  win: HistoryWindow,
  lock?: Pick<AppLock, "locked" | "allows">,
  overlay?: BackOverlay,
): () => void {
  const h = win.history;
  const url = () => routeUrl(win, nav.currentPage?.name);
  const state = (kavu: HistoryState["kavu"]): HistoryState => ({ kavu });
  const gated = () => !!lock?.locked && !lock.allows(nav.current?.name ?? "");
  const wantsGuard = () => !!overlay?.hasOpen() || (nav.canPop && !gated());

  h.replaceState(state("base"), "", url());
  let onGuard = false;
  const pushGuard = () => {
    if (onGuard || !wantsGuard()) return;
    h.pushState(state("guard"), "", url());
    onGuard = true;
  };
  pushGuard();

  const onPop = (e: PopStateEvent) => {
    const kavu = (e.state as HistoryState | null)?.kavu;
    if (kavu === "guard") {
      onGuard = true;
      return;
    }
    if (kavu !== "base") return;
    onGuard = false;
    // A page behind the lock is not closed by the back button: the lock covers it until unlocked.
    if (overlay?.hasOpen()) overlay.closeTop();
    else if (!gated()) nav.back();
    // The base entry still carries the route of its day (the welcome screen before a stack that was cleared since):
    // the address follows the route on screen, whether or not the press closed anything.
    h.replaceState(state("base"), "", url());
    pushGuard();
  };
  win.addEventListener("popstate", onPop);

  const stopGuard = reaction(
    () => [nav.canPop, nav.current?.id, lock?.locked, overlay?.hasOpen()],
    () => pushGuard(),
  );
  const stopUrl = reaction(
    () => nav.currentPage?.name,
    () => h.replaceState(h.state, "", url()),
  );
  return () => {
    win.removeEventListener("popstate", onPop);
    stopGuard();
    stopUrl();
  };
}
