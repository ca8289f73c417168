/*
 * Checks the navigator's page and dialog stacks, what the lock gate lets the view draw, and how
 * the browser's back button drives both. The navigator tests run a small route table through push,
 * replace, clear and close, and read the outcome from the stacks and from the promises each
 * opening returned. The gate tests need no navigator: they pass bare name objects with a lock and
 * compare the returned lists. The history tests open a first page, bind the navigator to a fake
 * window, then press back; the fake calls its listeners synchronously, so results can be asserted
 * on the next line.
 */
import { describe, expect, it } from "vitest";
import { AppLock, gate } from "./AppLock";
import { bindBrowserHistory, type HistoryWindow } from "./browserHistory";
import { Navigator, RouteNotFoundError, type RouteSpec } from "./Navigator";

/**
 * Takes an object, not a boolean, because the middleware reads `val` at each navigation: a test
 * can flip it later and the same navigator then lets "/main" through.
 */
function routes(onboarded: { val: boolean }): RouteSpec[] {
  return [
    { name: "/main", middlewares: [{ redirect: () => (onboarded.val ? null : "/welcome") }] },
    { name: "/welcome" },
    { name: "/unlock" },
    { name: "/restore" },
    { name: "/settings" },
    { name: "/password_generator" },
  ];
}

const names = (nav: Navigator) => nav.pages.map((p) => p.name);

