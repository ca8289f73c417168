/*
 * Checks how a stored mode is read and which row accents the themes give, then measures the
 * contrast of text colours in both themes. Each contrast case builds its theme with makeTheme,
 * collects colours from the palette and the helper functions, and holds them to 4.5:1 against the
 * grounds they are drawn on. The last case adds raised dark surfaces, whose colour `lightened`
 * computes. The cases share only constants, so their order does not matter.
 */
import { decomposeColor, getContrastRatio, getOverlayAlpha, recomposeColor } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { ratingHintColor } from "../../tessel/rate/ratingHint";
import { PasswordStrength } from "../../tolvig";
import { AppUtils } from "./AppUtils";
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
    // A value outside the three modes must not throw: it yields "system" and reaches the callback
    // exactly once, the empty string included.
    expect(storedThemeMode(stored, (e) => reported.push(e))).toBe(mode);
    expect(reported).toHaveLength(faults);
  });

  it("gives the row accent of each theme", () => {
    expect([themeColor(true), themeColor(false)]).toEqual(["#02F297", "#007A4B"]);
  });
});

/** `ground` under the white overlay that a dark surface of some elevation draws over itself. */
function lightened(ground: string, elevation: number): string {
  const a = Number(getOverlayAlpha(elevation));
  // Each channel moves towards 255 by the share `a`: with a = 0.1, a channel of 22 becomes 22 +
  // 233 × 0.1 = 45.3.
  const [r, g, b] = decomposeColor(ground).values.map((v) => v + (255 - v) * a);
  return recomposeColor({ type: "rgb", values: [r, g, b] });
}

const strengths = [PasswordStrength.VERY_WEAK, PasswordStrength.WEAK, PasswordStrength.GOOD, PasswordStrength.STRONG];

describe("contrast of the accent and the strength colours (WCAG AA, 4.5:1)", () => {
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

  it.each(["light", "dark"] as const)(
    "%s: the text of contained buttons, chips and badges, at rest and hovered",
    (mode) => {
      const { palette } = makeTheme(mode);
      for (const [name, colour] of Object.entries({
        primary: palette.primary,
        secondary: palette.secondary,
        error: palette.error,
        warning: palette.warning,
        info: palette.info,
        success: palette.success,
      })) {
        expect(getContrastRatio(colour.contrastText, colour.main), name).toBeGreaterThanOrEqual(4.5);
        // MUI picks contrastText from `main` alone, so the hover fill needs its own measurement.
        // For a colour without a `dark` of its own, such as secondary, MUI derives that shade from
        // `main`.
        expect(getContrastRatio(colour.contrastText, colour.dark), `${name} hovered`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  // Dark surfaces lighten with their elevation (a white overlay): a dialog, and so every screen of a wide window,
  // is the lightest ground the accents meet.
  it.each(["light", "dark"] as const)("%s: coloured text on every raised surface", (mode) => {
    const { palette } = makeTheme(mode);
    const dark = mode === "dark";
    const grounds = [palette.background.default, palette.background.paper];
    // Paper in the light theme gets no overlay, so its two grounds are enough. The dark samples
    // end at 24, the elevation of a dialog and the lightest ground here.
    if (dark) for (const e of [1, 4, 8, 16, 24]) grounds.push(lightened(palette.background.paper, e));
    const colours = {
      primary: palette.primary.main,
      error: palette.error.main,
      warning: palette.warning.main,
      info: palette.info.main,
      success: palette.success.main,
      secondaryText: palette.text.secondary,
      accent: themeColor(dark),
      ratingHint: ratingHintColor(dark),
      ...Object.fromEntries(strengths.map((s) => [`strength ${s}`, AppUtils.strengthColor(s, dark)])),
    };
    for (const ground of grounds)
      for (const [name, colour] of Object.entries(colours))
        expect(getContrastRatio(colour, ground), `${name} ${colour} on ${ground}`).toBeGreaterThanOrEqual(4.5);
  });
});
