/** The item screen's vault and category selectors and its favourite and protected boxes. */
import CheckCircle from "@mui/icons-material/CheckCircle";
import RadioButtonUnchecked from "@mui/icons-material/RadioButtonUnchecked";
import { Box, Checkbox, FormControlLabel, MenuItem, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { tr } from "../../tessel/translations";
import { visuallyHidden } from "../../tessel/widgets/visuallyHidden";
import type { ItemScreenController } from "./ItemScreenController";

/**
 * While viewing, the same facts exist twice: as a visually hidden list for screen readers, and as
 * the drawn controls, which `aria-hidden` keeps from them. While editing, the list goes and the
 * controls are exposed. A new control here therefore needs its own list entry, or screen readers
 * miss it in view mode.
 */
export const ItemScreenSelectors = observer(function ItemScreenSelectors({ c }: { c: ItemScreenController }) {
  // Applies to the vault and category only. The two checkboxes follow `editMode` alone, so they
  // can be open to change while the selectors are locked.
  const enabled = c.selectorsEnabled;
  const circle = { icon: <RadioButtonUnchecked />, checkedIcon: <CheckCircle /> };
  const viewing = !c.editMode;
  // Falls back to the id when no entry matches: with one entry of id "a" named "Home", "a" gives
  // "Home" and "b" gives "b". The list thus never reads out an empty choice for an id it cannot
  // find.
  const nameOf = (entries: { id: string; name: string }[], id: string) => entries.find((e) => e.id === id)?.name ?? id;
  return (
    <>
      {/* Viewed, the choices below are facts to read, not controls that refuse: a screen reader gets them as text. */}
      {viewing && (
        <Box component="ul" sx={visuallyHidden}>
          {c.vaultSelectorShown && <li>Vault: {nameOf(c.vaultEntries, c.selectedVault)}</li>}
          <li>Category: {nameOf(c.categoryEntries, c.category)}</li>
          <li>{c.favorite ? tr("favorite") : "Not a favorite"}</li>
          <li>{c.protected ? tr("protected") : "Not protected"}</li>
        </Box>
      )}
      <Box aria-hidden={viewing || undefined}>
        <Box sx={{ height: 20 }} />
        {c.vaultSelectorShown && (
          <TextField
            select
            fullWidth
            label="Vault"
            value={c.selectedVault}
            disabled={!enabled}
            onChange={(e) => void c.chooseVault(e.target.value)}
          >
            {c.vaultEntries.map((v) => (
              <MenuItem key={v.id} value={v.id}>
                {v.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ height: 20 }} />
        <TextField
          select
          fullWidth
          label="Category"
          value={c.category}
          disabled={!enabled}
          onChange={(e) => c.chooseCategory(e.target.value)}
        >
          {c.categoryEntries.map((e) => (
            <MenuItem key={e.id} value={e.id}>
              {e.name}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ height: 10 }} />
        <FormControlLabel
          disabled={!c.editMode}
          control={<Checkbox {...circle} checked={c.favorite} onChange={(e) => c.setFavorite(e.target.checked)} />}
          label={tr("favorite")}
          sx={{ display: "flex" }}
        />
        <FormControlLabel
          disabled={!c.editMode}
          control={
            <Checkbox {...circle} checked={c.protected} onChange={(e) => c.onProtectedChanged(e.target.checked)} />
          }
          label={tr("protected")}
          sx={{ display: "flex" }}
        />
      </Box>
    </>
  );
});
