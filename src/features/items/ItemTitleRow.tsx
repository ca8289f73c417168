/** The item screen's title row: the icon with its menu and the title, an input in edit mode. */
import MoreVert from "@mui/icons-material/MoreVert";
import { Box, InputAdornment, TextField } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { validateRequired } from "../../core/form_fields/validators";
import { tr } from "../../tessel/translations";
import { RemoteImage } from "../../tessel/widgets/smallViews";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import { categoryIconComponent } from "../menu/icons";
import { CopyOnHold, valueLabel } from "./FieldRowViews";
import type { ItemScreenController } from "./ItemScreenController";
import { menuItems } from "./itemScreenMenus";

/**
 * Draws the row in two forms by `c.editMode`: an icon button with a menu beside an input, or a
 * bare picture beside a disabled field that copies the title when held. The disabled field ignores
 * pointer events so that the press lands on the copy wrapper around it. Being an observer, the row
 * redraws when observable state it read from `c` changes.
 */
export const ItemTitleRow = observer(function ItemTitleRow({ c }: { c: ItemScreenController }) {
  // False until the first edit, so a new, still empty title is not marked as an error the moment
  // the screen opens.
  const [touched, setTouched] = useState(false);
  const CategoryIcon = categoryIconComponent(c.category);
  // Shared by both forms of the row. The category icon serves when there is no address, and also
  // as the placeholder of the remote image.
  const face =
    c.iconUrl !== "" ? (
      <RemoteImage url={c.iconUrl} width={30} height={30} placeholder={<CategoryIcon />} />
    ) : (
      <CategoryIcon />
    );
  const label = `${tr("title")} *`;
  // Before the first edit the message comes from `c.errors`; afterwards the current text alone
  // decides. So an error found earlier disappears as soon as the typed title passes, whatever
  // `c.errors` still holds. The result may be a falsy value of several kinds, which is why the
  // field below turns it into a boolean and an undefined helper text.
  const error = touched ? validateRequired(c.titleController.text) && tr("required") : (c.errors.get("title") ?? null);
  return (
    <Box data-title-row sx={{ display: "flex", alignItems: "center", gap: "10px" }}>
      {c.editMode ? (
        <ContextMenuButton
          child={face}
          items={menuItems(c.menuItemsChangeIcon)}
          hoverMode={false}
          sheetOnNarrow={false}
          pickerOnWide={false}
          enabled
          padding="8px"
          label="Icon"
        />
      ) : (
        // Viewed, the icon is a picture only: no button that does nothing.
        <Box aria-hidden sx={{ p: "8px", display: "inline-flex" }}>
          {face}
        </Box>
      )}
      {c.editMode ? (
        <TextField
          fullWidth
          autoFocus={c.mode === "add"}
          label={label}
          value={c.titleController.text}
          onChange={(e) => {
            // The input shows the controller's text, so a keystroke not written back here would
            // not stay in the field.
            c.titleController.setText(e.target.value);
            setTouched(true);
          }}
          error={!!error}
          helperText={error || undefined}
          slotProps={{
            htmlInput: { autoCapitalize: "words" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <ContextMenuButton
                    child={<MoreVert />}
                    items={menuItems(c.titleMenuItems)}
                    hoverMode={false}
                    sheetOnNarrow={false}
                    pickerOnWide={false}
                    enabled
                    padding="8px"
                    label="Title menu"
                  />
                </InputAdornment>
              ),
            },
          }}
        />
      ) : (
        // The item's title heads what is viewed; the app bar's heading names only its category.
        <Box component="h2" sx={{ flex: 1, m: 0, font: "inherit" }}>
          <CopyOnHold
            onCopy={() => void c.copy(c.titleController.text)}
            label={valueLabel(tr("title"), c.titleController.text)}
          >
            <TextField fullWidth disabled label={label} value={c.titleController.text} sx={{ pointerEvents: "none" }} />
          </CopyOnHold>
        </Box>
      )}
    </Box>
  );
});
