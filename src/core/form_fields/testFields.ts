/** Small field records for the controls' tests. */
import type { EditableField, EditableFieldData } from "./types";

export function field(
  type: string,
  data: Partial<EditableFieldData> = {},
  over: Partial<EditableField> = {},
): EditableField {
  return {
    identifier: over.identifier ?? `${type}-id`,
    type,
    reserved: true,
    required: false,
    readOnly: false,
    ...over,
    data: { label: type, hint: "", value: "", choices: [], extra: {}, ...data },
  };
}
