import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from "@mui/material";
import { useRoute, useRouteArgument } from "../../tessel/navigation/hooks";
import { Navigator } from "../../tessel/navigation/Navigator";
import { Utils } from "../../tessel/utils/Utils";
import { JsonTree } from "../general/JsonTree";

export const JSON_VIEWER_ROUTE = "/json_viewer";

/**
 * Opens the viewer over whatever is showing. From a page it is pushed as a page; from a dialog (the wide
 * item screen) it stacks as a dialog, because a page push would close that dialog and lose what it holds.
 */
export function openJsonViewer(map: Record<string, unknown>): Promise<unknown> {
  const nav = Navigator.to;
  if (nav.dialogs.length > 0) return nav.openDialog(JSON_VIEWER_ROUTE, { argument: map });
  return nav.push(JSON_VIEWER_ROUTE, { argument: map });
}

/** A record as a tree, exactly as the app stores and exchanges it; nothing here copies or changes it. */
export function JSONViewerScreen() {
  const route = useRoute();
  const map = useRouteArgument<Record<string, unknown>>() ?? {};
  return (
    <Box data-screen="JSONViewerScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            JSON Viewer
          </Typography>
          <Button onClick={() => void Utils.adaptiveRouteOpen("/feedback")}>Need Help ?</Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: "20px", overflow: "auto" }} data-testid="json-viewer">
        <JsonTree value={map} />
      </Box>
    </Box>
  );
}
