/*
 * Drives the browser services with a hand-made window that records what they do to it. The fake's
 * address and online flag can change during a test, and the services read them afresh at each call
 * or event, so one window can play a start followed by a later registration, or a connection lost
 * and regained.
 */
import { describe, expect, it } from "vitest";
import { browserConnectivity, browserUrlLauncher, webQuickActions } from ".";

function fakeWindow(href = "http://127.0.0.1/") {
  const listeners = new Map<string, () => void>();
  const w = {
    opened: [] as string[],
    assigned: [] as string[],
    navigator: { onLine: true },
    location: {
      href,
      assign: (u: string) => w.assigned.push(u),
    },
    history: {
      state: null,
      // Stores the rewritten address back, so that a second `register` on the same window reads it
      // without the action.
      replaceState: (_: unknown, __: string, url: string) => (w.location.href = new URL(url, href).href),
    },
    open: (u: string) => {
      w.opened.push(u);
      // A browser also returns null under noopener, so the launcher must report true without a
      // handle.
      return null;
    },
    // Holds one listener per event type, a later one replacing the earlier; enough for a single
    // `onChange` subscription.
    addEventListener: (t: string, l: () => void) => listeners.set(t, l),
    removeEventListener: (t: string) => listeners.delete(t),
    fire: (t: string) => listeners.get(t)?.(),
  };
  return w;
}

describe("browser platform", () => {
  it.each([
    ["https://kavu.app/terms", true, "opened"],
    ["mailto:support@kavu.app?subject=Hi", true, "assigned"],
    ["javascript:alert(document.cookie)", false, null],
    ["vbscript:msgbox", false, null],
    ["//evil.example.org", false, null],
  ] as const)("the URL launcher given %s launches: %s", async (url, ok, where) => {
    const w = fakeWindow();
    expect(await browserUrlLauncher(w as never).launch(url)).toBe(ok);
    // Counts both ways out together, so a refused link is shown to have used neither.
    expect(w.opened.length + w.assigned.length).toBe(ok ? 1 : 0);
    if (where) expect(w[where]).toHaveLength(1);
  });

  it("hands the start's quick action to the handler once and removes it from the address", async () => {
    const w = fakeWindow("http://127.0.0.1/?action=feedback#/main");
    const seen: string[] = [];
    await webQuickActions(w as never).register([{ type: "feedback", title: "Need help?" }], (t) => seen.push(t));
    expect(seen).toEqual(["feedback"]);
    expect(w.location.href).toBe("http://127.0.0.1/#/main");
    await webQuickActions(w as never).register([{ type: "feedback", title: "Need help?" }], (t) => seen.push(t));
    expect(seen).toEqual(["feedback"]);
  });

  it("reports connectivity changes only when they change", async () => {
    const w = fakeWindow();
    const probe = browserConnectivity(w as never);
    const seen: boolean[] = [];
    probe.onChange((online) => seen.push(online));
    // The flag is set before the event fires because the handler compares `onLine` with its last
    // value. The second "offline" finds no difference and reports nothing.
    w.navigator.onLine = false;
    w.fire("offline");
    w.fire("offline");
    w.navigator.onLine = true;
    w.fire("online");
    expect(seen).toEqual([false, true]);
    expect(await probe.isOnline()).toBe(true);
  });
});
