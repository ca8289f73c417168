import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { tr } from "../../tessel/translations";

/** A modal form: the cancelling action first, the confirming one second; 450 wide on wide windows. */
export function FormDialog({
  open,
  title,
  onCancel,
  confirmText,
  onConfirm,
  confirmDisabled = false,
  children,
}: {
  open: boolean;
  title: string;
  onCancel: () => void;
  confirmText: string;
  onConfirm: () => void;
  /** The confirming action is refused meanwhile (a save under way). */
  confirmDisabled?: boolean;
  children: ReactNode;
}) {
  const wide = !isSmallScreen(windowMetrics);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="form-dialog-title">
      <DialogTitle id="form-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onConfirm();
          }}
          sx={{ width: wide ? 450 : "auto", display: "flex", flexDirection: "column", gap: 2, pt: 1 }}
        >
          {children}
          {/* Enter in a field submits the form. */}
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr("cancel")}</Button>
        <Button onClick={onConfirm} disabled={confirmDisabled}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
