/** Draws what `UIUtils` asked for: the current snackbar and the open dialogs. */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Paper,
  Snackbar,
  Stack,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useState } from "react";
import { createPortal } from "react-dom";
import { isSmallScreen, windowMetrics } from "../globals/screen";
import { useDialogLabel } from "../navigation/dialogLabel";
import { tr } from "../translations";
import type { DialogRequest, UIHost } from "../utils/uiHost";
import { announcerNode } from "./announcer";

/**
 * The snackbar sits in a live region that is always there, so that each one's outcome ("Incorrect Master
 * Password", "Copied to Clipboard", the count-down to the wipe) is said to screen readers as it comes up, over
 * an open dialog too (see `announcerNode`).
 */
const SnackbarView = observer(function SnackbarView({ host }: { host: UIHost }) {
  return createPortal(
    <Box role="status" aria-live="polite" aria-atomic="true" data-testid="live-region">
      <SnackbarContent host={host} />
    </Box>,
    announcerNode(),
  );
});

const SnackbarContent = observer(function SnackbarContent({ host }: { host: UIHost }) {
  const s = host.snackbar;
  const narrow = isSmallScreen(windowMetrics);
  if (!s) return null;
  return (
    <Snackbar
      key={s.id}
      open
      autoHideDuration={s.seconds * 1000}
      onClose={(_, reason) => {
        if (reason !== "clickaway") host.dismissSnackbar(s.id);
      }}
      anchorOrigin={{ vertical: narrow ? "bottom" : "top", horizontal: "center" }}
      data-testid="snackbar"
      data-position={narrow ? "bottom" : "top"}
      // A message only, with nothing to press: taps go through to what it covers (on a narrow window, the foot of
      // the screen, where the editor's Save button is), and a pointer resting there does not hold it on screen.
      sx={{ pointerEvents: "none" }}
    >
      <Paper elevation={6} sx={{ display: "flex", gap: 1.5, alignItems: "center", px: 2, py: 1.5, minWidth: 280 }}>
        <Box sx={{ display: "flex", fontSize: 25 }}>{s.icon ?? <InfoOutlinedIcon sx={{ fontSize: 25 }} />}</Box>
        <Box>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{s.title}</Typography>
          <Typography sx={{ fontSize: 14 }}>{s.message}</Typography>
        </Box>
      </Paper>
    </Snackbar>
  );
});

function DialogView({ host, request }: { host: UIHost; request: DialogRequest }) {
  const close = () => host.closeDialog(request.id);
  const wide = !isSmallScreen(windowMetrics);
  const c = request.content;
  if (c.kind === "simple") {
    return (
      <Dialog
        open
        onClose={close}
        data-testid="simple-dialog"
        aria-labelledby={`dialog-${request.id}-title`}
        aria-describedby={`dialog-${request.id}-body`}
      >
        <DialogTitle id={`dialog-${request.id}-title`}>{c.title}</DialogTitle>
        <DialogContent>
          <Box sx={wide ? { width: 400, maxHeight: 600, overflowY: "auto" } : { overflowY: "auto" }}>
            <Typography id={`dialog-${request.id}-body`} sx={{ whiteSpace: "pre-wrap" }}>
              {c.body}
            </Typography>
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{tr("okay")}</Button>
          {c.action && <Button onClick={() => c.action?.(close)}>{c.actionText}</Button>}
        </DialogActions>
      </Dialog>
    );
  }
  if (c.kind === "image") {
    return (
      <Dialog
        open
        onClose={close}
        data-testid="image-dialog"
        aria-labelledby={`dialog-${request.id}-title`}
        aria-describedby={`dialog-${request.id}-body`}
      >
        <DialogContent>
          <Stack sx={{ width: wide ? 400 : "auto", textAlign: "center" }}>
            <Box sx={{ display: "flex", justifyContent: "center" }}>{c.image}</Box>
            <Typography id={`dialog-${request.id}-title`} component="h2" sx={{ mt: "30px", fontSize: 25 }}>
              {c.title}
            </Typography>
            {/* A subtitle may be an address, one long word: it wraps anywhere rather than run off a phone's edge. */}
            {c.subTitle && (
              <Typography sx={{ mt: "10px", fontSize: 15, color: "text.secondary", overflowWrap: "anywhere" }}>
                {c.subTitle}
              </Typography>
            )}
            <Typography id={`dialog-${request.id}-body`} sx={{ mt: "10px", whiteSpace: "pre-line" }}>
              {c.body}
            </Typography>
            <Stack direction="row" spacing="20px" sx={{ mt: "20px" }}>
              <Button variant="outlined" sx={{ flex: 1 }} onClick={() => (c.onClose ? c.onClose(close) : close())}>
                {c.closeText}
              </Button>
              {c.action && (
                <Button
                  variant="contained"
                  color={c.actionColor ?? "primary"}
                  sx={{ flex: 1 }}
                  onClick={() => c.action?.(close)}
                >
                  {c.actionText}
                </Button>
              )}
            </Stack>
          </Stack>
        </DialogContent>
      </Dialog>
    );
  }
  return <ContentDialog close={close} content={c.content} width={c.width} />;
}

/** Any content in a dialog, named by the first heading it draws (the rating prompt's "Rate & Review"). */
function ContentDialog({ close, content, width }: { close: () => void; content: ReactNode; width?: number }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const labelledBy = useDialogLabel(box);
  return (
    <Dialog open onClose={close} maxWidth={false} aria-labelledby={labelledBy}>
      <Box ref={setBox} sx={{ width: width ?? "auto", maxWidth: "100%" }}>
        {content}
      </Box>
    </Dialog>
  );
}

export const UIHostView = observer(function UIHostView({ host, locked = false }: { host: UIHost; locked?: boolean }) {
  return (
    <>
      <SnackbarView host={host} />
      {host.visibleDialogs(locked).map((d) => (
        <DialogView key={d.id} host={host} request={d} />
      ))}
    </>
  );
});
