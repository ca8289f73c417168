/**
 * The app's light and dark themes: a green "jungle" scheme with blended surfaces, the self-hosted Raleway font.
 *
 *   makeTheme("light" | "dark")     themeColor(isDark)
 *   themeMode.mode                  // "system" | "light" | "dark", observable
 *   changeThemeMode("dark")         // what the settings screen calls; also stores the setting "theme"
 */
import { alpha, createTheme, getOverlayAlpha, type Theme } from "@mui/material/styles";
import { action, makeObservable, observable } from "mobx";
import { ShellSettings } from "../../tessel/config/ShellSettings";
import { DESKTOP_CHANGE_POINT } from "../../tessel/globals/screen";
import { locator } from "../../tessel/locator";

/** Width from which the layout switches to wide windows (docked drawer, dialogs). */
export const WIDE_BREAKPOINT = DESKTOP_CHANGE_POINT;

/** MUI's elevation of a dialog's paper, which the route dialogs keep. */
const DIALOG_ELEVATION = 24;

export type ThemeModeName = "system" | "light" | "dark";
export const THEME_MODES: readonly ThemeModeName[] = ["system", "light", "dark"];

/**
 * The accent of item rows, icons and strong passwords. The light one is darker than the brand green (#00A465,
 * 2.97:1 on the light page) so that text and white-on-accent buttons in it reach 4.5:1.
 */
export function themeColor(isDark: boolean): string {
  return isDark ? "#02F297" : "#007A4B";
}

/**
 * Each `*Dark` is the hover of contained buttons, which must keep their text readable too. The dark colours are
 * chosen against the lightest ground they meet: a dark surface lightens with its elevation, and every screen of a
 * wide window is a dialog, the most raised of them. The status colours are MUI's own where they read at 4.5:1.
 */
const JUNGLE = {
  light: {
    primary: "#004E15",
    primaryDark: "#003A10",
    secondary: "#007A4B",
    background: "#F3F6F3",
    paper: "#FAFCFA",
    status: { warning: { main: "#B85000", dark: "#9A4300" }, info: { main: "#01579B", dark: "#014377" } },
  },
  dark: {
    primary: "#6FD58E",
    primaryDark: "#5EC47D",
    secondary: "#02F297",
    background: "#0F1611",
    paper: "#161F18",
    status: {
      error: { main: "#FF9E94", dark: "#FF8A80" },
      info: { main: "#4FC3F7", dark: "#29B6F6" },
      success: { main: "#81C784", dark: "#66BB6A" },
    },
  },
};

/**
 * The bars are a light tint of the primary colour. A bar that stays on top lays it over the surface it sits on, the
 * page's ground or a wide window's dialog (lightened with its elevation in the dark theme), so that what scrolls
 * under it never shows through.
 */
function barSurface(mode: "light" | "dark", c: (typeof JUNGLE)["light" | "dark"]) {
  const tint = alpha(c.primary, 0.06);
  const layer = (colour: string) => `linear-gradient(${colour}, ${colour})`;
  const lift = alpha("#fff", getOverlayAlpha(DIALOG_ELEVATION));
  return {
    backgroundColor: tint,
    "&.MuiAppBar-positionSticky, &.MuiAppBar-positionFixed": {
      backgroundColor: c.background,
      backgroundImage: layer(tint),
      ".MuiDialog-paper &": {
        backgroundColor: c.paper,
        backgroundImage: mode === "dark" ? `${layer(tint)}, ${layer(lift)}` : layer(tint),
      },
    },
  };
}

export function makeTheme(mode: "light" | "dark"): Theme {
  const c = JUNGLE[mode];
  return createTheme({
    palette: {
      mode,
      // Text on a coloured fill (contained buttons, badges, chips) is black or white, whichever reads at 4.5:1.
      contrastThreshold: 4.5,
      primary: { main: c.primary, dark: c.primaryDark },
      secondary: { main: c.secondary },
      ...c.status,
      background: { default: c.background, paper: c.paper },
    },
    shape: { borderRadius: 10 },
    typography: { fontFamily: '"Raleway", "Roboto", "Helvetica", "Arial", sans-serif' },
    breakpoints: { values: { xs: 0, sm: 600, md: WIDE_BREAKPOINT, lg: 1200, xl: 1536 } },
    components: {
      MuiAppBar: { styleOverrides: { root: barSurface(mode, c) } },
      // The keyboard's focus is a 2 px ring in the accent, on every button, row and toggle, not only a tint. Rows
      // and menu entries draw it inside themselves, where a list's clipped box cannot cut it off.
      MuiButtonBase: {
        styleOverrides: {
          root: {
            "&.Mui-focusVisible": { outline: `2px solid ${c.primary}`, outlineOffset: 2 },
            "&.MuiListItemButton-root.Mui-focusVisible, &.MuiMenuItem-root.Mui-focusVisible": { outlineOffset: -2 },
          },
        },
      },
      // A slider's thumb is no button base: it gets the same ring rather than its faint halo alone.
      MuiSlider: {
        styleOverrides: { thumb: { "&.Mui-focusVisible": { outline: `2px solid ${c.primary}`, outlineOffset: 2 } } },
      },
      // Buttons say their text as it is written, in title case, not in capitals.
      MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { textTransform: "none" } } },
      // The default placeholder is too faint to read (about 2.7:1 on the light page).
      MuiInputBase: { styleOverrides: { input: { "&::placeholder": { opacity: 0.7 } } } },
    },
  });
}

export function parseThemeMode(name: string): ThemeModeName {
  if ((THEME_MODES as readonly string[]).includes(name)) return name as ThemeModeName;
  throw new Error(`The setting "theme" holds "${name}", which is not one of system, light, dark.`);
}

/**
 * The stored theme mode, or "system" for a value that is none of the three: a damaged setting must not keep the
 * user out of the vault. The fault goes to `report`.
 */
export function storedThemeMode(name: string, report: (error: unknown) => void): ThemeModeName {
  try {
    return parseThemeMode(name);
  } catch (e) {
    report(e);
    return "system";
  }
}

class ThemeMode {
  mode: ThemeModeName = "system";
  constructor() {
    makeObservable(this, { mode: observable, set: action });
  }
  set(mode: ThemeModeName): void {
    this.mode = mode;
  }
}

export const themeMode = new ThemeMode();

export function changeThemeMode(mode: ThemeModeName): void {
  themeMode.set(mode);
  if (locator.isRegistered(ShellSettings)) ShellSettings.to.theme.val = mode;
}
