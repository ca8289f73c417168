/*
 * Draws the add button in either of two looks over one category menu. `fab` decides only the test
 * id, the content and the styling; the menu entries and the way they open are the same for both,
 * so a change to the menu reaches the floating button and the empty list alike.
 */
import Add from "@mui/icons-material/Add";
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import { viewPorts } from "../general/viewPorts";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import type { MainScreenPorts } from "./mainScreenPorts";

/** Adds an item of a chosen category: a round floating button, or the outlined button of the empty list. */
export const AddItemButton = observer(function AddItemButton({ ports, fab }: { ports: MainScreenPorts; fab: boolean }) {
  const c = ports.controller();
  const t = viewPorts.translate;
  // `sheetOnNarrow` and `pickerOnWide` are both on here, while the app bar's sort button turns
  // both off.
  return (
    <ContextMenuButton
      label={t("add_item")}
      testId={fab ? "fab-add" : "add-item-button"}
      items={c.menuItemsCategory}
      enabled
      hoverMode={false}
      sheetOnNarrow
      pickerOnWide
      child={
        fab ? (
          <Add />
        ) : (
          <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1, fontWeight: 700 }}>
            <Add /> {t("add_item")}
          </Box>
        )
      }
      sx={
        fab
          ? {
              width: 56,
              height: 56,
              borderRadius: "50%",
              bgcolor: "primary.main",
              color: "primary.contrastText",
              boxShadow: 6,
            }
          : { border: 1, borderColor: "primary.main", color: "primary.main", px: 2, py: 1, mt: 1 }
      }
    />
  );
});
