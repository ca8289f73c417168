/**
 * Input rules of the field controls and the item screen's forms. A validator returns the message to show, or
 * null when the text passes; an empty text passes every field rule (fields are never required here).
 */
import { isEmailAddress, isPhoneNumber } from "../brix/models/BrixKavuItem";

export type Validator = (text: string) => string | null;

const DIGITS = /^[0-9]+$/;
const PASSPORT = /^(?!^0+$)[a-zA-Z0-9]{6,9}$/;
// RFC 3986: a scheme, then only characters a URI may hold (percent escapes complete). A fragment is refused.
const URI_WITH_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:(?:[A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ICON_URL =
  /^((http|https|ftp|ftps):\/\/)?(www.|[a-z0-9].)[a-z0-9\-.]+\.[a-z]{2,6}(:[0-9]{1,5})*(\/($|[a-z0-9.,;?'\\+&%$#=~_-]+))*$/i;

const optional =
  (test: (text: string) => boolean, message: string): Validator =>
  (text) =>
    text === "" || test(text) ? null : message;

export const validateEmail = optional(isEmailAddress, "Invalid Email");
export const validateNumber = optional((t) => DIGITS.test(t), "Invalid number");
export const validatePin = optional((t) => DIGITS.test(t), "Not a numeric PIN");
export const validatePassport = optional((t) => PASSPORT.test(t), "Invalid Passport");
export const validatePhone = optional(isPhoneNumber, "Invalid phone number");
export const validateUri = optional((t) => URI_WITH_SCHEME.test(t), "Invalid URI");
export const validateDate = optional((t) => isValidDateText(t), "Invalid Date");
export const validateIconUrl = optional((t) => ICON_URL.test(t), "Invalid URL");

export const validateLabel: Validator = (text) => (text === "" ? "Invalid Label" : null);
export const validateTag: Validator = (text) => (text.length < 3 ? "Must be at least 3 letter word" : null);
export const validateRequired: Validator = (text) => (text === "" ? "Required" : null);

/** Input filters: applied to every edit, typed or pasted. */
export const restrictSpaces = (text: string): string => text.replace(/\s/g, "");
export const numericOnly = (text: string): string => text.replace(/[^0-9]/g, "");
export const dateCharactersOnly = (text: string): string => text.replace(/[^0-9/]/g, "");

const DATE_SHAPE = /^(\d{1,2})([/\-.])(\d{1,2})\2(\d{2}|\d{4})$/;
const LONG_MONTHS = new Set([1, 3, 5, 7, 8, 10, 12]);

/**
 * Day, month and year with one separator ("/", "-" or ".") used twice. Days 29 to 31 must be written with
 * two digits; a two-digit year is leap when divisible by 4, except 00.
 */
export function isValidDateText(text: string): boolean {
  const m = DATE_SHAPE.exec(text);
  if (!m) return false;
  const [, dayText, , monthText, yearText] = m as unknown as [string, string, string, string, string];
  const day = Number(dayText);
  const month = Number(monthText);
  const year = Number(yearText);
  if (month < 1 || month > 12 || day < 1) return false;
  if (yearText.length === 4 && year < 1600) return false;
  if (day <= 28) return true;
  if (dayText.length !== 2 || day > 31) return false;
  if (day === 31) return LONG_MONTHS.has(month);
  if (month !== 2) return true;
  if (day === 30) return false;
  return yearText.length === 4
    ? (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
    : year % 4 === 0 && year !== 0;
}
