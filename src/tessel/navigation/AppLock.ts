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
/**
 * What may render while locked: the lock, the restore screen and the feedback page (which shows no vault data, so
 * the lock's "Need Help ?" does not queue it behind the lock). The welcome screen is not among them: the lock is
 * raised only for a stored wallet, and a stored wallet always gets the lock, over the welcome screen too.
 */
export const ROUTES_ALLOWED_WHILE_LOCKED: readonly string[] = [LOCK_ROUTE, "/restore", "/feedback"];

export class AppLock {
  static get to(): AppLock {
    return find(AppLock);
  }

  locked: boolean;
  /** How the start-up left the gate, before anything was made or unlocked. */
  readonly lockedAtStart: boolean;
  readonly allowedRoutes: ReadonlySet<string>;

  constructor(locked = true, allowedRoutes: readonly string[] = ROUTES_ALLOWED_WHILE_LOCKED) {
    this.locked = locked;
    this.lockedAtStart = locked;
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
 * What the root view may render: the pages and dialogs that pass the gate, the page to show (none: the gate's own
 * lock screen is shown), and whether the gate must mount the lock screen itself. An allowed route opened from the
 * lock (feedback) shows over it; the lock stays mounted beneath, so closing that route returns to the same lock.
 *
 * `kept` tells the routes that were on screen when the lock came down. Those the lock refuses stay mounted, listed
 * in `held`, so that what the user typed there (an item half edited) is still there after the unlock; the view
 * draws them hidden and inert, so nothing of them is seen, focused or read out. Refused routes that were never
 * drawn (the vault behind the lock at start-up) are not drawn at all until the unlock.
 */
export function gate<T extends { name: string }>(
  lock: Pick<AppLock, "allows" | "locked">,
  pages: readonly T[],
  dialogs: readonly T[],
  kept: (route: T) => boolean = () => false,
): { pages: T[]; dialogs: T[]; held: ReadonlySet<T>; visible: T | undefined; showLock: boolean } {
  const top = pages[pages.length - 1];
  if (!lock.locked) return { pages: [...pages], dialogs: [...dialogs], held: NONE, visible: top, showLock: false };
  const allowedPages = pages.filter((p) => lock.allows(p.name));
  const refusedDialog = dialogs.some((d) => !lock.allows(d.name));
  // A refused dialog takes every dialog with it: what was opened over it is part of what it shows.
  const hidden = [...pages.filter((p) => !lock.allows(p.name)), ...(refusedDialog ? dialogs : [])];
  const held = new Set(hidden.filter(kept));
  // A second lock screen would have to be unlocked twice: the lock page on the stack serves when there is one.
  const lockPage = allowedPages.findLast((p) => p.name === LOCK_ROUTE);
  const topShown = top && lock.allows(top.name) && !refusedDialog ? top : undefined;
  return {
    pages: pages.filter((p) => lock.allows(p.name) || held.has(p)),
    dialogs: refusedDialog ? dialogs.filter((d) => held.has(d)) : [...dialogs],
    held,
    visible: topShown ?? lockPage,
    showLock: !lockPage,
  };
}

const NONE: ReadonlySet<never> = new Set();
