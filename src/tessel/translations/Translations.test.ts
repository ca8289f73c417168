/*
 * Checks lookup by key, the English fallback, the key-to-words rule and named parameters through
 * the module's index. Lookups read one i18next instance that the tests share, so a locale set in
 * one test lasts until the hook below resets it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { en, ownWords, setLocale, tr, trParams } from ".";

afterEach(() => setLocale("en"));

describe("English texts", () => {
  it.each([
    ["none", "None"],
    ["okay", "Okay"],
    ["move_to_trash", "Move to trash"],
    ["all_Items", "All Items"],
    ["note", "Secure Note"],
    ["cashCard", "Debit/Credit Card"],
    ["cryptoWallet", "Crypto Wallet"],
    ["login", "Login"],
    ["work_desc", "Work Description"],
    ["need_help", "Need help?"],
    ["errors_crashes", "Errors & Crashes"],
    ["locale_string", "en"],
    ["anonymous_report_desc", en.anonymous_report_desc],
  ])("%s reads %j", (key, text) => {
    expect(tr(key)).toBe(text);
  });

  // With i18next's default separators "a.b:c" would be split into a namespace and a key; it comes
  // back whole because both separators are switched off.
  it.each(["login_desc", "send", "no such key", "a.b:c"])("a missing key %j reads as the key", (key) => {
    expect(tr(key)).toBe(key);
  });

  it("takes texts with colons and braces literally", () => {
    expect(tr("anonymous_report_desc")).toContain("such as: User ID");
  });

  it("falls back to English for a language without a table", () => {
    setLocale("de");
    expect(tr("note")).toBe("Secure Note");
    expect(tr("okay")).toBe("Okay");
  });

  // `en` is built without a prototype, so it has no hasOwnProperty method and the static form is
  // needed.
  it("holds one text per built-in category and vault", () => {
    for (const key of ["personal", "work", "family", "others", "secrets", "otp", "driversLicense", "apiCredential"]) {
      expect(Object.hasOwn(en, key)).toBe(true);
    }
  });

  it("turns a key into its own words", () => {
    expect(ownWords("learn_more")).toBe("Learn more");
    expect(ownWords("")).toBe("");
  });
});

describe("named parameters", () => {
  it("fills the app's name into why_love_hate", () => {
    expect(trParams("why_love_hate", { w1: "Kavu" })).toBe(
      "Why do you love Kavu? Or tell us what you don't like or what needs improvement.",
    );
  });

  it("keeps the marker without parameters", () => {
    expect(tr("why_love_hate")).toContain("@w1?");
  });

  it("inserts a value unchanged, and a later parameter replaces markers the value brought in", () => {
    expect(trParams("why_love_hate", { w1: "$& @w2 $1", w2: "two" })).toContain("love $& two $1?");
  });

  it("fills a parameter into a missing key", () => {
    expect(trParams("hello @name", { name: "you" })).toBe("hello you");
  });
});
