import { AppBar, Box, Button, Toolbar, Typography } from "@mui/material";
import type { ReactElement, ReactNode } from "react";
import { tr } from "../../tessel/translations";
import type { Status } from "../../tessel/utils/Status";
import { Utils } from "../../tessel/utils/Utils";
import { AppBarLeadingButton, BusyIndicator } from "../../tessel/widgets/smallViews";
import { CenteredPlaceholder } from "./controls";

/** The app bar of a page: the app's leading button, a left-aligned title, actions and an optional help action. */
export function PageBar({ title, help, actions }: { title: ReactNode; help?: string; actions?: ReactNode }) {
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        <AppBarLeadingButton />
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
          {title}
        </Typography>
        {actions}
        {help && <Button onClick={() => void Utils.adaptiveRouteOpen("/feedback")}>{help}</Button>}
      </Toolbar>
    </AppBar>
  );
}

/** A page with the app's leading button, a left-aligned title, an optional help action and a scrolling body. */
export function ToolPage({
  screen,
  title,
  help,
  actions,
  children,
}: {
  screen: string;
  title: ReactNode;
  help?: "Need Help ?" | "Help ?";
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box data-screen={screen} sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <PageBar title={title} help={help} actions={actions} />
      <Box sx={{ flex: 1, overflow: "auto" }}>{children}</Box>
    </Box>
  );
}

/** A list's body by its status: busy, the empty message, the error with a retry, or the list itself. */
export function StatusBody({
  status,
  icon,
  empty,
  onRetry,
  children,
}: {
  status: Status;
  icon: ReactElement;
  empty: ReactNode;
  onRetry: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
      {status.kind === "loading" && <BusyIndicator />}
      {status.kind === "empty" && empty}
      {status.kind === "error" && (
        <CenteredPlaceholder
          icon={icon}
          message={status.message}
          child={<Button onClick={onRetry}>{tr("try_again")}</Button>}
        />
      )}
      {status.kind === "success" && children}
    </Box>
  );
}
