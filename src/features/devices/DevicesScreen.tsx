/*
 * Lists the synced devices from the controller, marks the one the app is running on and gives each
 * row a menu. The list, the running device and the load status are read from the controller inside
 * an observer, so the screen redraws when they change. The only state kept here is the device
 * whose unsync dialog is open. StatusBody gets the status along with a retry and a placeholder,
 * which names the running device when it is known.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DevicesIcon from "@mui/icons-material/Devices";
import SmartphoneIcon from "@mui/icons-material/Smartphone";
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { BrixMetadataDevice } from "../../core/brix/models/BrixMetadata";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { tr } from "../../tessel/translations";
import { CenteredPlaceholder } from "../general/controls";
import { StatusBody, ToolPage } from "../general/ToolPage";
import { openJsonViewer } from "../json_viewer/JSONViewerScreen";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { useScreenController } from "../welcome/useScreenController";
import { DevicesScreenController } from "./DevicesScreenController";

/**
 * The cast only changes the type for the JSON viewer; nothing is converted at run time.
 */
const deviceJson = (d: BrixMetadataDevice) => d.toJson() as Record<string, unknown>;

export const DevicesScreen = observer(function DevicesScreen() {
  const c = useScreenController(() => new DevicesScreenController());
  // One value serves as both the open flag and the subject: null keeps the dialog closed, and a
  // device opens it with that device's text. Cancelling or closing the dialog sets it back to
  // null.
  const [unsync, setUnsync] = useState<BrixMetadataDevice | null>(null);
  // Built per device on each render. The running device gets the details item alone, since the
  // spread of an empty array adds nothing; the others get unsync first, then details. Choosing
  // unsync just opens the dialog.
  const menu = (d: BrixMetadataDevice) => [
    ...(c.isRunning(d)
      ? []
      : [new ContextMenuItem({ title: tr("unsync"), leading: { icon: "delete" }, onSelected: () => setUnsync(d) })]),
    new ContextMenuItem({
      title: tr("details"),
      leading: { icon: "details" },
      onSelected: () => void openJsonViewer(deviceJson(d)),
    }),
  ];
  // The count in the title comes from the same list as the rows, so the two agree. In the
  // placeholder an empty model falls back to the platform, and the id appears in brackets only
  // when it is not empty.
  return (
    <ToolPage screen="DevicesScreen" title={`${c.data.length} ${tr("devices")}`} help="Need Help ?">
      <StatusBody
        status={c.status}
        icon={<DevicesIcon />}
        onRetry={() => void c.restart()}
        empty={
          <CenteredPlaceholder
            icon={<DevicesIcon />}
            message="No synced devices are listed yet."
            child={
              c.running && (
                <Typography data-testid="running-device" sx={{ fontSize: 12, color: "text.secondary" }}>
                  This device: {c.running.model || c.running.platform}
                  {c.running.id !== "" && ` (${c.running.id})`}
                </Typography>
              )
            }
          />
        }
      >
        <List>
          {c.data.map((d) => (
            <ListItem
              key={d.id}
              sx={c.isRunning(d) ? { bgcolor: "action.selected" } : undefined}
              aria-current={c.isRunning(d) ? "true" : undefined}
              secondaryAction={
                <ContextMenuButton
                  child={null}
                  items={menu(d)}
                  hoverMode={false}
                  sheetOnNarrow={false}
                  pickerOnWide={false}
                  enabled
                  label={`Menu of ${d.model}`}
                />
              }
            >
              <ListItemIcon>{c.isRunning(d) ? <CheckCircleIcon /> : <SmartphoneIcon />}</ListItemIcon>
              <ListItemText
                primary={d.model}
                secondary={d.id}
                slotProps={{ secondary: { noWrap: true, sx: { fontSize: 12 } } }}
              />
            </ListItem>
          ))}
        </List>
      </StatusBody>
      <Dialog open={unsync !== null} onClose={() => setUnsync(null)} aria-labelledby="unsync-title">
        <DialogTitle id="unsync-title">{tr("unsync_device")}</DialogTitle>
        <DialogContent sx={{ width: isSmallScreen(windowMetrics) ? "auto" : 450 }}>
          {unsync && DevicesScreenController.unsyncText(unsync)}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setUnsync(null)}>{tr("cancel")}</Button>
          <Button onClick={() => {}}>{tr("unsync")}</Button>
        </DialogActions>
      </Dialog>
    </ToolPage>
  );
});