describe("Navigator", () => {
  it("returns the closing page's result to the caller", async () => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    // Kept without awaiting: the promise settles when the page closes, so an await here would hang
    // before `pop` is reached.
    const result = nav.push<string>("/password_generator", { params: { return: "true" } });
    expect(nav.parameters).toEqual({ return: "true" });
    expect(nav.pop("s3cret-Pass")).toBe(true);
    await expect(result).resolves.toBe("s3cret-Pass");
    expect(names(nav)).toEqual(["/main"]);
  });

  it("resolves a page closed by the back button, by replace or by clear with nothing", async () => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    const a = nav.push("/settings");
    nav.back();
    const b = nav.push("/settings");
    // Replace takes the second "/settings" off the stack and resolves `b` with undefined, leaving
    // "/main" and "/password_generator" for the next push to build on.
    nav.replace("/password_generator");
    const c = nav.push("/settings");
    nav.clearAndPush("/main");
    await expect(Promise.all([a, b, c])).resolves.toEqual([undefined, undefined, undefined]);
    expect(names(nav)).toEqual(["/main"]);
  });

  it.each([
    ["push", ["/main", "/settings", "/password_generator"]],
    ["replace", ["/main", "/password_generator"]],
    ["clearAndPush", ["/password_generator"]],
  ] as const)("%s places the page as its method says", (method, expected) => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    nav.push("/settings");
    // From "/main", "/settings", push appends to give three pages, replace swaps the top to give
    // two, and clearing leaves the new page alone.
    nav.navigate("/password_generator", method);
    expect(names(nav)).toEqual(expected);
  });

  it("runs the middleware on every page navigation and drops parameters meant for the first route", () => {
    const onboarded = { val: false };
    const nav = new Navigator(routes(onboarded));
    // The middleware turns "/main" into "/welcome". As the resolved name differs from the
    // requested one, the entry gets the empty parameters, so the secret does not reach a page it
    // was not meant for.
    nav.clearAndPush("/main", { params: { secret: "x" } });
    expect(names(nav)).toEqual(["/welcome"]);
    expect(nav.parameters).toEqual({});
    onboarded.val = true;
    nav.clearAndPush("/main");
    expect(names(nav)).toEqual(["/main"]);
  });

  it("refuses a redirect loop instead of hanging", () => {
    const nav = new Navigator([
      { name: "/a", middlewares: [{ redirect: () => "/b" }] },
      { name: "/b", middlewares: [{ redirect: () => "/a" }] },
    ]);
    // The two routes send each other back and forth until the limit of 10 redirects is used up.
    // The error is thrown synchronously, before an entry exists, so the check wraps the call and
    // does not await a rejection.
    expect(() => nav.push("/a")).toThrow(/loop/);
  });

  it("opens an unknown name as the unknown page, but fails it as a dialog", async () => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/nowhere");
    expect(nav.currentPage?.known).toBe(false);
    await expect(nav.openDialog("/nowhere")).rejects.toBeInstanceOf(RouteNotFoundError);
  });

  it("keeps the page stack under a dialog and hands the dialog's result back", async () => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    const r = nav.openDialog<string>("/password_generator", { params: { return: "true" } });
    expect(nav.current?.kind).toBe("dialog");
    expect(nav.parameters).toEqual({ return: "true" });
    nav.pop("pw");
    await expect(r).resolves.toBe("pw");
    expect(names(nav)).toEqual(["/main"]);
  });

  it("never pops the last page, and a back guard keeps its page", () => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    expect(nav.pop()).toBe(false);
    nav.push("/unlock");
    // The guard matters to `back` and `close`; `pop` does not consult it. With two pages open, the
    // false returned below comes from the guard and not from the last-page rule.
    nav.currentPage!.backGuard = () => false;
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(["/main", "/unlock"]);
  });

  it.each([
    ["a dialog", "dialog"],
    ["a page", "page"],
  ] as const)("closing %s from outside asks its back guard; its own page's close does not", async (_, kind) => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    // "/main" lies beneath in both cases. The page case depends on it, since a sole page cannot be
    // closed and `close` would return false without asking the guard.
    const result = kind === "dialog" ? nav.openDialog("/settings") : nav.push("/settings");
    const entry = nav.current!;
    let asked = 0;
    entry.backGuard = () => {
      asked++;
      return false;
    };
    expect(nav.close(entry)).toBe(false);
    expect(nav.current).toBe(entry);
    expect(asked).toBe(1);
    // The guard still answers false here, yet the route closes: `finish` skips it, which is why
    // `asked` stays at 1.
    expect(nav.finish(entry, "saved")).toBe(true);
    expect(asked).toBe(1);
    await expect(result).resolves.toBe("saved");
    expect(nav.current?.name).toBe("/main");
  });

  it("tells observers about page changes but not about dialogs", () => {
    const nav = new Navigator(routes({ val: true }));
    const seen: string[] = [];
    nav.observe((event, top) => seen.push(`${event}:${top?.name}`));
    nav.push("/main");
    nav.push("/settings");
    nav.openDialog("/password_generator");
    // This pop removes the dialog and reports nothing. The next one removes "/settings", and
    // observers receive the page left on top, "/main", not the one that closed.
    nav.pop();
    nav.pop();
    expect(seen).toEqual(["push:/main", "push:/settings", "pop:/main"]);
  });

  it("a page that keeps the dialogs covers them, and gives them back as they were when it closes", async () => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    const settings = nav.openDialog("/settings");
    const held = nav.dialogs[0];
    // The dialog moves from `dialogs` into the new page's own held list. That empties the dialog
    // stack, so `current` falls through to "/unlock".
    nav.push("/unlock", { keepDialogs: true });
    expect(nav.dialogs).toEqual([]);
    expect(nav.heldDialogs).toEqual([held]);
    expect(nav.current?.name).toBe("/unlock");
    // A dialog opened over the covering page is its own, and goes with it.
    const help = nav.openDialog("/password_generator");
    // Closing the top page first closes the dialogs opened over it and then puts the held ones
    // back. In the reverse order the returning "/settings" dialog would be closed together with
    // the help one.
    nav.finish(nav.currentPage!, true);
    await expect(help).resolves.toBeUndefined();
    expect(nav.dialogs).toEqual([held]);
    expect(nav.heldDialogs).toEqual([]);
    expect(held.closed).toBe(false);
    nav.pop("done");
    await expect(settings).resolves.toBe("done");
  });

  it.each([
    ["cleared", (nav: Navigator) => nav.clearAndPush("/main")],
    ["replaced", (nav: Navigator) => nav.replace("/settings")],
    [
      "closed from beneath another page",
      (nav: Navigator) => {
        void nav.push("/restore");
        // The stack is "/main", "/unlock", "/restore", so index 1 is the covering page, no longer
        // on top. Its held dialogs are closed rather than restored, as they would otherwise appear
        // over "/restore", which they did not belong to.
        nav.finish(nav.pages[1]!);
      },
    ],
  ])("the dialogs a page kept close with it when it is %s", async (_, leave) => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    const settings = nav.openDialog("/settings");
    nav.push("/unlock", { keepDialogs: true });
    leave(nav);
    await expect(settings).resolves.toBeUndefined();
    expect(nav.heldDialogs).toEqual([]);
  });

  it.each(["replace", "clearAndPush"] as const)("%s closes the dialogs even when asked to keep them", async (m) => {
    const nav = new Navigator(routes({ val: true }));
    nav.push("/main");
    const settings = nav.openDialog("/settings");
    // The option counts for push alone. With the other two methods the dialogs are closed before
    // the stack changes, so the promise resolves with undefined.
    nav.navigate("/unlock", m, { keepDialogs: true });
    await expect(settings).resolves.toBeUndefined();
    expect(nav.heldDialogs).toEqual([]);
  });
});

