/**
 * The shape of a field record as the field controls edit it. Structural, so the controls work over the stored
 * records in the app and over plain objects in tests; the item screen hands them working copies only.
 */

export interface FieldChoice {
  name: string;
  value: string;
}

export interface EditableFieldData {
  label: string | null;
  hint: string | null;
  value: string | null;
  choices: FieldChoice[] | null;
  /** Free-form parts (address, slider bounds), in insertion order. */
  extra: Map<string, unknown> | null;
}

export interface EditableField {
  identifier: string;
  type: string;
  reserved: boolean;
  required: boolean;
  readOnly: boolean;
  data: EditableFieldData;
}

/** What a control hands back to the save: a text for most types, a map of parts for the address. */
export type ControlValue = string | Map<string, unknown> | null;

/** The 23 field type names, in the order the factory tries them. */
export const FIELD_TYPES = [
  "section",
  "choices",
  "mnemonicSeed",
  "textField",
  "textArea",
  "richText",
  "address",
  "date",
  "time",
  "datetime",
  "phone",
  "email",
  "url",
  "password",
  "pin",
  "totp",
  "number",
  "passport",
  "toggle",
  "slider",
  "coordinates",
  "divider",
  "spacer",
] as const;

export type FieldType = (typeof FIELD_TYPES)[number];
