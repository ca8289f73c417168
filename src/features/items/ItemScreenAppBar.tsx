/** The item screen's app bar (back, save or edit, the item menu) and, on narrow screens, the floating save or edit. */
import ArrowBack from "@mui/icons-material/ArrowBack";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import Edit from "@mui/icons-material/Edit";
import MoreVert from "@mui/icons-material/MoreVert";
import { AppBar, Box, Fab, IconButton, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { tr } from "../../tessel/translations";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import type { ItemScreenController } from "./ItemScreenController";
import { menuItems } from "./itemScreenMenus";

/**
 * Both views below take their state from the one controller and get leaving and saving passed in,
 * since those two also involve the route and the checks made in ItemScreen.
 */
interface BarProps {
  readonly c: ItemScreenController;
  readonly wide: boolean;
  /**
   * ItemScreen's version first awaits the controller's canPop and leaves the route only on a yes,
   * so Back can end in no navigation.
   */
  readonly leave: () => void;
  /**
   * ItemScreen's version tests canSave before it submits. SaveEditFab relies on that, because its
   * button is not disabled when saving is not allowed.
   */
  readonly save: () => void;
}

/**
 * Back is shown in every load state, so an item that is loading or failed can still be left. The
 * title, the save or edit button and the menu wait for a successful load.
 */
export const ItemScreenAppBar = observer(function ItemScreenAppBar({ c, wide, leave, save }: BarProps) {
  const ready = c.status.kind === "success";
  const title = ready ? c.screenTitle : "";
  return (
    <AppBar position="sticky" color="default" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={leave}>
          {wide ? <Close /> : <ArrowBack />}
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
          {title}
        </Typography>
        {wide &&
          ready &&
          (c.editMode ? (
            <IconButton aria-label={tr("save")} onClick={save} disabled={!c.canSave || c.saving}>
              <Check />
            </IconButton>
          ) : (
            <IconButton aria-label={tr("edit")} onClick={() => c.startEditing()}>
              <Edit />
            </IconButton>
          ))}
        {c.mode === "view" && ready && (
          <ContextMenuButton
            child={<MoreVert />}
            items={menuItems(c.menuItems)}
            hoverMode={false}
            sheetOnNarrow={false}
            pickerOnWide={false}
            enabled
            padding="8px"
            label="Item menu"
          />
        )}
        <Box sx={{ width: 10 }} />
      </Toolbar>
    </AppBar>
  );
});

/** On a narrow screen the save or edit action floats over the content instead of sitting in the app bar. */
export const SaveEditFab = observer(function SaveEditFab({ c, save }: Pick<BarProps, "c" | "save">) {
  // ItemScreen mounts this only on narrow screens after a successful load, so neither condition is
  // tested here.
  return (
    <Fab
      variant="extended"
      color="secondary"
      onClick={() => (c.editMode ? save() : c.startEditing())}
      sx={{ position: "fixed", right: 16, bottom: 16 }}
    >
      {c.editMode ? <Check sx={{ mr: 1 }} /> : <Edit sx={{ mr: 1 }} />}
      {c.editMode ? tr("save") : tr("edit")}
    </Fab>
  );
});