describe("lock gate", () => {
  const page = (name: string) => ({ name });

  it.each([
    ["unlocked: everything", false, ["/main", "/settings"], [], ["/main", "/settings"], false],
    ["locked over a vault page: the lock only", true, ["/main", "/settings"], [], [], true],
    // A stored wallet always gets the lock: the welcome screen is covered like any other.
    ["locked on the welcome screen: the lock only", true, ["/welcome"], [], [], true],
    ["locked, lock pushed over main: the lock page", true, ["/main", "/unlock"], [], ["/unlock"], false],
    [
      "locked with restore over welcome: restore over the gate's lock",
      true,
      ["/welcome", "/restore"],
      [],
      ["/restore"],
      true,
    ],
  ])("%s", (_, locked, pages, dialogs: string[], shown, showLock) => {
    // No `kept` predicate is passed, so it defaults to false and refused pages drop out of the
    // result instead of staying mounted.
    const g = gate(new AppLock(locked), pages.map(page), dialogs.map(page));
    expect(g.pages.map((p) => p.name)).toEqual(shown);
    expect(g.showLock).toBe(showLock);
  });

  it.each([
    ["a page over the lock page", ["/main", "/unlock", "/feedback"], [], "/feedback", ["/unlock", "/feedback"], true],
    ["a page over the gate's own lock", ["/main", "/feedback"], [], "/feedback", ["/feedback"], false],
    ["a dialog over the lock page", ["/main", "/unlock"], ["/feedback"], "/unlock", ["/unlock"], true],
  ])(
    "opens the feedback page while locked: %s, the lock kept beneath",
    (_, pages, dialogs: string[], visible, shown, lockOnStack) => {
      const g = gate(new AppLock(true), pages.map(page), dialogs.map(page));
      expect(g.visible?.name).toBe(visible);
      expect(g.pages.map((p) => p.name)).toEqual(shown);
      expect(g.dialogs.map((d) => d.name)).toEqual(dialogs);
      expect(g.showLock).toBe(!lockOnStack);
    },
  );

  it("covers a refused dialog with the lock", () => {
    const g = gate(new AppLock(true), [page("/welcome")], [page("/settings")]);
    expect(g).toMatchObject({ dialogs: [], showLock: true });
  });

  it.each([
    ["a refused dialog over it", ["/main", "/unlock"], ["/settings"]],
    ["a refused page pushed over it", ["/main", "/unlock", "/settings"], []],
  ])("shows the lock page on the stack, not a second lock screen, with %s", (_, pages, dialogs: string[]) => {
    // Both rows reach the lock page by fallback: in the first the refused dialog rules out the top
    // page, in the second the top page is itself refused. `visible` then takes the "/unlock" entry
    // already on the stack, so no second lock is mounted.
    const g = gate(new AppLock(true), pages.map(page), dialogs.map(page));
    expect(g.pages.map((p) => p.name)).toEqual(["/unlock"]);
    expect(g.visible?.name).toBe("/unlock");
    expect(g).toMatchObject({ dialogs: [], showLock: false });
  });

  it.each([
    [
      "the lock pushed over pages that were on screen: they stay, held",
      ["/main", "/settings", "/unlock"],
      [],
      ["/main", "/settings"],
      ["/main", "/settings", "/unlock"],
      [],
    ],
    // The vault behind the lock at start-up was never on screen: it is not drawn before the unlock.
    ["the lock at start-up: nothing of the vault is drawn", ["/main", "/unlock"], [], [], ["/unlock"], []],
    [
      "a refused dialog that was on screen: held with what was opened over it",
      ["/welcome"],
      ["/settings", "/feedback"],
      ["/welcome", "/settings", "/feedback"],
      ["/welcome"],
      ["/settings", "/feedback"],
    ],
    [
      "a page opened after the lock came down is not drawn until the unlock",
      ["/main", "/unlock", "/settings"],
      [],
      ["/main"],
      ["/main", "/unlock"],
      [],
    ],
  ])("keeps mounted what the lock covers: %s", (_, pages, dialogs: string[], kept: string[], drawn, drawnDialogs) => {
    // `kept` stands in for what was on screen when the lock came down. In the last row "/main" and
    // "/settings" are both refused, but just "/main" was kept, so "/main" and "/unlock" are drawn.
    // In the dialog row "/feedback" is allowed by itself, yet is held because a refused dialog is
    // open with it.
    const g = gate(new AppLock(true), pages.map(page), dialogs.map(page), (r) => kept.includes(r.name));
    expect(g.pages.map((p) => p.name)).toEqual(drawn);
    expect(g.dialogs.map((d) => d.name)).toEqual(drawnDialogs);
    // Everything drawn but the lock and what may show over it is held: drawn hidden and inert.
    expect([...g.held].map((r) => r.name).sort()).toEqual(kept.filter((n) => n !== "/unlock").sort());
    // Without a lock page on the stack nothing is visible: the gate asks for its own lock screen
    // through `showLock`.
    expect(g.visible?.name).toBe(pages.includes("/unlock") ? "/unlock" : undefined);
  });

  it("holds nothing once unlocked", () => {
    // The predicate claims every route was on screen, which shows that an unlocked gate returns
    // before it is consulted.
    const g = gate(new AppLock(false), [page("/main"), page("/settings")], [page("/about")], () => true);
    expect(g.held.size).toBe(0);
    expect(g.visible?.name).toBe("/settings");
  });

  it("starts locked unless told otherwise", () => {
    expect(new AppLock().locked).toBe(true);
  });
});

