/** The item screen's menus: the controller's entries as context-menu items with their icons. */

import Close from "@mui/icons-material/Close";
import ContentCopy from "@mui/icons-material/ContentCopy";
import DataObject from "@mui/icons-material/DataObject";
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import HelpOutline from "@mui/icons-material/Help";
import PlaylistAdd from "@mui/icons-material/PlaylistAdd";
import SwapVert from "@mui/icons-material/SwapVert";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import type { MenuEntry } from "./itemEditorState";

/**
 * Keyed by the icon names that entries carry, such as the "copy", "reorder", "details" and "help"
 * of the item menu.
 */
const MENU_ICONS: Readonly<Record<string, typeof Edit>> = {
  copy: ContentCopy,
  clear: Close,
  reorder: SwapVert,
  details: DataObject,
  help: HelpOutline,
  edit: Edit,
  remove: Delete,
};

/**
 * Keeps the entries' order and hands each callback on unchanged, so what a choice does is decided
 * where the entry is made.
 */
export function menuItems(entries: readonly MenuEntry[]): ContextMenuItem[] {
  return entries.map((e) => {
    // An icon name missing from the table does not fail; it shows PlaylistAdd.
    const Icon = MENU_ICONS[e.icon] ?? PlaylistAdd;
    return new ContextMenuItem({
      title: e.title,
      leading: <Icon sx={{ color: "secondary.main" }} />,
      onSelected: e.onSelected,
    });
  });
}
