/** The import screen: destination, source, the export file and the auto-tag, then Continue. */
import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import NavigateNextIcon from "@mui/icons-material/NavigateNext";
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCallback, useEffect } from "react";
import { locator } from "../../tessel/locator";
import { useBackGuard } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { BusyIndicator } from "../../tessel/widgets/smallViews";
import { ToolPage } from "../password_generator/generatorViews";
import { NeedHelpButton } from "../unlock/UnlockScreen";
import { useScreenController } from "../welcome/useScreenController";
import { ImportScreenController } from "./ImportScreenController";
import { importIcon, importScreenDeps } from "./importWiring";
import { sourceFormats } from "./sourceFormats";

/**
 * Everything shown is read from the controller and each change goes back to it. The form can
 * therefore be taken away while the controller is busy and return with the same choices.
 */
const ImportForm = observer(function ImportForm({ c }: { c: ImportScreenController }) {
  // A format id that matches no entry keeps the current source. The file field's helper text is a
  // single blank when there is no error, which reserves the line so that the layout does not jump
  // when a message appears.
  return (
    <Stack spacing="20px" sx={{ width: "100%", maxWidth: 500, alignItems: "stretch" }}>
      <Stack sx={{ alignItems: "center", textAlign: "center" }} spacing="8px">
        {importIcon(100)}
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
          Import Items
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>{c.subtitle}</Typography>
      </Stack>
      <TextField
        select
        label="Destination Vault"
        value={c.destinationGroupId}
        onChange={(e) => void c.setDestination(e.target.value)}
      >
        {c.destinations.map((d) => (
          <MenuItem key={d.id} value={d.id}>
            {d.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label="Source & Format"
        value={c.sourceFormat.id}
        onChange={(e) => c.setSourceFormat(sourceFormats.find((s) => s.id === e.target.value) ?? c.sourceFormat)}
      >
        {sourceFormats.map((s) => (
          <MenuItem key={s.id} value={s.id}>
            {s.title}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <TextField
          fullWidth
          label="Exported File Path"
          placeholder="Path to your exported file"
          value={c.file?.name ?? ""}
          error={c.fileError !== null}
          helperText={c.fileError ?? " "}
          onClick={() => void c.importFile()}
          onKeyDown={(e) => {
            // The path field is read-only, so typing has no use in it; Enter and Space open the
            // picker as a click does, for those who reach the field by keyboard.
            if (e.key === "Enter" || e.key === " ") void c.importFile();
          }}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
        <IconButton
          aria-label="Choose the exported file"
          onClick={() => void c.importFile()}
          sx={{ mt: 1 }}
          // The file is read in a busy view that takes this button away: the focus comes back to it afterwards.
          data-focus-home
        >
          <FolderOpenIcon />
        </IconButton>
      </Box>
      <FormControlLabel
        control={<Checkbox checked={c.autoTag} onChange={(e) => c.setAutoTag(e.target.checked)} />}
        label={c.autoTagLabel}
      />
      <Button
        variant="contained"
        endIcon={<NavigateNextIcon />}
        disabled={c.busy}
        onClick={() => void c.continuePressed()}
        sx={{ alignSelf: "center", minWidth: 200 }}
      >
        {tr("continue")}
      </Button>
    </Stack>
  );
});

/**
 * Owns the controller for as long as the screen is shown and swaps the form for a progress view
 * while an action runs. The back button is hidden for the same span, in step with the guard that
 * holds back navigation.
 */
export const ImportScreen = observer(function ImportScreen() {
  const c = useScreenController(() => new ImportScreenController(importScreenDeps()));
  useEffect(() => {
    // Other code can find the running screen's controller through the locator from here until the
    // cleanup below.
    locator.put(ImportScreenController, c);
    return () => {
      // Only this screen's own registration is removed. If another instance has put its controller
      // there before this cleanup runs, deleting without the comparison would unregister the newer
      // one. The isRegistered test comes first, so find is not called for an absent entry.
      if (locator.isRegistered(ImportScreenController) && locator.find(ImportScreenController) === c) {
        locator.delete(ImportScreenController);
      }
    };
  }, [c]);
  // The callback keeps its identity while the controller stays the same, yet reads canPop at the
  // moment of the call. The guard thus gets the current state and not the one from the last
  // render.
  const canPop = useCallback(() => c.canPop, [c]);
  useBackGuard(canPop);
  // The message names what is being imported once the controller has set it; busy phases before
  // that, such as reading the file, show the indicator with an empty message.
  return (
    <ToolPage screen="ImportScreen" title="" back={!c.busy} actions={<NeedHelpButton />}>
      <Box sx={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center", p: "20px" }}>
        {c.busy ? <BusyIndicator message={c.importing ? `Importing ${c.importing}` : ""} /> : <ImportForm c={c} />}
      </Box>
    </ToolPage>
  );
});