/**
 * An in-memory session history: a list of entries and an index. It starts with one entry, so a
 * back press at index 0 means leaving the app, and no listener is called.
 */
class FakeWindow implements HistoryWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: "/" }];
  index = 0;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  location = { pathname: "/", search: "" };
  history = {
    pushState: (state: unknown, _: string, url?: string | URL | null) => {
      // A push discards the entries ahead of the current one, as browsers do: at index 0 of three
      // entries, the two later ones go before the new one is added.
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url: String(url) });
      this.index++;
    },
    replaceState: (state: unknown, _: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url) };
    },
    get state() {
      return null;
    },
  };
  addEventListener(_: "popstate", l: (e: PopStateEvent) => void) {
    this.listeners.push(l);
  }
  removeEventListener() {}
  back(): "left" | "stayed" {
    if (this.index === 0) return "left";
    // The index moves before the listeners run, so a replace or push made by a listener acts on
    // the entry the press landed on.
    this.index--;
    const e = { state: this.entries[this.index]!.state } as PopStateEvent;
    for (const l of this.listeners) l(e);
    return "stayed";
  }
  get url() {
    return this.entries[this.index]!.url;
  }
}

describe("browser back button", () => {
  it("closes dialogs, then pages, then leaves the app", () => {
    const nav = new Navigator(routes({ val: true }));
    const win = new FakeWindow();
    nav.push("/main");
    bindBrowserHistory(nav, win);
    nav.push("/settings");
    nav.openDialog("/password_generator");
    win.back();
    expect(nav.dialogs).toHaveLength(0);
    expect(names(nav)).toEqual(["/main", "/settings"]);
    win.back();
    expect(names(nav)).toEqual(["/main"]);
    expect(win.back()).toBe("left");
  });

  it("never writes route parameters into the URL", () => {
    const nav = new Navigator(routes({ val: true }));
    const win = new FakeWindow();
    nav.push("/main");
    bindBrowserHistory(nav, win);
    nav.push("/settings", { params: { password: "hunter2-secret" } });
    // Serializes the state objects together with the URLs, so a parameter leaking into either
    // would be found.
    const all = JSON.stringify(win.entries);
    expect(all).not.toContain("hunter2");
    expect(win.url).toBe("/#/settings");
  });

  it("closes an overlay dialog before any page", () => {
    const nav = new Navigator(routes({ val: true }));
    const win = new FakeWindow();
    let dialogs = 0;
    // Models dialogs that live outside the navigator as a bare counter; closing the top one lowers
    // it.
    const overlay = { hasOpen: () => dialogs > 0, closeTop: () => void dialogs-- };
    nav.push("/main");
    bindBrowserHistory(nav, win, undefined, overlay);
    nav.push("/settings");
    dialogs = 1;
    win.back();
    expect(dialogs).toBe(0);
    expect(names(nav)).toEqual(["/main", "/settings"]);
    // The first press closed the overlay and no page. This one can reach "/settings" only if the
    // history still has an entry to step back to, since the fake stays silent at index 0.
    win.back();
    expect(names(nav)).toEqual(["/main"]);
  });

  it("keeps the address on the route shown when a back press lands past a stack that was cleared", () => {
    const onboarded = { val: false };
    const nav = new Navigator(routes(onboarded));
    const win = new FakeWindow();
    // With `val` still false this opens "/welcome", so the stack below becomes "/welcome",
    // "/restore" until the clear leaves "/main" alone.
    nav.push("/main");
    bindBrowserHistory(nav, win);
    nav.push("/restore");
    onboarded.val = true;
    nav.clearAndPush("/main");
    // The press lands on an entry from before the clear, while the sole page left cannot be
    // popped. The address must therefore follow the stack and show "/main".
    win.back();
    expect(names(nav)).toEqual(["/main"]);
    expect(win.url).toBe("/#/main");
    expect(win.back()).toBe("left");
  });

  it("does not close pages hidden behind the lock", () => {
    const nav = new Navigator(routes({ val: true }));
    const lock = new AppLock(false);
    const win = new FakeWindow();
    nav.push("/main");
    bindBrowserHistory(nav, win, lock);
    nav.push("/settings");
    // Raised after binding, on the same object the binding was given, so the press must see the
    // lock's state at that moment. "/settings" is covered and has to survive for the unlock.
    lock.lock();
    win.back();
    expect(names(nav)).toEqual(["/main", "/settings"]);
  });
});
