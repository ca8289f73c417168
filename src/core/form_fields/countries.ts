/** The country choices of address fields: the country list of the templates, name shown, ISO 3166-1 code stored. */
import { COUNTRIES } from "../brix/models/templates/choices";
import type { FieldChoice } from "./types";

/** A fresh list on every call, so a field may own it. */
export function countryChoices(): FieldChoice[] {
  return COUNTRIES.map(({ name, value }) => ({ name, value }));
}

export const COUNTRY_CODES: ReadonlySet<string> = new Set(COUNTRIES.map(({ value }) => value));
