/**
 * The lock gate's state, set before the first view renders.
 *
 *   AppLock.to.locked      // observable; while true only `allowedRoutes` render, else the lock route is shown
 *   AppLock.to.lock()      // e.g. on return from the background
 *   AppLock.to.unlock()    // the lock screen, after a matching master password
 *
 * It starts locked unless told otherwise, so a start-up that forgets to decide fails closed.
 */
import { action, makeObservable, observable } from "mobx";
import { find } from "../locator";

export const LOCK_ROUTE = "/unlock";
export const ROUTES_ALLOWED_WHILE_LOCKED: readonly string[] = [LOCK_ROUTE, "/welcome", "/restore"];

export class AppLock {
  static get to(): AppLock {
    return find(AppLock);
  }

  locked: boolean;
  readonly allowedRoutes: ReadonlySet<string>;

  constructor(locked = true, allowedRoutes: readonly string[] = ROUTES_ALLOWED_WHILE_LOCKED) {
    this.locked = locked;
    this.allowedRoutes = new Set(allowedRoutes);
    makeObservable(this, { locked: observable, lock: action, unlock: action });
  }

  lock(): void {
    this.locked = true;
  }

  unlock(): void {
    this.locked = false;
  }

  allows(route: string): boolean {
    return !this.locked || this.allowedRoutes.has(route);
  }
}

/**
 * What the root view may render: the pages and dialogs that pass the gate, the page to show, and whether the gate
 * must draw the lock screen itself.
 */
export function gate<T extends { name: string }>(
  lock: Pick<AppLock, "allows" | "locked">,
  pages: readonly T[],
  dialogs: readonly T[],
): { pages: T[]; dialogs: T[]; visible: T | undefined; showLock: boolean } {
  const top = pages[pages.length - 1];
  if (!lock.locked) return { pages: [...pages], dialogs: [...dialogs], visible: top, showLock: false };
  const allowedPages = pages.filter((p) => lock.allows(p.name));
  const allowedDialogs = dialogs.filter((d) => lock.allows(d.name));
  const covered = !top || !lock.allows(top.name) || allowedDialogs.length < dialogs.length;
  if (!covered) return { pages: allowedPages, dialogs: allowedDialogs, visible: top, showLock: false };
  // Whatever sits on top, a route that the gate refuses is covered by the lock screen: the lock page already on
  // the stack when there is one (a second lock screen would have to be unlocked twice), else the gate's own.
  const lockPage = allowedPages.findLast((p) => p.name === LOCK_ROUTE);
  return { pages: allowedPages, dialogs: [], visible: lockPage, showLock: !lockPage };
}
