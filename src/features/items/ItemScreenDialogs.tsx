/*
 * Draws whichever dialog the controller holds in `dialog`, chosen by its `kind`, and hands the
 * user's answer back to the code that opened it. The two text dialogs keep their drafts in local
 * state, so nothing reaches the controller while the user types. They answer through `close`: with
 * the values when these pass validation, or with null when the user backs out. ItemScreenDialogs
 * turns that answer into two calls in a set order, `closeDialog` on the controller and then
 * `resolve` on the dialog.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  useMediaQuery,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { validateIconUrl, validateLabel } from "../../core/form_fields/validators";
import { tr } from "../../tessel/translations";
import { DiscardDialog } from "../../tessel/widgets/DiscardGuard";
import { WIDE_QUERY } from "../menu/ContextMenuButton";
import type { ItemScreenController } from "./ItemScreenController";
import type { ItemScreenDialog } from "./itemEditorState";

/**
 * The input stops typing at 20 characters, and the change handlers cut to the same 20 so the state
 * keeps to it too; change both together.
 */
const capitalizeWords = { autoCapitalize: "words", maxLength: 20 } as const;

function PropertiesDialog({
  dialog,
  close,
}: {
  dialog: Extract<ItemScreenDialog, { kind: "properties" }>;
  close: (result: { label: string; hint: string } | null) => void;
}) {
  const wide = useMediaQuery(WIDE_QUERY);
  // The dialog's texts seed the drafts on mount only; a later change to `dialog` does not reach a
  // form already open.
  const [label, setLabel] = useState(dialog.label);
  const [hint, setHint] = useState(dialog.hint);
  // Worked out afresh on each render, with null for a valid label. The update button stays enabled
  // on an error and simply does nothing; the hint is not checked.
  const error = validateLabel(label);
  return (
    <Dialog open onClose={() => close(null)}>
      <DialogTitle>Field Properties</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1, width: wide ? 450 : undefined }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page.
            e.preventDefault();
            // Drawn in a portal, yet React bubbles the submit to the item screen's own form.
            e.stopPropagation();
            if (!error) close({ label, hint });
          }}
        >
          <TextField
            autoFocus
            label="Label"
            value={label}
            onChange={(e) => setLabel(e.target.value.slice(0, 20))}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: capitalizeWords }}
          />
          <TextField
            label="Hint"
            value={hint}
            onChange={(e) => setHint(e.target.value.slice(0, 20))}
            slotProps={{ htmlInput: capitalizeWords }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr("cancel")}</Button>
        <Button onClick={() => !error && close({ label, hint })}>{tr("update")}</Button>
      </DialogActions>
    </Dialog>
  );
}

function IconDialog({
  dialog,
  close,
}: {
  dialog: Extract<ItemScreenDialog, { kind: "icon" }>;
  close: (url: string | null) => void;
}) {
  const wide = useMediaQuery(WIDE_QUERY);
  const [url, setUrl] = useState(dialog.initial);
  const error = validateIconUrl(url);
  // Shared by the save button and by Enter in the field. A URL that fails validation leaves the
  // dialog open with its message; one that passes is handed over as typed, neither trimmed nor
  // cut.
  const save = () => {
    if (!error) close(url);
  };
  return (
    <Dialog open onClose={() => close(null)}>
      <DialogTitle>Custom Icon</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          sx={{ pt: 1, width: wide ? 450 : undefined }}
          onSubmit={(e) => {
            e.preventDefault();
            // Drawn in a portal, yet React bubbles the submit to the item screen's own form.
            e.stopPropagation();
            save();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            label="Icon URL"
            placeholder="https://example.com/favicon.png"
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{ htmlInput: { inputMode: "url", autoComplete: "url" } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr("cancel")}</Button>
        <Button onClick={save}>{tr("save")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The controller's open dialog, if any; closing one resolves what its opener waits on. */
export const ItemScreenDialogs = observer(function ItemScreenDialogs({
  controller,
}: {
  controller: ItemScreenController;
}) {
  // Held in a constant so that the handlers below still resolve this very dialog after
  // `closeDialog` has run.
  const dialog = controller.dialog;
  if (!dialog) return null;
  switch (dialog.kind) {
    case "discard":
      return (
        <DiscardDialog
          close={(discard) => {
            // The closing call comes before the answer, so whatever goes on with the answer starts
            // after it.
            controller.closeDialog();
            dialog.resolve(discard);
          }}
        />
      );
    case "properties":
      return (
        <PropertiesDialog
          dialog={dialog}
          close={(result) => {
            controller.closeDialog();
            dialog.resolve(result);
          }}
        />
      );
    case "icon":
      return (
        <IconDialog
          dialog={dialog}
          close={(url) => {
            controller.closeDialog();
            dialog.resolve(url);
          }}
        />
      );
  }
});
