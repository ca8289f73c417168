/**
 * Small shared values of the app:
 *
 *   KavuItemCategory.login                 // "login": category identifiers that code names
 *   inputFormatterRestrictSpaces(text)     // removes every whitespace character
 *   inputFormatterNumericOnly(text)        // keeps the digits 0-9
 *   currencyFormatter().format(12.5)       // "12.50", grouped by the current locale, no symbol
 *   isLocalAuthSupported(settings)         // the setting "biometrics"
 */
import type { SettingValue } from "../config/ShellSettings";

export const KavuItemCategory = {
  apiCredential: "apiCredential",
  bankAccount: "bankAccount",
  cashCard: "cashCard",
  cryptoWallet: "cryptoWallet",
  custom: "custom",
  email: "email",
  encryption: "encryption",
  login: "login",
  note: "note",
  otp: "otp",
  password: "password",
  wirelessRouter: "wirelessRouter",
} as const;

export type KavuItemCategory = (typeof KavuItemCategory)[keyof typeof KavuItemCategory];

/** The text form of a category value, as the enumeration prints it. */
export function categoryText(category: KavuItemCategory): string {
  return `KavuItemCategory.${category}`;
}

export function inputFormatterRestrictSpaces(text: string): string {
  return text.replace(/\s/g, "");
}

export function inputFormatterNumericOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

let currency: { locale: string; format: Intl.NumberFormat } | null = null;

export function currencyFormatter(locale = "en"): Intl.NumberFormat {
  if (currency?.locale !== locale) {
    currency = {
      locale,
      format: new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }),
    };
  }
  return currency.format;
}

export function isLocalAuthSupported(settings: { biometrics: SettingValue<boolean> }): boolean {
  return settings.biometrics.val;
}

export const isCrashlyticsSupported = true;
