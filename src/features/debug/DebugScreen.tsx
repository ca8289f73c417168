/*
 * Lists the developer actions as rows, each handing its click to the screen's controller or
 * opening a route. The controller holds no observable state, so the screen is a plain component
 * and does not redraw after an action. Results are dropped with `void`, as no row waits for its
 * action or shows an outcome.
 */
import AutoFixHighIcon from "@mui/icons-material/AutoFixHigh";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloudSyncIcon from "@mui/icons-material/CloudSync";
import DatasetIcon from "@mui/icons-material/Dataset";
import InfoIcon from "@mui/icons-material/Info";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import SaveIcon from "@mui/icons-material/Save";
import TuneIcon from "@mui/icons-material/Tune";
import { Box, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import type { ReactElement } from "react";
import { useState } from "react";
import { Utils } from "../../tessel/utils/Utils";
import { ToolPage } from "../general/ToolPage";
import { DebugScreenController } from "./DebugScreenController";

/**
 * The icon decides the look of the whole row: with one, the row also gets a chevron at its end;
 * without one, it is the title alone.
 */
function Entry({ title, icon, onClick }: { title: string; icon?: ReactElement; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        {icon && <ListItemIcon sx={{ color: "secondary.main" }}>{icon}</ListItemIcon>}
        <ListItemText primary={title} />
        {icon && <ChevronRightIcon aria-hidden sx={{ color: "text.secondary" }} />}
      </ListItemButton>
    </ListItem>
  );
}

export function DebugScreen() {
  // The initializer form builds the controller once per mount; a bare `new` would make another on
  // every render and throw it away.
  const [c] = useState(() => new DebugScreenController());
  return (
    <ToolPage screen="DebugScreen" title="Debugging">
      <List sx={{ mx: "15px" }}>
        <Entry title="Welcome Screen" onClick={() => void Utils.adaptiveRouteOpen("/welcome")} />
        <Entry title="Save Info" icon={<InfoIcon />} onClick={() => void c.saveInfo()} />
        <Entry title="Set Autofill Service" icon={<AutoFixHighIcon />} onClick={() => void c.setAutofillService()} />
        <Entry title="Set Preferences" icon={<TuneIcon />} onClick={() => void c.setPreferences()} />
        <Entry title="Result with Datasets" icon={<DatasetIcon />} onClick={() => void c.datasets()} />
        <Entry title="Result Dataset" icon={<DatasetIcon />} onClick={() => void c.dataset()} />
        <Entry title="Save Complete" icon={<SaveIcon />} onClick={() => void c.save()} />
        <Box component="li" sx={{ listStyle: "none" }}>
          <Divider />
        </Box>
        <Entry
          title="Restart Vault Controllers"
          icon={<RestartAltIcon />}
          onClick={() => c.restartVaultControllers()}
        />
        <Entry title="Test Supabase" icon={<CloudSyncIcon />} onClick={() => {}} />
      </List>
    </ToolPage>
  );
}
