/** The read-only rows of the item screen's view mode, one per field worth showing. */
import type { BrixKavuField } from "../../core/brix/models/BrixKavuField";
import { NON_ACCOUNT_PASSWORD_IDS } from "../../core/brix/models/BrixKavuItem";
import {
  ADDRESS_LABELS,
  ADDRESS_PARTS,
  type RichTextFormField,
  sectionLabel,
  storedText,
  strengthName,
} from "../../core/form_fields/controls";
import { PasswordStrengthChecker } from "../../tolvig";

export type FieldViewRow =
  | { readonly kind: "section"; readonly title: string }
  | { readonly kind: "richText"; readonly control: RichTextFormField }
  | { readonly kind: "address"; readonly title: string; readonly parts: readonly { label: string; text: string }[] }
  | {
      readonly kind: "text";
      readonly label: string;
      readonly hint: string;
      readonly value: string;
      readonly obscurable: boolean;
      /** The strength line, or null when the row has none. */
      readonly strength: { readonly text: string; readonly level: number } | null;
    };

/** Rated by strength when shown: the secrets that are passwords of some kind. */
const RATED_TYPES = ["password", "mnemonicSeed", "pin"];
/** A TOTP key is as secret as a password: it stays hidden until the row is tapped. */
const OBSCURED_TYPES = [...RATED_TYPES, "totp"];

/** What a row shows for the stored value: a choice by its name and a switch as on or off, not their stored ids. */
function shownValue(field: BrixKavuField): string {
  const value = storedText(field.data.value);
  if (field.type === "toggle") return value === "true" ? "On" : "Off";
  if (field.type === "choices") return field.data.choices?.find((c) => c.value === value)?.name || value;
  return value;
}

export function viewRowOf(field: BrixKavuField, richText: RichTextFormField | null): FieldViewRow {
  const data = field.data;
  switch (field.type) {
    case "section":
      return { kind: "section", title: sectionLabel(field).toUpperCase() };
    case "richText":
      return { kind: "richText", control: richText! };
    case "address": {
      const extra = data.extra;
      const parts: { label: string; text: string }[] = [];
      for (const key of [...ADDRESS_PARTS, "country"] as const) {
        const v = extra?.get(key);
        const text = storedText(v);
        if (text !== "") parts.push({ label: ADDRESS_LABELS[key], text });
      }
      return { kind: "address", title: storedText(data.label), parts };
    }
    default: {
      const value = shownValue(field);
      const obscurable = OBSCURED_TYPES.includes(field.type);
      const rated =
        RATED_TYPES.includes(field.type) && !NON_ACCOUNT_PASSWORD_IDS.includes(field.identifier) && value !== "";
      const level = rated ? PasswordStrengthChecker.checkStrength(value) : 0;
      return {
        kind: "text",
        label: storedText(data.label),
        hint: storedText(data.hint),
        value,
        obscurable,
        strength: rated ? { text: strengthName(level).toUpperCase(), level } : null,
      };
    }
  }
}
