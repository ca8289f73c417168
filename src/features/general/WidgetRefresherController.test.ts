/*
 * Checks the controller's visible flag during and after overlapping reloads, with hand-released
 * sleeps replacing the timer.
 */
import { describe, expect, it } from "vitest";
import { WidgetRefresherController } from "./WidgetRefresherController";

describe("WidgetRefresherController", () => {
  it("hides the child for the pause and shows it again, also after two overlapping reloads", async () => {
    const wakes: (() => void)[] = [];
    const c = new WidgetRefresherController(() => new Promise((r) => wakes.push(r)));
    const first = c.reload();
    expect(c.visible).toBe(false);
    const second = c.reload();
    wakes.forEach((w) => {
      w();
    });
    await Promise.all([first, second]);
    // Four flips give false, true, false, true; an even count ends visible.
    expect(c.visible).toBe(true);
  });
});
