/*
 * Shows the joined vaults as a list page, with the join form in a dialog on top. The list comes
 * from a controller shared by the whole run, while the form's text and open state live in a
 * controller this screen makes for itself. Typing goes through that controller's setters, which
 * mark the input as touched and cut its text; the computed errors then come back as helper text.
 */
import { TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { appConfig } from "../../tessel/config/configs";
import { tr } from "../../tessel/translations";
import { FormDialog } from "../general/FormDialog";
import { VaultListPage } from "../shared_vaults/VaultListPage";
import { JoinedVaultsController } from "./JoinedVaultsController";
import { JoinedVaultsScreenController } from "./JoinedVaultsScreenController";

export const JoinedVaultsScreen = observer(function JoinedVaultsScreen() {
  // The initializer function runs once per mount. Building the controller directly in the render
  // would replace it on every redraw and lose the typed text.
  const [c] = useState(() => new JoinedVaultsScreenController());
  // The `maxLength` values, 30 and 44, repeat the cuts in `setVaultId` and `setCipherKey`, so
  // change them together. The single space as helper text holds the line's height, so the form
  // does not jump when an ID error appears.
  return (
    <VaultListPage
      screen="JoinedVaultsScreen"
      titleKey="joined_vaults"
      emptyKey="no_joined_vaults"
      list={JoinedVaultsController.to}
      fabLabel={tr("join_shared_vault")}
      onFab={() => c.joinDialog()}
    >
      <FormDialog
        open={c.formOpen}
        title={tr("join_shared_vault")}
        onCancel={() => c.close()}
        confirmText={tr("join")}
        onConfirm={() => void c.join()}
      >
        <TextField
          autoFocus
          label="Shared Vault ID"
          value={c.vaultId}
          onChange={(e) => c.setVaultId(e.target.value)}
          error={c.idError !== null}
          helperText={c.idError ?? " "}
          slotProps={{ htmlInput: { maxLength: 30, spellCheck: false } }}
        />
        <TextField
          label="Cipher Key"
          placeholder="Enter the provided 32 Bit Base64 Cipher Key"
          value={c.cipherKey}
          onChange={(e) => c.setCipherKey(e.target.value)}
          error={c.keyError !== null}
          helperText={c.keyError ?? `Cipher Key will be automatically be saved as a ${appConfig.name} Item`}
          slotProps={{ htmlInput: { maxLength: 44, spellCheck: false, autoComplete: "off" } }}
        />
      </FormDialog>
    </VaultListPage>
  );
});
