/**
 * Which entries a field control's menu offers, from the field's current flags. The views attach the actions;
 * this is computed afresh at each build, so a change of the flags shows at once.
 */
import {
  AddressFormField,
  DateFormField,
  type FieldControl,
  PasswordFormField,
  SectionFormField,
  TextLikeControl,
  ToggleFieldForm,
} from "./controls";

export type FieldMenuEntry = "show" | "hide" | "generate" | "copy" | "clear" | "properties" | "remove";

export const FIELD_MENU_TITLES: Readonly<Record<FieldMenuEntry, string>> = {
  show: "Show",
  hide: "Hide",
  generate: "Generate",
  copy: "Copy",
  clear: "Clear",
  properties: "Properties",
  remove: "Remove",
};

function common(control: FieldControl): FieldMenuEntry[] {
  const entries: FieldMenuEntry[] = ["copy"];
  if (!control.field.readOnly) entries.push("clear");
  if (!control.field.reserved) entries.push("properties", "remove");
  return entries;
}

/** `obscure` is the secret controls' visibility state; other controls ignore it. */
export function fieldMenuEntries(control: FieldControl, obscure = true): FieldMenuEntry[] {
  if (control instanceof SectionFormField || control instanceof ToggleFieldForm) {
    return control.field.reserved ? [] : ["properties", "remove"];
  }
  if (control instanceof AddressFormField || control instanceof DateFormField) return common(control);
  if (control instanceof TextLikeControl) {
    if (!control.settings.secret) return common(control);
    const entries: FieldMenuEntry[] = [obscure ? "show" : "hide"];
    if (control instanceof PasswordFormField && control.isPasswordField && !control.field.readOnly) {
      entries.push("generate");
    }
    return [...entries, ...common(control)];
  }
  return [];
}
