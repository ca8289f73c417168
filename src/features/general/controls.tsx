import { Box, Chip, Divider, type Theme, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import type { WidgetRefresherController } from "./WidgetRefresherController";

/** The empty state of a list: a large grey icon, a message and an optional view below. */
export function CenteredPlaceholder({
  icon,
  message,
  child,
}: {
  icon: ReactElement;
  message: string;
  child?: ReactNode;
}) {
  return (
    <Box
      data-testid="centered-placeholder"
      sx={{ height: "100%", overflowY: "auto", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box sx={{ maxWidth: 500, p: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        <Box sx={{ "& svg": { fontSize: 100 }, color: "text.disabled", opacity: 0.5 }} aria-hidden>
          {icon}
        </Box>
        <Typography sx={{ color: "text.secondary", textAlign: "center" }}>{message}</Typography>
        {child}
      </Box>
    </Box>
  );
}

/** A small rounded chip; an empty label draws nothing and takes no space. */
const SOLID = /^#[0-9a-f]{6}$/i;

export function CustomChip({
  label,
  color,
  icon,
  padding,
  fontSize = 12,
  ariaLabel,
}: {
  label: string;
  color?: string;
  icon?: ReactElement;
  padding?: number | string;
  fontSize?: number;
  ariaLabel?: string;
}) {
  if (label === "") return null;
  return (
    <Chip
      size="small"
      icon={icon}
      label={label}
      aria-label={ariaLabel}
      sx={{
        borderRadius: "10px",
        bgcolor: color ?? "action.selected",
        // On a solid colour of its own (the drawer's amber count) the text is black or white, whichever reads.
        ...(color && SOLID.test(color) ? { color: (t: Theme) => t.palette.getContrastText(color) } : {}),
        fontSize,
        height: "auto",
        "& .MuiChip-label": { px: padding ?? "6px", py: "1px" },
        "& .MuiChip-icon": { fontSize: fontSize + 2, ml: "4px" },
      }}
    />
  );
}

/** A small accent heading over a thin accent line. */
export function Section({ text, fontSize = 13 }: { text: string; fontSize?: number }) {
  return (
    <Box sx={{ opacity: 0.6, px: "10px", py: "10px", textAlign: "start" }}>
      <Typography sx={{ fontSize, color: "primary.main" }}>{text}</Typography>
      <Divider sx={{ borderColor: "primary.main" }} />
    </Box>
  );
}

/** Shows its child while the controller's flag is up, so a reload builds the child afresh. */
export const WidgetRefresher = observer(function WidgetRefresher({
  controller,
  children,
}: {
  controller: WidgetRefresherController;
  children: ReactNode;
}) {
  return controller.visible ? children : null;
});
