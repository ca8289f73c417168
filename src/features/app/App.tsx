import { Box, CssBaseline, Paper, Typography, useMediaQuery } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { useMemo } from "react";
import { makeTheme, WIDE_BREAKPOINT } from "./theme";

export function App() {
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)");
  const theme = useMemo(() => makeTheme(prefersDark ? "dark" : "light"), [prefersDark]);
  const wide = useMediaQuery(`(min-width: ${WIDE_BREAKPOINT}px)`);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        data-testid="main-view"
        data-layout={wide ? "wide" : "narrow"}
        sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}
      >
        <Paper sx={{ p: 4, maxWidth: wide ? 650 : "100%", width: "100%" }} elevation={wide ? 3 : 0}>
          <Typography variant="h4" component="h1" gutterBottom>
            Kavu
          </Typography>
          <Typography>Your personal vault.</Typography>
        </Paper>
      </Box>
    </ThemeProvider>
  );
}
