/**
 * The app's navigator: named routes over an in-memory page stack, plus the pages that wide windows show as dialogs.
 *
 *   const nav = Navigator.to;                         // the registered navigator (or `new Navigator(routes)`)
 *   await nav.push("/item", { params: { mode: "add" } });   // resolves with what the page closes with
 *   nav.replace("/settings");                         // closes the current page (result: undefined), opens another
 *   nav.clearAndPush("/main");                        // closes every page, opens one
 *   nav.openDialog("/feedback", { argument: "hi" });  // same page shown as a dialog over the current route
 *   nav.push("/unlock", { keepDialogs: true });       // the open dialogs wait beneath it, and come back when it closes
 *   nav.pop(result);                                  // closes the top dialog, else the top page, with a result
 *   nav.back();                                       // what the back button does: honours the page's back guard
 *   nav.close(entry);                                 // Escape or the backdrop on one route: honours its guard too
 *   nav.finish(entry, result);                        // the route's own page closes it, having asked itself
 *   nav.parameters                                    // the current route's parameters
 *
 * Parameters and arguments stay in memory: nothing about them reaches the URL or the browser history, because
 * they can carry passwords. Route middlewares run on every page navigation (push, replace, clear-and-push) and may
 * redirect to another name; a redirected route does not receive the parameters meant for the first one.
 * A name that the route table lacks opens the unknown-route page as a page, and fails as a dialog.
 */
import { action, computed, makeObservable, observableShallow } from "mobx";
import { find } from "../locator";

export type RouteParams = Readonly<Record<string, string>>;

export type NavigationMethod = "push" | "replace" | "clearAndPush";

/** Runs before a page route opens; returns another route name to go there instead, or nothing to keep it. */
export interface RouteMiddleware {
  redirect(route: string): string | null | undefined;
}

export interface RouteSpec {
  readonly name: string;
  readonly middlewares?: readonly RouteMiddleware[];
}

export interface OpenOptions {
  /** Text parameters the opened page reads with `useRouteParams()`. */
  params?: Record<string, string>;
  /** Any value the opened page reads with `useRouteArgument()`. */
  argument?: unknown;
  /**
   * A pushed page that covers the open dialogs for a while (the lock): they are set aside with what the user typed
   * in them, not closed, and come back when this page closes. Other methods close them as usual.
   */
  keepDialogs?: boolean;
}

export type RouteKind = "page" | "dialog";

export type NavigationEvent = "push" | "replace" | "pop" | "clear";

/** Told about every change of the page stack (dialogs are not pages and are not reported). */
export type NavigationObserver = (event: NavigationEvent, top: RouteEntry | undefined) => void;

export const UNKNOWN_ROUTE = "/unknown";

export class RouteNotFoundError extends Error {
  override name = "RouteNotFoundError";
  constructor(route: string) {
    super(`No route named "${route}".`);
  }
}

let nextId = 1;

/** One open route: a page on the stack or a page shown as a dialog. */
export class RouteEntry {
  readonly id = nextId++;
  readonly result: Promise<unknown>;
  /** Asked before the back button closes this route; false keeps it open. */
  backGuard: (() => boolean) | null = null;
  /** The dialogs this page set aside when it opened over them (`keepDialogs`). */
  heldDialogs: readonly RouteEntry[] = [];
  private settle!: (value: unknown) => void;
  private closedFlag = false;

  constructor(
    readonly name: string,
    readonly kind: RouteKind,
    readonly params: RouteParams,
    readonly argument: unknown,
    /** False when the table lacks the name: the unknown-route page is shown. */
    readonly known: boolean,
  ) {
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  /** @internal the navigator calls this once when the route leaves. */
  finish(value: unknown): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.settle(value);
  }
}

const MAX_REDIRECTS = 10;

export class Navigator {
  static get to(): Navigator {
    return find(Navigator);
  }

  pages: RouteEntry[] = [];
  dialogs: RouteEntry[] = [];
  private readonly table = new Map<string, RouteSpec>();
  private readonly observers = new Set<NavigationObserver>();

  constructor(routes: readonly RouteSpec[]) {
    for (const r of routes) if (!this.table.has(r.name)) this.table.set(r.name, r);
    makeObservable<Navigator, "open" | "closeEntry">(this, {
      pages: observableShallow,
      dialogs: observableShallow,
      current: computed,
      currentPage: computed,
      heldDialogs: computed,
      push: action,
      replace: action,
      clearAndPush: action,
      openDialog: action,
      pop: action,
      close: action,
      finish: action,
      open: action,
      closeEntry: action,
    });
  }

  has(name: string): boolean {
    return this.table.has(name);
  }

  get routeNames(): string[] {
    return [...this.table.keys()];
  }

  /** The top dialog, else the top page. */
  get current(): RouteEntry | undefined {
    return this.dialogs[this.dialogs.length - 1] ?? this.pages[this.pages.length - 1];
  }

  get currentPage(): RouteEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  /** Dialogs set aside beneath a page (`keepDialogs`): still open, but not shown until that page closes. */
  get heldDialogs(): RouteEntry[] {
    return this.pages.flatMap((p) => p.heldDialogs);
  }

  /** The current route's parameters (empty when nothing is open). */
  get parameters(): RouteParams {
    return this.current?.params ?? {};
  }

  get canPop(): boolean {
    return this.dialogs.length > 0 || this.pages.length > 1;
  }

