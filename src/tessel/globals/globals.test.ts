/*
 * Checks the seeded shuffle of the testimonials, the window width at which the layout counts as
 * small, and the text and currency helpers.
 */
import { describe, expect, it } from "vitest";
import { currencyFormatter, inputFormatterNumericOnly, inputFormatterRestrictSpaces } from "./appGlobals";
import { initGlobals, stringReviews } from "./globals";
import { isSmallScreen, popupItemHeight, WindowMetrics } from "./screen";

describe("globals", () => {
  it("shuffles the testimonials once per run, keeping the same twenty", async () => {
    // The copy matters: `sort` and the shuffle both work in place on the shared array.
    const before = [...stringReviews].sort();
    let seed = 7;
    await initGlobals({
      appName: "Kavu",
      version: "1.0.0",
      buildNumber: "3",
      device: { platform: "Web", userAgent: "", language: "en" },
      // A repeatable generator: the seed stays between 1 and 2147483646, so results run from 0 to
      // just under 1, as `shuffle` requires.
      random: () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646,
    });
    expect(stringReviews).toHaveLength(20);
    expect([...stringReviews].sort()).toEqual(before);
  });

  it.each([
    [799, true, 48],
    [800, false, 30],
  ])("at %i px: small screen %s, menu entries %i high", (width, small, height) => {
    const m = new WindowMetrics(width, 900);
    expect(isSmallScreen(m)).toBe(small);
    expect(popupItemHeight(m)).toBe(height);
  });

  it("filters typed text", () => {
    expect(inputFormatterRestrictSpaces(" 12 34\t5\n")).toBe("12345");
    // The Arabic-Indic digit is dropped because only ASCII 0-9 are kept.
    expect(inputFormatterNumericOnly("a1-2 b3٤")).toBe("123");
    expect(currencyFormatter("en").format(1234.5)).toBe("1,234.50");
  });
});
