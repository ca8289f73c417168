/*
 * Builds the frozen JSON records that describe templates: template gathers the records made by
 * field and section under one id. The builders freeze just the levels they create, so a choices
 * list or extra map passed in is shared with the caller as it is.
 */
import type { ChoiceList } from "./choices";

export const WEB_HINT = "https://www.example.com";
export const LOGIN_HINT = "https://www.example.com or androidapp://com.example.app";
export const PHONE_HINT = "+1-123-456-7890";
/** The six parts of an address field, all empty; "country" holds a country code once chosen. */
export const ADDRESS_PARTS: Readonly<Record<string, string>> = Object.freeze({
  street1: "",
  street2: "",
  city: "",
  state: "",
  zip: "",
  country: "",
});

export interface FieldDataJson {
  readonly label: string;
  readonly hint?: string;
  readonly value?: string;
  readonly choices?: ChoiceList;
  readonly extra?: Readonly<Record<string, string>>;
}

export interface FieldJson {
  readonly identifier: string;
  readonly type: string;
  readonly reserved: true;
  readonly required: false;
  readonly data: FieldDataJson;
}

export interface TemplateJson {
  readonly id: string;
  readonly icon_url: "";
  readonly name: "";
  readonly description: "";
  readonly significant: string;
  readonly fields: readonly FieldJson[];
  readonly reserved: true;
}

/**
 * Options left out stay absent as keys instead of being set to undefined; the type of more bars
 * label, which the spread would otherwise overwrite.
 */
export function field(
  identifier: string,
  type: string,
  label: string,
  more: Omit<FieldDataJson, "label"> = {},
): FieldJson {
  return Object.freeze({
    identifier,
    type,
    reserved: true,
    required: false,
    data: Object.freeze({ label, ...more }),
  });
}

export function section(label: string): FieldJson {
  return field("", "section", label);
}

/**
 * The list is copied before freezing, so the caller's own array stays changeable and later pushes
 * to it don't reach the template.
 */
export function template(id: string, significant: string, fields: readonly FieldJson[]): TemplateJson {
  return Object.freeze({
    id,
    icon_url: "",
    name: "",
    description: "",
    significant,
    fields: Object.freeze([...fields]),
    reserved: true,
  });
}
