/*
 * Checks how viewRowOf turns one field into a read-only row: which kind it becomes, what text it
 * shows, and whether that text is hidden and rated. Each field is built with templateField and
 * passed straight in, so no screen or editor state takes part. The second argument is null
 * throughout, which is enough because only a richText field reads it and none appears here.
 */
import { describe, expect, it } from "vitest";
import { viewRowOf } from "./fieldViewRows";
import { templateField } from "./itemScreenTesting";

describe("view-mode rows", () => {
  it("shows only the address parts that hold text, the country among them", () => {
    const row = viewRowOf(
      templateField("address", "a", { label: "Home", extra: { city: "Oslo", zip: "", country: null } }),
      null,
    );
    expect(row).toEqual({ kind: "address", title: "Home", parts: [{ label: "City", text: "Oslo" }] });
  });

  // A rating needs a rated type, a non-empty value and an identifier outside
  // NON_ACCOUNT_PASSWORD_IDS. So "1234" in a pin field rates VERY WEAK under custom-id but null
  // under pin, and totp is hidden yet never rated.
  it.each([
    ["password", "password", "abc", "VERY WEAK"],
    ["pin", "pin", "1234", null],
    ["pin", "custom-id", "1234", "VERY WEAK"],
    ["password", "private_key", "abc", null],
    ["mnemonicSeed", "seed", "abandon", null],
    ["password", "password", "", null],
    ["totp", "totp", "JBSWY3DPEHPK3PXP", null],
  ])("a %s field %s holding %j is obscured, rated %j", (type, id, value, strength) => {
    const row = viewRowOf(templateField(type, id, { value }), null);
    expect(row).toMatchObject({ kind: "text", obscurable: true, value });
    // The kind check narrows the union so that strength can be read; a row of another kind gives
    // false, which equals no expected value.
    expect(row.kind === "text" && (row.strength?.text ?? null)).toBe(strength);
  });

  it("upper-cases a section's label, or its value when it has none", () => {
    expect(viewRowOf(templateField("section", "", { label: "Others" }), null)).toEqual({
      kind: "section",
      title: "OTHERS",
    });
    expect(viewRowOf(templateField("section", "", { label: "", value: "Wallet" }), null)).toEqual({
      kind: "section",
      title: "WALLET",
    });
  });

  it("shows a plain field's text unobscured", () => {
    expect(viewRowOf(templateField("url", "website", { value: "https://a.example" }), null)).toMatchObject({
      kind: "text",
      obscurable: false,
      strength: null,
    });
  });

  const CARDS: [string, string][] = [
    ["Visa", "visa"],
    ["Mastercard", "mastercard"],
    ["", ""],
  ];
  it.each<[string, ReturnType<typeof templateField>, string]>([
    ["a choice by its name", templateField("choices", "type", { value: "mastercard", choices: CARDS }), "Mastercard"],
    [
      "a stored value that is no choice as it is",
      templateField("choices", "type", { value: "diners", choices: CARDS }),
      "diners",
    ],
    ["a choice of a field without choices as it is", templateField("choices", "type", { value: "sha1" }), "sha1"],
    ["a switched-on toggle as On", templateField("toggle", "google", { value: "true" }), "On"],
    ["a toggle that is not exactly true as Off", templateField("toggle", "google", { value: "True" }), "Off"],
  ])("shows %s", (_name, field, shown) => {
    expect(viewRowOf(field, null)).toMatchObject({ kind: "text", value: shown, obscurable: false });
  });

  it("shows stored values that are not texts instead of failing", () => {
    // The empty label makes the section fall back on its value; the number is written in through a
    // cast, past the declared type.
    const odd = (type: string) => {
      const f = templateField(type, "x", { label: "", extra: { city: 75001, zip: { code: 1 } } });
      (f.data as { value: unknown }).value = 42;
      return f;
    };
    expect(viewRowOf(odd("textField"), null)).toMatchObject({ kind: "text", value: "42" });
    expect(viewRowOf(odd("section"), null)).toMatchObject({ kind: "section", title: "42" });
    // The array must match in length too, so the field's own value 42 adds no part.
    expect(viewRowOf(odd("address"), null)).toMatchObject({
      parts: [
        { label: "City", text: "75001" },
        { label: "Zip Code", text: '{"code":1}' },
      ],
    });
  });
});
