/*
 * Shows the list of shared vaults through VaultListPage and lays the creation form over it as that
 * page's child. Two sources of state feed it: the registered list controller, which outlives the
 * screen, and a form controller that belongs to one mounted screen. The page's button clears and
 * opens the form, each edit goes through a setter that cuts the text to its limit, and the
 * computed errors come back as helper texts.
 */
import KeyIcon from "@mui/icons-material/Key";
import { IconButton, InputAdornment, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { appConfig } from "../../tessel/config/configs";
import { FormDialog } from "../general/FormDialog";
import { SharedVaultsController } from "./SharedVaultsController";
import { SharedVaultsScreenController } from "./SharedVaultsScreenController";
import { VaultListPage } from "./VaultListPage";

export const SharedVaultsScreen = observer(function SharedVaultsScreen() {
  // The lazy initialiser keeps one form controller for as long as the screen is mounted; built
  // directly in the body, a new one would replace it on each render and the typed text would be
  // lost.
  const [c] = useState(() => new SharedVaultsScreenController());
  // The helper text falls back to a blank, not to nothing, so the name input keeps its height when
  // a message appears. The key input stops at 44 characters because 32 bytes make 11 Base64 groups
  // of 4.
  return (
    <VaultListPage
      screen="SharedVaultsScreen"
      titleKey="shared_vaults"
      emptyKey="no_shared_vaults"
      list={SharedVaultsController.to}
      fabLabel="New Shared Vault"
      onFab={() => c.create()}
    >
      <FormDialog
        open={c.formOpen}
        title="New Shared Vault"
        onCancel={() => c.close()}
        confirmText="create"
        onConfirm={() => void c.submit()}
      >
        <TextField
          autoFocus
          label="Name"
          placeholder="Shared Vault Name"
          value={c.name}
          onChange={(e) => c.setName(e.target.value)}
          error={c.nameError !== null}
          helperText={c.nameError ?? " "}
          slotProps={{ htmlInput: { maxLength: 30, autoCapitalize: "words" } }}
        />
        <TextField
          label="Description"
          placeholder="optional"
          value={c.description}
          onChange={(e) => c.setDescription(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 100, autoCapitalize: "sentences" } }}
        />
        <TextField
          label="Cipher Key"
          placeholder="32 Bit Base64 Cipher Key"
          value={c.cipherKey}
          onChange={(e) => c.setCipherKey(e.target.value)}
          error={c.keyError !== null}
          helperText={c.keyError ?? `The Cipher Key will be automatically be saved as a ${appConfig.name} Item`}
          slotProps={{
            htmlInput: { maxLength: 44, spellCheck: false, autoComplete: "off" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label="Generate Cipher Key" onClick={() => c.fillKey()} edge="end">
                    <KeyIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </FormDialog>
    </VaultListPage>
  );
});
