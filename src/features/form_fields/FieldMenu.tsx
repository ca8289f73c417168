/*
 * Turns a list of entry names into a three-dots button with one titled, icon-bearing item per
 * entry, in the order given. It keeps no state and carries out no action: the caller chooses the
 * entries and acts on the one handed back through onSelected.
 */
import AutoFixHigh from "@mui/icons-material/AutoFixHigh";
import Clear from "@mui/icons-material/Clear";
import ContentCopy from "@mui/icons-material/ContentCopy";
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import MoreVert from "@mui/icons-material/MoreVert";
import Tune from "@mui/icons-material/Tune";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { useMediaQuery } from "@mui/material";
import type { ReactElement } from "react";
import { FIELD_MENU_TITLES, type FieldMenuEntry } from "../../core/form_fields/menus";
import { ContextMenuButton, WIDE_QUERY } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";

/**
 * Keyed by the whole entry type, so a new menu entry does not compile until it has an icon.
 */
const ICONS: Readonly<Record<FieldMenuEntry, typeof ContentCopy>> = {
  show: Visibility,
  hide: VisibilityOff,
  generate: AutoFixHigh,
  copy: ContentCopy,
  clear: Clear,
  properties: Tune,
  remove: DeleteOutline,
};

/** The three-dots menu of a field control; nothing is drawn when it has no entries. */
export function FieldMenu({
  entries,
  onSelected,
  label,
}: {
  entries: readonly FieldMenuEntry[];
  onSelected: (entry: FieldMenuEntry) => void;
  label: string;
}): ReactElement | null {
  // Called before the early return because React needs the same hooks on every render, and the
  // entries may become empty between two renders.
  const wide = useMediaQuery(WIDE_QUERY);
  if (entries.length === 0) return null;
  // Icons are 20 pixels on wide windows; undefined leaves them at the icon's default size.
  const size = wide ? 20 : undefined;
  const items = entries.map((entry) => {
    const Icon = ICONS[entry];
    return new ContextMenuItem({
      title: FIELD_MENU_TITLES[entry],
      leading: <Icon sx={{ fontSize: size, color: "secondary.main" }} />,
      // Each item remembers its own entry, so one handler serves the whole menu.
      onSelected: () => onSelected(entry),
    });
  });
  return (
    <ContextMenuButton
      child={<MoreVert />}
      items={items}
      hoverMode={false}
      sheetOnNarrow={false}
      pickerOnWide={false}
      enabled
      padding="8px"
      label={`${label} menu`}
      // One tab stop per field row: the menu is reached from the row's input with Shift+F10 or the menu key.
      tabIndex={-1}
      keyShortcuts="Shift+F10"
    />
  );
}
