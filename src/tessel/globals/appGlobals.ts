/**
 * Small shared values of the app:
 *
 *   inputFormatterRestrictSpaces(text)     // removes every whitespace character
 *   inputFormatterNumericOnly(text)        // keeps the digits 0-9
 *   currencyFormatter().format(12.5)       // "12.50", grouped by the current locale, no symbol
 */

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
