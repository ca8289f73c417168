/*
 * Draws the form that restores a vault from the cloud or from a picked file, using a seed phrase.
 * The controller owns the mode, file, phrase and busy status; the view reads them and passes taps
 * back. Submitting checks the fields first, then finds the vault, asks for confirmation and
 * proceeds, with the busy indicator in place of the form. Failures come back as dialogs, and the
 * form returns once the attempt ends.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CloudIcon from "@mui/icons-material/Cloud";
import DescriptionIcon from "@mui/icons-material/Description";
import FolderOpenIcon from "@mui/icons-material/FolderOpen";
import RestoreIcon from "@mui/icons-material/SettingsBackupRestore";
import {
  AppBar,
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCallback } from "react";
import { appConfig } from "../../tessel/config/configs";
import { useBackGuard } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { Utils } from "../../tessel/utils/Utils";
import { AppBarLeadingButton, BusyIndicator } from "../../tessel/widgets/smallViews";
import { SeedField } from "../seed/SeedField";
import { useScreenController } from "../welcome/useScreenController";
import { RestoreScreenController } from "./RestoreScreenController";
import type { RestoreMode } from "./restoreFlow";
import { restoreScreenPorts } from "./wiring";

/**
 * Field errors wait for the controller's submitted flag, so an untouched form shows none. The file
 * field falls back to a single space as helper text, which keeps its height steady when a message
 * appears. Tapping the source that is already selected makes the exclusive toggle group report
 * null; the handler ignores that, so one source stays chosen.
 */
export const RestoreScreen = observer(function RestoreScreen() {
  const c = useScreenController(() => new RestoreScreenController(restoreScreenPorts()));
  // Answers true only while no step is running, matching the app bar, which hides its back button
  // when busy. The callback reads c.busy when it is called, not when it is created, so c is its
  // only dependency and the function keeps its identity between renders.
  useBackGuard(useCallback(() => !c.busy, [c]));
  // Used as is for the cloud label and in lower case for the placeholder; importFile also takes
  // it, for the text shown when a picked file has the wrong extension.
  const name = appConfig.name;
  return (
    <Box data-screen="RestoreScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          {!c.busy && <AppBarLeadingButton />}
          <Box sx={{ flex: 1 }} />
          <Button onClick={() => void Utils.adaptiveRouteOpen("/feedback")}>Need Help ?</Button>
        </Toolbar>
      </AppBar>
      {c.busy && <BusyIndicator message="Please wait…" />}
      {
        // The form stays mounted while busy, hidden, so the phrase field keeps its state for another try.
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // phrase and the picked file held in memory.
            e.preventDefault();
            // The promise can be dropped because continuePressed catches a failed restore and
            // shows it in a dialog. The seed field's own submit handler calls the same method; if
            // both fire for one key press, the second call finds the status already loading and
            // returns, since that status is set before anything is awaited. With invalid fields
            // neither call gets past the checks.
            void c.continuePressed();
          }}
          sx={{
            mx: "auto",
            width: "100%",
            maxWidth: 500,
            p: "20px",
            display: c.busy ? "none" : "flex",
            flexDirection: "column",
            gap: "15px",
            alignItems: "stretch",
            textAlign: "center",
          }}
        >
          <RestoreIcon sx={{ fontSize: 150, color: "secondary.main", alignSelf: "center" }} aria-hidden />
          <Typography component="h1" sx={{ fontSize: 25, fontWeight: 700 }}>
            {tr("restore_vault")}
          </Typography>
          <Typography sx={{ color: "text.secondary", textAlign: "center" }}>
            Restore your vault with your master seed phrase to decrypt it.
          </Typography>
          <ToggleButtonGroup
            exclusive
            value={c.mode}
            onChange={(_, v: RestoreMode | null) => v && c.setMode(v)}
            aria-label="Restore from"
            size="small"
            sx={{ alignSelf: "center" }}
          >
            <ToggleButton value="cloud">
              <CloudIcon sx={{ mr: 1 }} aria-hidden />
              {name} Cloud
            </ToggleButton>
            <ToggleButton value="file">
              <DescriptionIcon sx={{ mr: 1 }} aria-hidden />
              Vault File
            </ToggleButton>
          </ToggleButtonGroup>
          {c.mode === "file" && (
            <TextField
              fullWidth
              label="Vault File"
              placeholder={`Path to your <${name.toLowerCase()}>.kavu file`}
              value={c.file?.name ?? ""}
              error={c.submitted && c.fileError !== null}
              helperText={(c.submitted && c.fileError) || " "}
              slotProps={{
                htmlInput: { readOnly: true },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton aria-label="Choose Vault File" edge="end" onClick={() => void c.importFile(name)}>
                        <FolderOpenIcon />
                      </IconButton>
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          <Box sx={{ width: "100%" }}>
            <SeedField
              controller={c.seedController}
              showGenerate={false}
              showErrors={c.submitted}
              onFieldSubmitted={() => void c.continuePressed()}
            />
          </Box>
          <Button type="submit" variant="contained" startIcon={<ArrowForwardIcon />} sx={{ alignSelf: "center" }}>
            {tr("continue")}
          </Button>
        </Box>
      }
    </Box>
  );
});
