/*
 * Draws a wrapping row of chips that name the filters in force. The texts come ready-made from the
 * drawer's controller, the same one the drawer menu works on, so nothing is computed or changed
 * here.
 */
import Category from "@mui/icons-material/Category";
import FolderShared from "@mui/icons-material/FolderShared";
import LocalOffer from "@mui/icons-material/LocalOffer";
import Lock from "@mui/icons-material/Lock";
import ToggleOn from "@mui/icons-material/ToggleOn";
import { Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { CustomChip } from "../general/controls";
import type { MainScreenPorts } from "./mainScreenPorts";

/** The active filters under the list; a chip with no text is not drawn. */
export const FilterChips = observer(function FilterChips({ ports }: { ports: MainScreenPorts }) {
  const d = ports.drawer();
  // The labels are read in this render, which lets the observer follow them. The caption does not
  // depend on them: it stays when no chip has a text.
  return (
    <Box
      data-testid="filter-chips"
      aria-label="Filters"
      sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 0.5, px: 1, py: 0.5 }}
    >
      <Typography sx={{ fontSize: 12, color: "text.secondary" }}>Filters: </Typography>
      <CustomChip label={d.filterGroupLabel} icon={<Lock />} />
      <CustomChip label={d.filterSharedVaultLabel} icon={<FolderShared />} />
      <CustomChip label={d.filterToggleLabel} icon={<ToggleOn />} />
      <CustomChip label={d.filterCategoryLabel} icon={<Category />} />
      <CustomChip label={d.filterTagLabel} icon={<LocalOffer />} />
    </Box>
  );
});
