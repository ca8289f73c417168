/*
 * Models a form field as a typed shell around its data and converts both to and from JSON. Parsing
 * runs from the outside in: the field reads its own keys, hands the nested `data` object to the
 * data class, and that hands each choice on; writing follows the same path. Equality nests too,
 * since a field asks its data and the data answers by value alone. The objects are mutable, so a
 * hash taken before a compared property changes no longer fits afterwards.
 */
import { type AnyMap, anyMapFrom, anyMapToJson } from "./anyMap";
import { BrixObject } from "./BrixObject";
import { hashBool, hashCombine, hashString, identityHash } from "./hash";
import {
  asJsonObject,
  type JsonObject,
  objectElements,
  optArray,
  optBool,
  optObject,
  optString,
  reqBool,
  reqObject,
  reqString,
} from "./json";

/** The field type names; the type picks the input control and where the content lives. */
export const FIELD_TYPES = [
  "section",
  "textField",
  "textArea",
  "password",
  "pin",
  "totp",
  "email",
  "phone",
  "url",
  "number",
  "passport",
  "date",
  "choices",
  "mnemonicSeed",
  "richText",
  "address",
  "toggle",
  "slider",
  "time",
  "datetime",
  "coordinates",
  "divider",
  "spacer",
] as const;

/**
 * Derived from the array, so a name added there joins this union as well. The field class keeps
 * its `type` as a plain string, so a name outside the list can still be loaded.
 */
export type FieldType = (typeof FIELD_TYPES)[number];

/** One entry of a choice list. Equal only to itself. */
export class BrixKavuFieldChoices extends BrixObject {
  name: string;
  value: string;

  constructor(args: { name: string; value: string }) {
    super();
    this.name = args.name;
    this.value = args.value;
  }

  static fromJson(json: unknown): BrixKavuFieldChoices {
    const r = "BrixKavuFieldChoices";
    const map = asJsonObject(r, json);
    return new BrixKavuFieldChoices({ name: reqString(r, map, "name"), value: reqString(r, map, "value") });
  }

  toJson(): JsonObject {
    return { name: this.name, value: this.value };
  }

  /**
   * Two choices with the same name and value are still unequal, so parsing one record twice gives
   * choices that do not equal each other.
   */
  equals(other: unknown): boolean {
    return other === this;
  }

  hashCode(): number {
    return identityHash(this);
  }
}

/** What the user sees and types in a field. Two data are equal when their values are. */
export class BrixKavuFieldData extends BrixObject {
  label: string | null;
  hint: string | null;
  value: string | null;
  choices: BrixKavuFieldChoices[] | null;
  extra: AnyMap | null;

  constructor(args: {
    label: string | null;
    hint?: string | null;
    value?: string | null;
    choices?: BrixKavuFieldChoices[] | null;
    extra?: AnyMap | null;
  }) {
    super();
    this.label = args.label;
    // Only an omitted argument gets the default; an explicit null is kept. Passing `value: null`
    // leaves null, while leaving `value` out gives an empty string.
    this.hint = args.hint === undefined ? "" : args.hint;
    this.value = args.value === undefined ? "" : args.value;
    this.choices = args.choices === undefined ? [] : args.choices;
    this.extra = args.extra === undefined ? new Map() : args.extra;
  }

  static fromJson(json: unknown): BrixKavuFieldData {
    const r = "BrixKavuFieldData";
    const map = asJsonObject(r, json);
    const choices = optArray(r, map, "choices");
    const extra = optObject(r, map, "extra");
    // Texts that read as null become empty strings, but `choices` and `extra` stay null, so a null
    // list is not turned into an empty one when the record is written again.
    return new BrixKavuFieldData({
      label: optString(r, map, "label") ?? "",
      hint: optString(r, map, "hint") ?? "",
      value: optString(r, map, "value") ?? "",
      choices: choices === null ? null : objectElements(r, "choices", choices, BrixKavuFieldChoices.fromJson),
      extra: extra === null ? null : anyMapFrom(r, "extra", extra),
    });
  }

  toJson(): JsonObject {
    return {
      label: this.label,
      hint: this.hint,
      value: this.value,
      choices: this.choices === null ? null : this.choices.map((c) => c.toJson()),
      extra: anyMapToJson(this.extra),
    };
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof BrixKavuFieldData && other.value === this.value);
  }

  /**
   * Hashes only what `equals` compares. Mixing in the label or hint would give equal data
   * different hashes.
   */
  hashCode(): number {
    return hashString(this.value);
  }
}

/** One typed field of an item or of a category's template. */
export class BrixKavuField extends BrixObject {
  identifier: string;
  type: string;
  reserved: boolean;
  required: boolean;
  readOnly: boolean;
  data: BrixKavuFieldData;

  constructor(args: {
    type: string;
    data: BrixKavuFieldData;
    identifier?: string;
    reserved?: boolean;
    required?: boolean;
    readOnly?: boolean;
  }) {
    super();
    this.identifier = args.identifier ?? "";
    this.type = args.type;
    // A field built in code is reserved unless told otherwise; `fromJson` passes the stored flag,
    // so this default does not touch loaded records.
    this.reserved = args.reserved ?? true;
    this.required = args.required ?? false;
    this.readOnly = args.readOnly ?? false;
    this.data = args.data;
  }

  /** A section shows its label; a section without one, and every other field, shows its value. */
  get sectionLabel(): string | null {
    // A section labelled "Login" gives "Login", while a text field with the label "User" and the
    // value "jane" gives "jane". The result is null when the value is used and is null.
    if (this.type === "section" && typeof this.data.label === "string" && this.data.label !== "")
      return this.data.label;
    return this.data.value;
  }

  static fromJson(json: unknown): BrixKavuField {
    const r = "BrixKavuField";
    const map = asJsonObject(r, json);
    // `read_only` is the one key here with a fallback: when it reads as null, it counts as false.
    return new BrixKavuField({
      identifier: reqString(r, map, "identifier"),
      type: reqString(r, map, "type"),
      reserved: reqBool(r, map, "reserved"),
      required: reqBool(r, map, "required"),
      readOnly: optBool(r, map, "read_only") ?? false,
      data: BrixKavuFieldData.fromJson(reqObject(r, map, "data")),
    });
  }

  toJson(): JsonObject {
    return {
      identifier: this.identifier,
      type: this.type,
      reserved: this.reserved,
      required: this.required,
      read_only: this.readOnly,
      data: this.data.toJson(),
    };
  }

  /** `readOnly` and everything of the data but its value are left out: they do not change what the field holds. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof BrixKavuField &&
      other.identifier === this.identifier &&
      other.type === this.type &&
      other.reserved === this.reserved &&
      other.required === this.required &&
      other.data.equals(this.data)
    );
  }

  /**
   * Covers the same five parts as `equals`. Fields that differ only in `readOnly` are equal, so
   * that flag must stay out of the hash too.
   */
  hashCode(): number {
    return hashCombine(
      hashString(this.identifier),
      hashString(this.type),
      hashBool(this.reserved),
      hashBool(this.required),
      this.data.hashCode(),
    );
  }
}
