/**
 * Asking before unsaved input is thrown away.
 *
 *   <DiscardDialog close={(discard) => ...} />          // "Unsaved Changes": Cancel or Discard
 *   const discard = useDiscardGuard(() => text !== ""); // a page's back button, Escape and backdrop ask first
 *   <AppBarLeadingButton onClick={discard.leave} />  ...  {discard.dialog}
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, useMediaQuery } from "@mui/material";
import { type ReactNode, useCallback, useRef, useState } from "react";
import { DESKTOP_CHANGE_POINT } from "../globals/screen";
import { useBackGuard, useRoute } from "../navigation/hooks";
import { tr } from "../translations";

export function DiscardDialog({ close }: { close: (discard: boolean) => void }) {
  const wide = useMediaQuery(`(min-width:${DESKTOP_CHANGE_POINT}px)`);
  return (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>Unsaved Changes</DialogTitle>
      <DialogContent>
        <Box sx={{ width: wide ? 450 : undefined }}>You have unsaved changes</Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr("cancel")}</Button>
        <Button onClick={() => close(true)} color="error">
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * While `hasChanges()` holds, every way out of the page (the browser's back button, Escape, a wide window's backdrop,
 * and `leave` for the page's own back button) opens the dialog instead; Discard then closes the page.
 */
export function useDiscardGuard(hasChanges: () => boolean): { leave: () => void; dialog: ReactNode } {
  const route = useRoute();
  const [asking, setAsking] = useState(false);
  const changed = useRef(hasChanges);
  changed.current = hasChanges;
  const guard = useCallback(() => {
    if (!changed.current()) return true;
    setAsking(true);
    return false;
  }, []);
  useBackGuard(guard);
  const leave = useCallback(() => {
    if (guard()) route.pop();
  }, [guard, route]);
  const dialog = asking ? (
    <DiscardDialog
      close={(discard) => {
        setAsking(false);
        if (discard) route.pop();
      }}
    />
  ) : null;
  return { leave, dialog };
}
