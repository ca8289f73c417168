/*
 * Runs tables of sample texts through the validators and input filters, which are pure functions,
 * so no setup, shared state or order of cases matters. Validator rows expect null for a pass or
 * the exact message for a refusal; filter rows expect the text that is left.
 */
import { describe, expect, it } from "vitest";
import {
  dateCharactersOnly,
  numericOnly,
  restrictSpaces,
  validateDate,
  validateEmail,
  validateIconUrl,
  validateLabel,
  validateNumber,
  validatePassport,
  validatePhone,
  validatePin,
  validateTag,
  validateUri,
} from "./validators";

describe("field validators", () => {
  // Several rows sit on a rule's edge. Passports take 6 to 9 letters or digits but not all zeros,
  // so "AB123" (5) and "AB12345678" (10) fail while "AB12345" (7) passes. An icon URL may omit its
  // scheme; a URI may not, and its "#" part is refused.
  it.each([
    ["email", validateEmail, "a.b@example.com", null],
    ["email", validateEmail, '"john doe"@example.org', null],
    ["email", validateEmail, "x@[10.0.0.1]", null],
    ["email", validateEmail, "user@localhost", "Invalid Email"],
    ["email", validateEmail, "user@example.c", "Invalid Email"],
    ["email", validateEmail, "a..b@example.com", "Invalid Email"],
    ["number", validateNumber, "0123", null],
    ["number", validateNumber, "12a", "Invalid number"],
    ["pin", validatePin, "12-34", "Not a numeric PIN"],
    ["pin", validatePin, "1234", null],
    ["passport", validatePassport, "000000", "Invalid Passport"],
    ["passport", validatePassport, "AB123", "Invalid Passport"],
    ["passport", validatePassport, "AB12345678", "Invalid Passport"],
    ["passport", validatePassport, "AB12345", null],
    ["phone", validatePhone, "12345678", "Invalid phone number"],
    ["phone", validatePhone, "(555)123-4567", null],
    ["phone", validatePhone, "+1 555 123 4567", null],
    ["phone", validatePhone, "+1(555)1234567", "Invalid phone number"],
    ["uri", validateUri, "example.com/login", "Invalid URI"],
    ["uri", validateUri, "https://example.com/login", null],
    ["uri", validateUri, "https://example.com/login#top", "Invalid URI"],
    ["uri", validateUri, "https://exa mple.com", "Invalid URI"],
    ["icon url", validateIconUrl, "https://example.com/icon.png", null],
    ["icon url", validateIconUrl, "example.com", null],
    ["icon url", validateIconUrl, "icon", "Invalid URL"],
    ["label", validateLabel, "", "Invalid Label"],
    ["tag", validateTag, "ab", "Must be at least 3 letter word"],
    ["tag", validateTag, "abc", null],
  ])("%s rule on %j", (_name, validator, text, expected) => {
    expect(validator(text)).toBe(expected);
  });

  // Label and tag rules are left out because they refuse an empty text.
  it.each([validateEmail, validateNumber, validatePin, validatePassport, validatePhone, validateUri, validateDate])(
    "accepts the empty text (%#)",
    (validator) => expect(validator("")).toBeNull(),
  );

  // The separator must repeat, so "01/02-2021" fails. Year 1900 divides by 100 but not 400, so it
  // has no 29 February; 2000 does. Two-digit "24" counts as leap, "00" does not.
  it.each([
    ["31/04/2021", false],
    ["29/02/2023", false],
    ["32/01/2020", false],
    ["01/13/2020", false],
    ["29/02/1900", false],
    ["01/01/1599", false],
    ["01-02-2021", true],
    ["01.02.2021", true],
    ["01/02-2021", false],
    ["29/02/2024", true],
    ["29/02/2000", true],
    ["29/02/00", false],
    ["29/02/24", true],
    ["1/2/21", true],
    ["31/12/2020", true],
    ["30/02/2024", false],
    ["00/01/2020", false],
  ])("date rule on %s", (text, ok) => {
    expect(validateDate(text)).toBe(ok ? null : "Invalid Date");
  });
});

describe("input filters", () => {
  // Filters drop characters and keep the rest in order: "01-02.2021/x" loses "-", "." and "x",
  // leaving "01022021/".
  it.each([
    [restrictSpaces, "a b\tc\nd", "abcd"],
    [numericOnly, "12 a3", "123"],
    [dateCharactersOnly, "01-02.2021/x", "01022021/"],
  ])("filter %#", (filter, input, output) => expect(filter(input)).toBe(output));
});
