/**
 * The model side of the field controls: what each control holds, what it hands back to the save (`value`) and
 * which rules its input follows. The views in `views/` draw them; nothing here touches the DOM.
 *
 * A control keeps a reference to the field it was given and copies nothing: on the item screen that field is
 * already a working copy, so the toggle and the slider may write into it as the user moves them.
 */
import { validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { action, makeObservable, observable, observableRef } from "mobx";
import { PasswordStrength, PasswordStrengthChecker } from "../../tolvig";
import { NON_ACCOUNT_PASSWORD_IDS } from "../brix/models/BrixKavuItem";
import { COUNTRY_CODES, countryChoices } from "./countries";
import { type CalendarDate, formatStoredDate, parseStoredDate, toCalendarDate } from "./dateText";
import { type DeltaOp, readDelta } from "./delta";
import { TextController } from "./TextController";
import type { ControlValue, EditableField } from "./types";
import {
  dateCharactersOnly,
  numericOnly,
  restrictSpaces,
  type Validator,
  validateDate,
  validateEmail,
  validateNumber,
  validatePassport,
  validatePhone,
  validatePin,
  validateUri,
} from "./validators";

export type Keyboard =
  "text" | "multiline" | "email" | "number" | "phone" | "url" | "visiblePassword" | "datetime" | "streetAddress";

export type Capitalization = "words" | "sentences" | "none";

export interface TextSettings {
  readonly keyboard: Keyboard;
  readonly capitalization: Capitalization;
  readonly minLines: number;
  readonly maxLines: number;
  readonly filters: readonly ((text: string) => string)[];
  readonly validator: Validator | null;
  readonly autofill: string | null;
  /** Hidden until the user asks to see it. */
  readonly secret: boolean;
}

const line = (over: Partial<TextSettings>): TextSettings => ({
  keyboard: "text",
  capitalization: "none",
  minLines: 1,
  maxLines: 1,
  filters: [],
  validator: null,
  autofill: null,
  secret: false,
  ...over,
});

/**
 * A stored value as the text an input shows. Records hold texts, but a value of another type (from an older
 * file or another program) must show as something readable rather than break the screen.
 */
export function storedText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  if (typeof value === "object") {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export abstract class FieldControl {
  abstract readonly kind: string;

  constructor(readonly field: EditableField) {}

  /** What the save writes back: a map replaces the field's extra, anything else becomes its value. */
  abstract get value(): ControlValue;

  /** The message that stops a save, or null. */
  validate(): string | null {
    return null;
  }

  /** The text the menu's Copy puts on the clipboard; null when the control has no Copy. */
  get copyText(): string | null {
    return null;
  }

  get label(): string {
    return storedText(this.field.data.label);
  }

  get hint(): string {
    return storedText(this.field.data.hint);
  }
}

/** A single text input: the seven plain text types, the three secret types and the date. */
export abstract class TextLikeControl extends FieldControl {
  abstract readonly settings: TextSettings;

  constructor(
    field: EditableField,
    readonly controller: TextController,
  ) {
    super(field);
  }

  get value(): ControlValue {
    return this.controller.text;
  }

  override get copyText(): string {
    return this.controller.text;
  }

  override validate(): string | null {
    return this.settings.validator?.(this.controller.text) ?? null;
  }

  /** Takes an edit from the input, typed or pasted, through the type's filters. */
  input(text: string): void {
    let filtered = text;
    for (const filter of this.settings.filters) filtered = filter(filtered);
    this.controller.setText(filtered);
  }
}

export class TextFieldForm extends TextLikeControl {
  readonly kind = "TextFieldForm";
  readonly settings = line({ capitalization: "words" });
}

export class TextAreaFormField extends TextLikeControl {
  readonly kind = "TextAreaFormField";
  readonly settings = line({ keyboard: "multiline", capitalization: "sentences", maxLines: 5 });
}

export class EmailFormField extends TextLikeControl {
  readonly kind = "EmailFormField";
  readonly settings = line({
    keyboard: "email",
    filters: [restrictSpaces],
    validator: validateEmail,
    autofill: "email",
  });
}

export class NumberFormField extends TextLikeControl {
  readonly kind = "NumberFormField";
  readonly settings = line({ keyboard: "number", filters: [restrictSpaces, numericOnly], validator: validateNumber });
}

export class PassportFormField extends TextLikeControl {
  readonly kind = "PassportFormField";
  readonly settings = line({ validator: validatePassport });
}

export class PhoneFormField extends TextLikeControl {
  readonly kind = "PhoneFormField";
  readonly settings = line({
    keyboard: "phone",
    filters: [restrictSpaces],
    validator: validatePhone,
    autofill: "tel",
  });
}

export class URLFormField extends TextLikeControl {
  readonly kind = "URLFormField";
  readonly settings = line({ keyboard: "url", validator: validateUri, autofill: "url" });
}

export class PasswordFormField extends TextLikeControl {
  readonly kind = "PasswordFormField";
  readonly settings = line({ keyboard: "visiblePassword", secret: true });

  /** Keys and secrets stored as passwords are neither rated nor generated. */
  get isPasswordField(): boolean {
    return !NON_ACCOUNT_PASSWORD_IDS.includes(this.field.identifier);
  }

  get strength(): PasswordStrength {
    return PasswordStrengthChecker.checkStrength(this.controller.text);
  }

  /** The strength line under the input, or null when there is none. */
  get strengthText(): string | null {
    if (!this.isPasswordField || this.controller.text === "") return null;
    return strengthName(this.strength).toUpperCase();
  }
}

export class PINFormField extends TextLikeControl {
  readonly kind = "PINFormField";
  readonly settings = line({
    keyboard: "number",
    filters: [restrictSpaces, numericOnly],
    validator: validatePin,
    secret: true,
  });
}

export class TOTPFormField extends TextLikeControl {
  readonly kind = "TOTPFormField";
  readonly settings = line({ keyboard: "visiblePassword", secret: true });
}

export function strengthName(level: PasswordStrength): string {
  switch (level) {
    case PasswordStrength.WEAK:
      return "Weak";
    case PasswordStrength.GOOD:
      return "Good";
    case PasswordStrength.STRONG:
      return "Strong";
    default:
      return "Very Weak";
  }
}

/**
 * A date as "dd/MM/yyyy". A stored text in another form starts the input empty, as the input cannot show it,
 * but it is handed back unchanged until the user edits the input, so opening and saving an item never loses it.
 */
export class DateFormField extends TextLikeControl {
  readonly kind = "DateFormField";
  readonly settings = line({
    keyboard: "datetime",
    filters: [restrictSpaces, dateCharactersOnly],
    validator: validateDate,
  });
  /** The stored text the input could not show, kept until the user edits. */
  readonly unreadStoredText: string | null;

  constructor(
    field: EditableField,
    controller: TextController,
    readonly date: CalendarDate | null,
  ) {
    super(field, controller);
    const stored = storedText(field.data.value);
    this.unreadStoredText = date === null && stored !== "" ? stored : null;
  }

  private get keepsStoredText(): boolean {
    return this.unreadStoredText !== null && !this.controller.touched;
  }

  override get value(): ControlValue {
    return this.keepsStoredText ? this.unreadStoredText : this.controller.text;
  }

  override validate(): string | null {
    return this.keepsStoredText ? null : super.validate();
  }

  /** The picker opens on the typed date, else the stored one, else today. */
  pickerInitialDate(today: Date): CalendarDate {
    return parseStoredDate(this.controller.text) ?? this.date ?? toCalendarDate(today);
  }

  static readonly firstDate: CalendarDate = { year: 1900, month: 1, day: 1 };

  static lastDate(today: Date): CalendarDate {
    return { year: today.getFullYear() + 100, month: 1, day: 1 };
  }

  pick(date: CalendarDate): void {
    this.controller.setText(formatStoredDate(date));
  }
}

/** An on/off switch; each change is written into the field at once. */
export class ToggleFieldForm extends FieldControl {
  readonly kind = "ToggleFieldForm";

  get on(): boolean {
    return this.field.data.value === "true";
  }

  set(on: boolean): void {
    this.field.data.value = on ? "true" : "false";
  }

  get value(): ControlValue {
    return this.field.data.value;
  }
}

function numberOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" || value.trim() === "") return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A number between the bounds kept in extra "min" and "max"; each change is written into the field at once. */
export class SliderFieldForm extends FieldControl {
  readonly kind = "SliderFieldForm";

  get min(): number {
    return numberOf(this.field.data.extra?.get("min"));
  }

  get max(): number {
    return numberOf(this.field.data.extra?.get("max"));
  }

  get steps(): number {
    return Math.trunc(this.max - this.min);
  }

  get current(): number {
    return numberOf(this.field.data.value);
  }

  get caption(): string {
    return `${this.label}: ${storedText(this.field.data.value)}`;
  }

  set(n: number): void {
    this.field.data.value = Number.isInteger(n) ? n.toFixed(1) : String(n);
  }

  get value(): ControlValue {
    return this.field.data.value;
  }
}

/** A choice among the field's fixed entries; the pick stays in the control until the save. */
export class ChoicesFormField extends FieldControl {
  readonly kind = "ChoicesFormField";
  selection: string | null;
  /** The user picked an entry or cleared the choice since the control was made. */
  picked = false;

  constructor(field: EditableField) {
    super(field);
    this.selection = field.data.value;
    makeObservable(this, { selection: observable, picked: observable, choose: action, clear: action });
  }

  get choices() {
    return this.field.data.choices ?? [];
  }

  /** True when the selection is one of the entries, so the dropdown can show it. */
  get selectionShown(): boolean {
    return this.choices.some((c) => c.value === this.selection);
  }

  choose(value: string): void {
    if (this.field.readOnly) return;
    this.selection = value;
    this.picked = true;
  }

  clear(): void {
    this.selection = "";
    this.picked = true;
  }

  get value(): ControlValue {
    return this.selection ?? "";
  }
}

export function sectionLabel(field: EditableField): string {
  const label = field.data.label;
  if (field.type === "section" && typeof label === "string" && label !== "") return label;
  return storedText(field.data.value);
}

export class SectionFormField extends FieldControl {
  readonly kind = "SectionFormField";

  get title(): string {
    return sectionLabel(this.field);
  }

  get value(): ControlValue {
    return storedText(this.field.data.value).toUpperCase();
  }
}

export class SeedFormField extends FieldControl {
  readonly kind = "SeedFormField";
  readonly controller: TextController;

  constructor(field: EditableField) {
    super(field);
    this.controller = new TextController(storedText(field.data.value));
  }

  get value(): ControlValue {
    return this.controller.text;
  }

  override get copyText(): string {
    return this.controller.text;
  }

  override validate(): string | null {
    const phrase = this.controller.text.trim();
    if (phrase === "") return this.field.required ? "Required" : null;
    return validateMnemonic(phrase, wordlist) ? null : "Invalid seed phrase";
  }
}

const EMPTY_DOCUMENT: readonly DeltaOp[] = [{ insert: "\n" }];

/**
 * Formatted text stored as the JSON of its Delta operations. A stored text that is not a Delta (a note written
 * by another program) opens as plain text and is handed back unchanged until the user edits it.
 */
export class RichTextFormField extends FieldControl {
  readonly kind = "RichTextFormField";
  ops: DeltaOp[];
  edited = false;
  private readonly storedText: string;

  constructor(
    field: EditableField,
    readonly readOnly: boolean,
  ) {
    super(field);
    this.storedText = storedText(field.data.value);
    if (this.storedText === "") this.ops = EMPTY_DOCUMENT.map((op) => ({ ...op }));
    else {
      const text = this.storedText;
      this.ops = readDelta(text) ?? [{ insert: text.endsWith("\n") ? text : `${text}\n` }];
    }
    makeObservable(this, { ops: observableRef, edited: observable, setOps: action });
  }

  /** Takes the editor's document after the user changed it. */
  setOps(ops: DeltaOp[]): void {
    this.ops = ops;
    this.edited = true;
  }

  get value(): ControlValue {
    if (!this.edited && this.storedText !== "") return this.storedText;
    try {
      return JSON.stringify(this.ops);
    } catch {
      return "";
    }
  }
}

export const ADDRESS_PARTS = ["street1", "street2", "city", "state", "zip"] as const;
export type AddressPart = (typeof ADDRESS_PARTS)[number];

export const ADDRESS_LABELS: Readonly<Record<AddressPart | "country", string>> = {
  street1: "Street 1",
  street2: "Street 2",
  city: "City",
  state: "State / Province",
  zip: "Zip Code",
  country: "Country",
};

/** A stored address part that is neither a text nor absent. */
function isOddPart(value: unknown): boolean {
  return value !== undefined && value !== null && typeof value !== "string";
}

/** The country choice of an address: a field of its own that is never stored. */
export function countryFieldOf(address: EditableField): EditableField {
  const stored = address.data.extra?.get("country");
  return {
    identifier: "",
    type: "choices",
    reserved: true,
    required: false,
    readOnly: address.readOnly,
    data: {
      label: "Country",
      hint: "",
      value: typeof stored === "string" ? stored : null,
      choices: countryChoices(),
      extra: null,
    },
  };
}

/** Five text parts and a country, kept in the field's extra map. */
export class AddressFormField extends FieldControl {
  readonly kind = "AddressFormField";

  constructor(
    field: EditableField,
    readonly parts: Readonly<Record<AddressPart, TextController>>,
    readonly countryField: ChoicesFormField,
  ) {
    super(field);
  }

  get street1Controller() {
    return this.parts.street1;
  }
  get street2Controller() {
    return this.parts.street2;
  }
  get cityController() {
    return this.parts.city;
  }
  get stateController() {
    return this.parts.state;
  }
  get zipController() {
    return this.parts.zip;
  }

  /**
   * A part stored as something other than a text (written by another program) is shown as text but handed back
   * as it was stored until the user edits that part, so opening and saving the item does not rewrite it.
   */
  get value(): Map<string, unknown> {
    const extra = this.field.data.extra;
    const map = new Map<string, unknown>();
    for (const part of ADDRESS_PARTS) {
      const stored = extra?.get(part);
      const keep = !this.parts[part].touched && isOddPart(stored);
      map.set(part, keep ? stored : this.parts[part].text);
    }
    const country = extra?.get("country");
    const keepCountry = !this.countryField.picked && isOddPart(country);
    map.set("country", keepCountry ? country : this.countryField.selection);
    return map;
  }

  /** Every part joined by ", ", empty parts included; the country as its code. */
  override get copyText(): string {
    const v = this.value;
    return [...ADDRESS_PARTS, "country"].map((k) => storedText(v.get(k))).join(", ");
  }

  get countryKnown(): boolean {
    return COUNTRY_CODES.has(this.countryField.selection ?? "\u0000");
  }

  clear(): void {
    for (const part of ADDRESS_PARTS) this.parts[part].clear();
    this.countryField.clear();
  }

  static partsOf(extra: Map<string, unknown> | null): Record<AddressPart, TextController> {
    const map = {} as Record<AddressPart, TextController>;
    for (const part of ADDRESS_PARTS) map[part] = new TextController(storedText(extra?.get(part)));
    return map;
  }
}

/**
 * Types without an input. They hand back what the field holds, so a value written by another program or a
 * later version survives the save.
 */
export abstract class PlaceholderControl extends FieldControl {
  get value(): ControlValue {
    return this.field.data.value ?? "";
  }
}

export class CoordinatesFormField extends PlaceholderControl {
  readonly kind = "CoordinatesFormField";
}
export class TimeFormField extends PlaceholderControl {
  readonly kind = "TimeFormField";
}
export class DateTimeFormField extends PlaceholderControl {
  readonly kind = "DateTimeFormField";
}
export class DividerFormField extends PlaceholderControl {
  readonly kind = "DividerFormField";
}
export class SpacerFormField extends PlaceholderControl {
  readonly kind = "SpacerFormField";
}

export function storedDateOf(field: EditableField): { text: string; date: CalendarDate | null } {
  const date = parseStoredDate(field.data.value);
  return { text: date ? formatStoredDate(date) : "", date };
}
