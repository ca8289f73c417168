import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { AppUtils } from "../../tessel/utils/AppUtils";
import { PasswordStrength } from "../../tolvig";
import { makeTheme, storedThemeMode, themeColor } from "./theme";

describe("theme mode", () => {
  it.each([
    ["system", "system", 0],
    ["light", "light", 0],
    ["dark", "dark", 0],
    ["purple", "system", 1],
    ["", "system", 1],
  ])("the stored value %j starts the app in %s", (stored, mode, faults) => {
    const reported: unknown[] = [];
    expect(storedThemeMode(stored, (e) => reported.push(e))).toBe(mode);
    expect(reported).toHaveLength(faults);
  });

  it("gives the row accent of each theme", () => {
    expect([themeColor(true), themeColor(false)]).toEqual(["#02F297", "#007A4B"]);
  });
});

describe("contrast of the accent and the strength colours (WCAG AA, 4.5:1)", () => {
  const strengths = [PasswordStrength.VERY_WEAK, PasswordStrength.WEAK, PasswordStrength.GOOD, PasswordStrength.STRONG];
  it.each(["light", "dark"] as const)("%s: on the page and on paper", (mode) => {
    const { palette } = makeTheme(mode);
    const dark = mode === "dark";
    const colours = [
      themeColor(dark),
      palette.text.secondary,
      ...strengths.map((s) => AppUtils.strengthColor(s, dark)),
    ];
    for (const ground of [palette.background.default, palette.background.paper]) {
      for (const colour of colours)
        expect(getContrastRatio(colour, ground), `${colour} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(["light", "dark"] as const)("%s: the text of contained buttons, at rest and hovered", (mode) => {
    const { palette } = makeTheme(mode);
    for (const colour of [palette.primary, palette.secondary]) {
      expect(getContrastRatio(colour.contrastText, colour.main)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(colour.contrastText, colour.dark)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
