/** The cloud files browser ("/s3_explorer"): one folder of the user's cloud folder at a time, in three modes. */
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import CreateNewFolderIcon from "@mui/icons-material/CreateNewFolder";
import RefreshIcon from "@mui/icons-material/Refresh";
import UploadIcon from "@mui/icons-material/Upload";
import { Box, Divider, Fab, IconButton, List, Tooltip, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { darkFlag } from "../../tessel/widgets/darkFlag";
import { BusyIndicator } from "../../tessel/widgets/smallViews";
import { themeColor } from "../app/theme";
import { CenteredPlaceholder } from "../general/controls";
import { ToolPage } from "../general/ToolPage";
import { PullToRefresh } from "../main/pullToRefresh";
import { useScreenController } from "../welcome/useScreenController";
import { openNewFolderDialog } from "./newFolderDialog";
import { S3ExplorerScreenController } from "./S3ExplorerScreenController";
import { S3ObjectTile } from "./S3ObjectTile";
import { explorerTitle } from "./s3Rules";
import { explorerDeps } from "./wiring";

/**
 * Draws one folder of the cloud listing and leaves all state to a controller: path, rows, status
 * and busy flag. Being a mobx observer, it redraws when the controller changes these, so nothing
 * is copied into React state. The toolbar, the pull area, the rows and the upload button call back
 * into that controller, and the kind of its status chooses between spinner, placeholder and list.
 * In picker mode a tapped row pops the route with the object's etag.
 */
export const S3ExplorerScreen = observer(function S3ExplorerScreen() {
  const params = useRouteParams();
  const route = useRoute();
  // The route parameter "type" sets the mode once, in the controller's constructor, so the title,
  // the root folder and the hidden actions cannot change during one controller's life.
  const c = useScreenController(() => new S3ExplorerScreenController(explorerDeps(params.type)));
  // The span is needed: a disabled button fires no pointer events, so a Tooltip placed directly on
  // it would not show. The label also names the icon-only button for screen readers.
  const action = (label: string, icon: React.ReactElement, onClick: () => void, disabled: boolean) => (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
  // Time machine mode has neither New Folder nor the upload button. While the controller is busy
  // the toolbar buttons are disabled and the upload button is taken away. The upload handler must
  // call pickFile directly, as an await in front of it could lose the user's gesture.
  return (
    <ToolPage
      screen="S3ExplorerScreen"
      title={explorerTitle(c.mode, tr)}
      actions={
        <Box sx={{ display: "flex", mr: "10px" }}>
          {action("Up", <ArrowUpwardIcon />, () => void c.up(), c.isRoot || c.busy)}
          {!c.isTimeMachine && action("New Folder", <CreateNewFolderIcon />, () => openNewFolderDialog(c), c.busy)}
          {action("Reload", <RefreshIcon />, () => void c.load(), c.busy)}
        </Box>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <Box sx={{ px: "15px", pt: "10px" }}>
          <Typography
            data-testid="s3-path"
            sx={{ fontWeight: 700, color: themeColor(darkFlag.isDark), wordBreak: "break-all" }}
          >
            {c.shownPath}
          </Typography>
          <Divider sx={{ mt: 1 }} />
        </Box>
        <PullToRefresh onRefresh={() => c.load(true)} testId="s3-pull-area">
          {c.status.kind === "loading" && <BusyIndicator />}
          {c.status.kind === "empty" && <CenteredPlaceholder icon={<CloudOffIcon />} message={tr("no_files")} />}
          {c.status.kind === "success" && (
            <List sx={{ py: "15px" }} aria-label={c.shownPath}>
              {c.data.map((o) => (
                <S3ObjectTile key={o.key} object={o} browser={c} onPick={(etag) => route.pop(etag)} />
              ))}
            </List>
          )}
        </PullToRefresh>
      </Box>
      {!c.isTimeMachine && !c.busy && (
        <Fab
          color="secondary"
          aria-label="Upload File"
          onClick={() => void c.pickFile()}
          sx={{ position: "absolute", right: 16, bottom: 16 }}
        >
          <UploadIcon />
        </Fab>
      )}
    </ToolPage>
  );
});
