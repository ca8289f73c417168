/**
 * The root view: theme (system, light or dark, from the setting "theme"), the language, the navigator with its
 * lock gate, and the snackbars and dialogs of `UIUtils`. The start-up registers everything it reads first.
 */
import { CssBaseline, useMediaQuery } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef } from "react";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { AppLock } from "../../tessel/navigation/AppLock";
import { Navigator } from "../../tessel/navigation/Navigator";
import { NavigatorView } from "../../tessel/navigation/NavigatorView";
import { uiHost } from "../../tessel/utils/uiHost";
import { darkFlag } from "../../tessel/widgets/darkFlag";
import { UIHostView } from "../../tessel/widgets/UIHostView";
import { Pages } from "./routes";
import { makeTheme, themeMode } from "./theme";

export interface AppProps {
  /** Runs once after the first frame. */
  onReady?: () => void;
}

export const App = observer(function App({ onReady }: AppProps) {
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const mode = themeMode.mode === "system" ? (prefersDark ? "dark" : "light") : themeMode.mode;
  const theme = useMemo(() => makeTheme(mode), [mode]);
  const screens = useMemo(() => Pages.screens, []);

  // Only the first frame runs the ready callback; the dark flag follows every later change of the theme too.
  const first = useRef(onReady);
  useEffect(() => {
    const id = requestAnimationFrame(() => first.current?.());
    return () => cancelAnimationFrame(id);
  }, []);
  useEffect(() => darkFlag.set(mode === "dark"), [mode]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <main data-testid="main-view" data-layout={isSmallScreen(windowMetrics) ? "narrow" : "wide"} data-theme={mode}>
        <NavigatorView navigator={Navigator.to} lock={AppLock.to} screens={screens} unknown={Pages.unknownScreen} />
      </main>
      <UIHostView host={uiHost} locked={AppLock.to.locked} />
    </ThemeProvider>
  );
});
