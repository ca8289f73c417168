import { createTheme, type Theme } from "@mui/material/styles";

export const themeColor = "#1c6e8c";

/** Width from which the layout switches to wide windows (docked drawer, dialogs). */
export const WIDE_BREAKPOINT = 800;

export function makeTheme(mode: "light" | "dark"): Theme {
  return createTheme({
    palette: { mode, primary: { main: themeColor } },
    typography: { fontFamily: '"Raleway", "Roboto", "Helvetica", "Arial", sans-serif' },
    breakpoints: { values: { xs: 0, sm: 600, md: WIDE_BREAKPOINT, lg: 1200, xl: 1536 } },
  });
}
