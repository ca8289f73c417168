/*
 * Holds the first view back with a promise the test resolves itself, then counts how often the
 * wrapped loader really runs.
 */
import { describe, expect, it } from "vitest";
import { afterFirstView, holdUntilFirstView } from "./afterFirstView";

describe("afterFirstView", () => {
  it("starts a load only once the first view is drawn, once for all callers, and again after a failure", async () => {
    let drawn!: () => void;
    holdUntilFirstView(new Promise<void>((r) => (drawn = r)));
    let calls = 0;
    let fail = true;
    const load = afterFirstView(async () => {
      calls++;
      if (fail) throw new Error("offline");
      return "module";
    });
    const first = load();
    // A timer turn lets a load that ignored the hold show up in `calls`.
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toBe(0);
    drawn();
    await expect(first).rejects.toThrow("offline");
    fail = false;
    // Both calls share one pending promise, so the total is 2: one failure, one success.
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, calls]).toEqual(["module", "module", 2]);
    holdUntilFirstView(Promise.resolve());
  });
});
