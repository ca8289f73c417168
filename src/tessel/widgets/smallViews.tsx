/**
 * Small shared views: RemoteImage, BusyIndicator, AppBarLeadingButton, LogoWidget, VersionText,
 * UnknownScreen and PlaceholderScreen (a clear stand-in for a screen that is not built yet).
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography, useTheme } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ComponentType, type CSSProperties, type ReactNode, useState } from "react";
import { appInfo } from "../globals/globals";
import { isSmallScreen, windowMetrics } from "../globals/screen";
import { useRoute } from "../navigation/hooks";

export function RemoteImage({
  url,
  width,
  height,
  alignment = "center",
  placeholder,
}: {
  url: string;
  width?: number;
  height?: number;
  alignment?: CSSProperties["objectPosition"];
  placeholder?: ReactNode;
}) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (url === "") return <>{placeholder ?? null}</>;
  if (state === "failed") return <>{placeholder ?? null}</>;
  const w = width ?? height ?? 10;
  const h = height ?? width ?? 10;
  // Until the picture has arrived it takes no room, so a list does not show empty gaps that later fill in.
  const loaded = state === "loaded";
  return (
    <img
      src={url}
      alt=""
      width={w}
      height={h}
      referrerPolicy="no-referrer"
      onLoad={() => setState("loaded")}
      onError={() => setState("failed")}
      style={{
        width: loaded ? w : 0,
        height: loaded ? h : 0,
        objectFit: "cover",
        objectPosition: alignment,
        opacity: loaded ? 1 : 0,
        transition: "opacity 300ms",
      }}
    />
  );
}

/**
 * Where a screen that swaps its content for this (an import under way) leaves the keyboard's focus: on the
 * indicator, which says what goes on, rather than on the page's body.
 */
export function BusyIndicator({ message = "" }: { message?: string }) {
  return (
    <Box
      sx={{
        p: "20px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        outline: "none",
        "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: -2 },
      }}
      role="progressbar"
      aria-busy
      aria-label={message || undefined}
      tabIndex={-1}
      data-focus-home
    >
      <CircularProgress size={35} />
      {message !== "" && (
        <Typography sx={{ mt: "25px", color: "text.secondary", textAlign: "center" }}>{message}</Typography>
      )}
    </Box>
  );
}

/** Closes the page or dialog; a page that asks before it goes gives its own `onClick`. */
export const AppBarLeadingButton = observer(function AppBarLeadingButton({ onClick }: { onClick?: () => void }) {
  const route = useRoute();
  const narrow = isSmallScreen(windowMetrics);
  return (
    <IconButton edge="start" aria-label={narrow ? "Back" : "Close"} onClick={onClick ?? (() => route.pop())}>
      {narrow ? <ArrowBackIcon /> : <CloseIcon />}
    </IconButton>
  );
});

export const LOGO_DARK_PATH = "assets/images/logo.png";
export const LOGO_LIGHT_PATH = "assets/images/logo-light.png";

/**
 * Follows the theme it is drawn in, through every change: the app's, or a screen's own (the welcome screen is
 * always dark, whatever the app's theme).
 */
export function LogoWidget({ size }: { size: number }) {
  const dark = useTheme().palette.mode === "dark";
  return <img src={`/${dark ? LOGO_DARK_PATH : LOGO_LIGHT_PATH}`} alt="Kavu" style={{ height: size }} />;
}

export function VersionText() {
  return (
    <Box sx={{ textAlign: "right", pr: "5px", pb: "5px" }}>
      <Typography sx={{ fontSize: 10, color: "text.secondary" }}>{appInfo.formattedVersion}</Typography>
    </Box>
  );
}

/** A page with an app bar that can be left, and a body. */
export function SimplePage({
  title,
  children,
  leading = true,
}: {
  title: string;
  children?: ReactNode;
  leading?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {leading && <AppBarLeadingButton />}
          <Typography variant="h6" component="h1" sx={{ ml: leading ? 1 : 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2, textAlign: "center" }}>
        {children}
      </Box>
    </Box>
  );
}

export function UnknownScreen() {
  return (
    <SimplePage title="Unknown Route">
      <Typography>You're in the wrong route.</Typography>
    </SimplePage>
  );
}

/** Stands in for a screen that is not built yet; says which one, so nobody mistakes it for a fault. */
export function PlaceholderScreen({ screen }: { screen: string }) {
  const route = useRoute();
  return (
    <SimplePage title={screen} leading={route.kind === "dialog" || route.entry !== null}>
      <Box data-testid="placeholder-screen" data-screen={screen}>
        <Typography variant="h6">{screen}</Typography>
        <Typography color="text.secondary">This screen ({route.name}) is coming soon.</Typography>
      </Box>
    </SimplePage>
  );
}

/** A route-table entry's screen for `PlaceholderScreen`; one per name, so the component stays the same. */
export function placeholderScreen(screen: string): ComponentType {
  let view = placeholders.get(screen);
  if (!view) {
    view = () => <PlaceholderScreen screen={screen} />;
    placeholders.set(screen, view);
  }
  return view;
}

const placeholders = new Map<string, ComponentType>();
