export type ContextMenuForm = "sheet" | "picker" | "popup" | "hover";

/** Which form a button takes, decided at every build from the window and its flags. */
export function contextMenuForm(
  wide: boolean,
  flags: { hoverMode: boolean; sheetOnNarrow: boolean; pickerOnWide: boolean },
): ContextMenuForm {
  if (!wide && flags.sheetOnNarrow) return "sheet";
  if (wide && flags.pickerOnWide) return "picker";
  if (!flags.hoverMode || !wide) return "popup";
  return "hover";
}
