/*
 * Checks the row swipe's two pure functions without a DOM: which actions an item's state yields,
 * and where a drag comes to rest. Both fixtures are built once by `swipeActions` and then passed
 * to `swipeOutcome`, so the expected numbers depend on the action widths set there.
 */
import { describe, expect, it } from "vitest";
import { swipeActions, swipeOutcome } from "./swipe";

const live = swipeActions({ favorite: false, trashed: false });
const trashed = swipeActions({ favorite: true, trashed: true });

describe("row swipe", () => {
  it("offers favourite on the leading side, restore too when trashed, and trash or delete on the trailing side", () => {
    expect(live.leading.map((a) => a.titleKey)).toEqual(["favorite"]);
    expect(live.trailing.map((a) => a.titleKey)).toEqual(["trash"]);
    expect(trashed.leading.map((a) => a.titleKey)).toEqual(["unfavorite", "restore"]);
    expect(trashed.trailing.map((a) => a.id)).toEqual(["delete"]);
  });

  it("asks before it deletes a trashed item, and only then", () => {
    const asking = (sides: typeof live) => [...sides.leading, ...sides.trailing].filter((a) => a.confirms);
    expect(asking(trashed).map((a) => a.id)).toEqual(["delete"]);
    expect(asking(live)).toEqual([]);
  });

  // The leading side is 100 px wide and the trailing side 80, so a row opens from 50 or 40 px.
  // Running needs more than 0.75 * 400 = 300 px: exactly 300 still only opens.
  it.each([
    [301, "run favorite"],
    [300, "open 100"],
    [49, "close"],
    [-301, "run trash"],
    [-60, "open -80"],
    [-39, "close"],
    [0, "close"],
  ])("a drag of %i px over a 400 px row ends in %s", (dx, expected) => {
    const o = swipeOutcome(dx, 400, live);
    const text = o.kind === "run" ? `run ${o.action.id}` : o.kind === "open" ? `open ${o.offset}` : "close";
    expect(text).toBe(expected);
  });

  it("opens both leading actions of a trashed row", () => {
    // Widths add up to 100 + 80 = 180, and 120 is past half of that, 90.
    expect(swipeOutcome(120, 400, trashed)).toEqual({ kind: "open", side: "leading", offset: 180 });
  });
});
