/** Small field records for the controls' tests. */
import type { EditableField, EditableFieldData } from "./types";

type DataArgs = Partial<Omit<EditableFieldData, "extra">> & { extra?: Record<string, unknown> | null };

/** `extra` may be given as a plain object; the field holds it as a map, as the records do. */
export function field(type: string, data: DataArgs = {}, over: Partial<EditableField> = {}): EditableField {
  const { extra = {}, ...rest } = data;
  return {
    identifier: over.identifier ?? `${type}-id`,
    type,
    reserved: true,
    required: false,
    readOnly: false,
    ...over,
    data: {
      label: type,
      hint: "",
      value: "",
      choices: [],
      ...rest,
      extra: extra === null ? null : new Map(Object.entries(extra)),
    },
  };
}
