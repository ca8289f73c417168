/*
 * Drives the page visibility source with a hand-made document whose state and listeners the test
 * controls, and checks which messages a subscriber receives, including the case where no document
 * is passed.
 */
import { describe, expect, it } from "vitest";
import { INACTIVE, PAUSED, pageVisibilityLifecycle, RESUMED } from "./lifecycle";

describe("page visibility as the app's lifecycle", () => {
  it("reads hidden as inactive then paused, visible as resumed, and stops when unsubscribed", () => {
    const listeners = new Set<() => void>();
    let state = "visible";
    // A getter, so the source reads the state as it is when the event fires, not as it was at
    // subscription.
    const doc = {
      get visibilityState() {
        return state;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    } as unknown as Document;
    const seen: string[] = [];
    const stop = pageVisibilityLifecycle(doc).subscribe((m) => {
      seen.push(m);
      return m;
    });
    const flip = (to: string) => {
      state = to;
      for (const l of listeners) l();
    };
    flip("hidden");
    flip("visible");
    stop();
    flip("hidden");
    expect(seen).toEqual([INACTIVE, PAUSED, RESUMED]);
  });

  it("does nothing where there is no document", () => {
    expect(() => pageVisibilityLifecycle().subscribe((m) => m)()).not.toThrow();
  });
});
