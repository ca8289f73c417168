/** Pieces both generator screens are built of. */
import CheckIcon from "@mui/icons-material/Check";
import { AppBar, Box, Button, Card, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { AppBarLeadingButton } from "../../tessel/widgets/smallViews";

export const GENERATOR_NOTE =
  "Some long text note to be added in this section. Maybe with some useful links to best practices and more...";

/** A tool's page: the app bar with a back button, the title and the given actions, then the body. */
export function ToolPage({
  screen,
  title,
  actions,
  back = true,
  children,
}: {
  screen: string;
  title: string;
  actions?: ReactNode;
  /** Shown unless the screen is in the middle of something that must not be left. */
  back?: boolean;
  children: ReactNode;
}) {
  return (
    <Box data-screen={screen} sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {back && <AppBarLeadingButton />}
          <Typography component={title === "" ? "span" : "h1"} variant="h6" sx={{ flex: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

/** A generator's page: the hand-back button when asked for, then a scrolling column ending in the note. */
export function GeneratorPage({
  screen,
  title,
  onReturn,
  returnLabel,
  children,
}: {
  screen: string;
  title: string;
  onReturn?: () => void;
  returnLabel: string;
  children: ReactNode;
}) {
  const back = onReturn && (
    <IconButton aria-label={returnLabel} onClick={onReturn}>
      <CheckIcon />
    </IconButton>
  );
  return (
    <ToolPage screen={screen} title={title} actions={back}>
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center" }}>
        <Box sx={{ width: "100%", maxWidth: 600, p: "15px", display: "flex", flexDirection: "column", gap: "8px" }}>
          {children}
          <Typography sx={{ color: "text.secondary", textAlign: "center", fontSize: 13, mt: 2 }}>
            {GENERATOR_NOTE}
          </Typography>
        </Box>
      </Box>
    </ToolPage>
  );
}

/** A small grey upper-case caption over a card. */
export function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 12, color: "text.secondary", textTransform: "uppercase", mt: 1 }}>
      {children}
    </Typography>
  );
}

export function ToolCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: "10px" }} aria-label={label} role={label ? "group" : undefined}>
      {children}
    </Card>
  );
}

/** An icon over its label, for a row of actions on a card. */
export function CardActionButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Button onClick={onClick} sx={{ flexDirection: "column", gap: "2px", minWidth: 72, textTransform: "none" }}>
      {icon}
      <Typography component="span" sx={{ fontSize: 12 }}>
        {label}
      </Typography>
    </Button>
  );
}