  observe(observer: NavigationObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  push<T = unknown>(name: string, options: OpenOptions = {}): Promise<T | undefined> {
    return this.open(name, options, "push") as Promise<T | undefined>;
  }

  replace<T = unknown>(name: string, options: OpenOptions = {}): Promise<T | undefined> {
    return this.open(name, options, "replace") as Promise<T | undefined>;
  }

  clearAndPush<T = unknown>(name: string, options: OpenOptions = {}): Promise<T | undefined> {
    return this.open(name, options, "clearAndPush") as Promise<T | undefined>;
  }

  navigate<T = unknown>(name: string, method: NavigationMethod, options: OpenOptions = {}): Promise<T | undefined> {
    return this.open(name, options, method) as Promise<T | undefined>;
  }

  /** Shows the route's page as a dialog over the current route; no middleware runs and nothing is popped. */
  openDialog<T = unknown>(name: string, options: OpenOptions = {}): Promise<T | undefined> {
    if (!this.table.has(name)) return Promise.reject(new RouteNotFoundError(name));
    const entry = new RouteEntry(name, "dialog", freezeParams(options.params), options.argument, true);
    this.dialogs.push(entry);
    return entry.result as Promise<T | undefined>;
  }

  /** Closes the top dialog, else the top page (never the last page), with the given result. */
  pop(result?: unknown): boolean {
    const top =
      this.dialogs.length > 0
        ? this.dialogs[this.dialogs.length - 1]
        : this.pages.length > 1
          ? this.currentPage
          : undefined;
    if (!top) return false;
    this.closeEntry(top, result);
    return true;
  }

  /**
   * Closes this route wherever it sits, from outside its page (Escape, a click on a dialog's backdrop): like the
   * back button it asks the route's back guard first, so a page with unsaved edits can ask before they go.
   */
  close(entry: RouteEntry, result?: unknown): boolean {
    if (!this.closable(entry)) return false;
    if (entry.backGuard && !entry.backGuard()) return false;
    this.closeEntry(entry, result);
    return true;
  }

  /** The route's own page closes it with a result; the page has decided, so its guard is not asked again. */
  finish(entry: RouteEntry, result?: unknown): boolean {
    if (!this.closable(entry)) return false;
    this.closeEntry(entry, result);
    return true;
  }

  /** Open, and not the last page (which stays). */
  private closable(entry: RouteEntry): boolean {
    if (entry.kind === "page" && this.pages.length <= 1) return false;
    return this.pages.includes(entry) || this.dialogs.includes(entry);
  }

  /** The back button: closes the current route unless its back guard refuses. */
  back(): boolean {
    const top = this.dialogs.length > 0 ? this.current : this.pages.length > 1 ? this.currentPage : undefined;
    if (!top) return false;
    if (top.backGuard && !top.backGuard()) return false;
    this.closeEntry(top, undefined);
    return true;
  }

  /** Resolves the middlewares of a route name to the name that will really open. */
  resolve(name: string): string {
    let current = name;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const spec = this.table.get(current);
      let next: string | null = null;
      for (const m of spec?.middlewares ?? []) {
        const r = m.redirect(current);
        if (r && r !== current) {
          next = r;
          break;
        }
      }
      if (next === null) return current;
      current = next;
    }
    throw new Error(`Route middlewares redirect in a loop from "${name}".`);
  }

  private open(name: string, options: OpenOptions, method: NavigationMethod): Promise<unknown> {
    const target = this.resolve(name);
    const params = target === name ? freezeParams(options.params) : EMPTY;
    const argument = target === name ? options.argument : undefined;
    const known = this.table.has(target);
    const entry = new RouteEntry(target, "page", params, argument, known);
    // Dialogs sit over the page stack; any page navigation puts them away first, unless the page only covers them.
    if (method === "push" && options.keepDialogs) entry.heldDialogs = this.dialogs.splice(0, this.dialogs.length);
    else this.closeDialogs();
    let event: NavigationEvent = "push";
    if (method === "replace") {
      const old = this.pages.pop();
      if (old) leave(old);
      event = "replace";
    } else if (method === "clearAndPush") {
      const old = this.pages.splice(0, this.pages.length);
      for (const o of old.reverse()) leave(o);
      event = "clear";
    }
    this.pages.push(entry);
    this.notify(event);
    return entry.result;
  }

  private closeDialogs(): void {
    const open = this.dialogs.splice(0, this.dialogs.length);
    for (const d of open.reverse()) d.finish(undefined);
  }

  private closeEntry(entry: RouteEntry, result: unknown): void {
    if (entry.kind === "dialog") {
      const i = this.dialogs.indexOf(entry);
      if (i >= 0) this.dialogs.splice(i, 1);
      entry.finish(result);
      return;
    }
    const i = this.pages.indexOf(entry);
    if (i < 0) return;
    const wasTop = i === this.pages.length - 1;
    this.pages.splice(i, 1);
    if (!wasTop) {
      leave(entry, result);
      return;
    }
    entry.finish(result);
    this.closeDialogs();
    // What the page covered is shown again as it was left.
    this.dialogs.push(...entry.heldDialogs);
    entry.heldDialogs = [];
    this.notify("pop");
  }

  private notify(event: NavigationEvent): void {
    const top = this.currentPage;
    for (const o of this.observers) o(event, top);
  }
}

/** A page leaves for good, and so do the dialogs it held. */
function leave(page: RouteEntry, result?: unknown): void {
  for (const d of [...page.heldDialogs].reverse()) d.finish(undefined);
  page.heldDialogs = [];
  page.finish(result);
}

const EMPTY: RouteParams = Object.freeze({});

function freezeParams(params: Record<string, string> | undefined): RouteParams {
  if (!params) return EMPTY;
  return Object.freeze({ ...params });
}
