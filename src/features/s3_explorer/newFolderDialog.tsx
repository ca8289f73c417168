/** The form that names a new folder, checked as the user types. */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import { tr } from "../../tessel/translations";
import { MAX_NAME_LENGTH } from "../../tessel/utils/objectNames";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { uiHost } from "../../tessel/utils/uiHost";
import { AppUtils } from "../app/AppUtils";
import type { S3ExplorerScreenController } from "./S3ExplorerScreenController";

/**
 * The check result is derived from the name on each render, so it can't fall out of step with the
 * field. Only the name and whether it has been edited are kept as state, and both start afresh
 * when the form is mounted.
 */
function NewFolderForm({ controller, close }: { controller: S3ExplorerScreenController; close: () => void }) {
  const [name, setName] = useState("");
  // Holds the error back until the first edit, so the form doesn't open with its empty field
  // already marked as wrong.
  const [touched, setTouched] = useState(false);
  const error = AppUtils.validateFolderName(name);
  const create = () => {
    // A name already taken returns before the close, so the form stays open with the typed text
    // and can be corrected.
    if (controller.folderExists(name)) {
      void UIUtils.showSimpleDialog("Folder Already Exists", `"${name}" already exists.`);
      return;
    }
    close();
    if (error === null) void controller.createFolder(name);
  };
  return (
    <form
      noValidate
      onSubmit={(e) => {
        // Enter and the Create button both submit the form. Without this the browser would carry
        // out its own submission and reload the page.
        e.preventDefault();
        create();
      }}
    >
      <DialogTitle>{tr("new_folder")}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Name"
          placeholder="Folder Name"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            setTouched(true);
          }}
          error={touched && error !== null}
          helperText={(touched && error) || " "}
          slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH, autoCapitalize: "sentences" } }}
          sx={{ width: { xs: "100%", md: 450 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{tr("cancel")}</Button>
        <Button type="submit">{tr("create")}</Button>
      </DialogActions>
    </form>
  );
}

export function openNewFolderDialog(controller: S3ExplorerScreenController): void {
  // The id is known only once the dialog is open, yet its content needs the close function before
  // that. The closure reads the variable when it is called, by which time the real id has replaced
  // the 0.
  let id = 0;
  const close = () => uiHost.closeDialog(id);
  id = uiHost.openDialog({ kind: "content", content: <NewFolderForm controller={controller} close={close} /> }).id;
}
