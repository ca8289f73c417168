/*
 * Pins the row arithmetic behind the list: key moves with their clamping at both ends, the window
 * of rows drawn, and the scroll position that reveals a row.
 */
import { describe, expect, it } from "vitest";
import { nextIndex, scrollToShow, visibleRange } from "./listNavigation";

describe("list keyboard navigation", () => {
  it.each([
    ["ArrowDown", 0, 1],
    ["ArrowDown", 9, 9],
    ["ArrowUp", 0, 0],
    ["PageDown", 2, 7],
    ["PageUp", 2, 0],
    ["End", 3, 9],
    ["Home", 5, 0],
    ["a", 5, undefined],
  ] as const)("%s from row %i goes to %s", (key, from, to) => {
    expect(nextIndex(key, from, 10, 5)).toBe(to);
  });

  it("has nowhere to go in an empty list", () => {
    expect(nextIndex("ArrowDown", 0, 0, 5)).toBeUndefined();
  });
});

describe("virtual list window", () => {
  it("draws only the rows in view and a few either side, whatever the list's length", () => {
    // 760 / 76 gives 10 rows, plus one for a partly scrolled row and the default overscan of 6: 0
    // + 11 + 6 = 17. From row 5000 the window runs from 5000 - 6 to 5000 + 17.
    expect(visibleRange(0, 760, 76, 10_000)).toEqual({ start: 0, end: 17 });
    expect(visibleRange(76 * 5000, 760, 76, 10_000)).toEqual({ start: 4994, end: 5017 });
    expect(visibleRange(76 * 9995, 760, 76, 10_000).end).toBe(10_000);
  });

  it.each([
    [0, 0, undefined],
    [20, 0, 20 * 76 + 76 - 760],
    [2, 500, 152],
  ])("row %i at scroll %i scrolls to %s", (index, top, to) => {
    expect(scrollToShow(index, top, 760, 76)).toBe(to);
  });
});
