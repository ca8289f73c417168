/*
 * Drives the form controls without rendering them: a test field goes through FieldParser, the test
 * types, picks or clears, then reads what the control would hand back for saving. A rule that runs
 * through the cases is that opening a record must not alter it, so values a control can't show are
 * returned unchanged until the user edits them. Toggles and sliders differ in that they write into
 * the field itself, so those tests look at the field's data as well.
 */
import { describe, expect, it } from "vitest";
import { FieldParser } from "../parsers/FieldParser";
import type {
  AddressFormField,
  ChoicesFormField,
  DateFormField,
  PasswordFormField,
  RichTextFormField,
  SliderFieldForm,
  TextLikeControl,
  ToggleFieldForm,
} from "./controls";
import { readDelta } from "./delta";
import { fieldMenuEntries } from "./menus";
import { field } from "./testFields";

/**
 * The cast is not checked at run time, so the control type named by a test has to match the type
 * given to field.
 */
const parse = <T>(f: ReturnType<typeof field>) => FieldParser.parse(f) as T;

describe("text-like controls", () => {
  it("hand back the text as typed and start empty for an absent value", () => {
    const c = parse<TextLikeControl>(field("textField", { value: null }));
    expect(c.value).toBe("");
    c.input("  Hello ");
    expect(c.value).toBe("  Hello ");
  });

  // Filtering happens on input, so the controller already holds the reduced text. Number and pin
  // keep the digits of these samples, phone also its plus sign, email loses blanks and the line
  // break, and a plain text field is left alone.
  it.each([
    ["number", "12 a3", "123"],
    ["email", "a b@c.de\n", "ab@c.de"],
    ["phone", "+1 555\t123", "+1555123"],
    ["pin", "12 a-4", "124"],
    ["date", "01-02.2021", "01022021"],
    ["textField", "a b", "a b"],
  ])("%s filters %j to %j", (type, typed, kept) => {
    const c = parse<TextLikeControl>(field(type));
    c.input(typed);
    expect(c.controller.text).toBe(kept);
  });

  it("rates passwords except keys, and only when not empty", () => {
    const pw = parse<PasswordFormField>(field("password", {}, { identifier: "password" }));
    expect(pw.strengthText).toBeNull();
    pw.input("a");
    expect(pw.strengthText).toBe("VERY WEAK");
    pw.input("Abcdef1!x");
    expect(pw.strengthText).toBe("STRONG");
    // The value "a" matters here: an empty text would give null anyway, so only a filled one shows
    // that the identifier switches the rating off.
    const key = parse<PasswordFormField>(field("password", { value: "a" }, { identifier: "private_key" }));
    expect(key.strengthText).toBeNull();
  });
});

describe("field menus", () => {
  // The boolean is the obscure state and only swaps show for hide. Read-only takes away clear and
  // generate but not properties or remove; generate depends on the identifier, as "secret" doesn't
  // get it. Slider and choices have no entries even when not reserved.
  it.each([
    ["textField", { reserved: true }, true, ["copy", "clear"]],
    ["textField", { reserved: false }, true, ["copy", "clear", "properties", "remove"]],
    ["email", { readOnly: true }, true, ["copy"]],
    ["password", { identifier: "password" }, true, ["show", "generate", "copy", "clear"]],
    ["password", { identifier: "password" }, false, ["hide", "generate", "copy", "clear"]],
    ["password", { identifier: "secret" }, true, ["show", "copy", "clear"]],
    ["password", { identifier: "password", readOnly: true }, true, ["show", "copy"]],
    ["pin", { reserved: false }, true, ["show", "copy", "clear", "properties", "remove"]],
    ["totp", {}, true, ["show", "copy", "clear"]],
    ["date", { readOnly: true, reserved: false }, true, ["copy", "properties", "remove"]],
    ["address", { readOnly: true }, true, ["copy"]],
    ["section", { reserved: true }, true, []],
    ["section", { reserved: false }, true, ["properties", "remove"]],
    ["toggle", { reserved: false }, true, ["properties", "remove"]],
    ["slider", { reserved: false }, true, []],
    ["choices", { reserved: false }, true, []],
  ] as const)("%s %j (obscure %s)", (type, over, obscure, entries) => {
    expect(fieldMenuEntries(FieldParser.parse(field(type, {}, over)), obscure)).toEqual(entries);
  });
});

describe("date control", () => {
  // Day comes first and months count from 1: "1/2/2020" is 1 February, padded to two digits each.
  it("normalises a stored d/M/yyyy date", () => {
    const c = parse<DateFormField>(field("date", { value: "1/2/2020" }));
    expect(c.controller.text).toBe("01/02/2020");
    expect(c.date).toEqual({ year: 2020, month: 2, day: 1 });
    expect(c.value).toBe("01/02/2020");
  });

  // The input can't show "2020-02-01" and stays empty, yet value still gives the stored text, so
  // an untouched save loses nothing. Clearing the already empty input has to count as an edit, or
  // the old date would come back.
  it("keeps a stored date of another form until the user edits the input", () => {
    const c = parse<DateFormField>(field("date", { value: "2020-02-01" }));
    expect(c.controller.text).toBe("");
    expect(c.date).toBeNull();
    expect(c.value).toBe("2020-02-01");
    expect(c.validate()).toBeNull();
    c.controller.clear();
    expect(c.value).toBe("");
    c.input("15/03/2021");
    expect(c.value).toBe("15/03/2021");
  });

  it("opens the picker on the typed date, else the stored one, else today", () => {
    // Date counts months from 0, so 5 is June and the picker's date has month 6.
    const today = new Date(2025, 5, 7);
    const empty = parse<DateFormField>(field("date"));
    expect(empty.pickerInitialDate(today)).toEqual({ year: 2025, month: 6, day: 7 });
    empty.pick({ year: 1990, month: 6, day: 5 });
    expect(empty.value).toBe("05/06/1990");
    const stored = parse<DateFormField>(field("date", { value: "1/2/2020" }));
    stored.input("15/03/2021");
    expect(stored.pickerInitialDate(today)).toEqual({ year: 2021, month: 3, day: 15 });
    // "15/03" is no complete date, so the picker falls back to the stored 1 February 2020 rather
    // than to today.
    stored.input("15/03");
    expect(stored.pickerInitialDate(today)).toEqual({ year: 2020, month: 2, day: 1 });
  });

  it("refuses an impossible typed date", () => {
    const c = parse<DateFormField>(field("date"));
    // April has 30 days, so the text has the right form but names no real day.
    c.input("31/04/2021");
    expect(c.validate()).toBe("Invalid Date");
  });
});

describe("toggle and slider write into the field at once", () => {
  it("toggle", () => {
    // Only the exact text "true" is written by the control; "True" reads as off, but is handed
    // back unchanged until the toggle is set.
    const f = field("toggle", { value: "True" });
    const c = parse<ToggleFieldForm>(f);
    expect(c.on).toBe(false);
    expect(c.value).toBe("True");
    c.set(true);
    expect(f.data.value).toBe("true");
    c.set(false);
    expect(c.value).toBe("false");
  });

  // Steps are the whole units between the limits: 1 to 120 gives 119, and 2 to 5.7 gives 3. Limits
  // may be texts or numbers; without them, and with a value that is no number, both results are 0.
  // The caption shows the stored text as it is.
  it.each([
    [{ min: "1", max: "120" }, "30", 119, 30],
    [{ min: "1", max: "10" }, "6", 9, 6],
    [{}, "x", 0, 0],
    [{ min: 2, max: 5.7 }, "3", 3, 3],
  ])("slider over %j holding %s", (extra, value, steps, current) => {
    const c = parse<SliderFieldForm>(field("slider", { value, extra, label: "Interval" }));
    expect(c.steps).toBe(steps);
    expect(c.current).toBe(current);
    expect(c.caption).toBe(`Interval: ${value}`);
  });

  it("slider stores decimal text", () => {
    const f = field("slider", { value: "30", extra: { min: "1", max: "120" } });
    const c = parse<SliderFieldForm>(f);
    // Setting the number already shown still rewrites the text: "30" becomes "30.0", as whole
    // numbers are stored with one decimal.
    c.set(30);
    expect(f.data.value).toBe("30.0");
    c.set(42.5);
    expect(c.value).toBe("42.5");
  });
});

describe("choices, section, seed and placeholders", () => {
  const choices = [
    { name: "SHA1", value: "sha1" },
    { name: "SHA256", value: "sha256" },
  ];

  it("keeps a stored value that matches no choice until one is picked", () => {
    // "md5" is not on the list, so nothing is shown as selected while the stored value survives.
    const c = parse<ChoicesFormField>(field("choices", { value: "md5", choices }));
    expect(c.selectionShown).toBe(false);
    expect(c.value).toBe("md5");
    c.choose("sha256");
    expect(c.value).toBe("sha256");
    c.clear();
    expect(c.value).toBe("");
  });

  it("does not change a read-only choice", () => {
    const c = parse<ChoicesFormField>(field("choices", { value: "sha1", choices }, { readOnly: true }));
    c.choose("sha256");
    expect(c.value).toBe("sha1");
  });

  it("hands nothing back for an unselected choice", () => {
    expect(FieldParser.parse(field("choices", { value: null, choices })).value).toBe("");
  });

  it("upper-cases a section's value and shows its label", () => {
    // With an empty label the title comes from the value and keeps its case; only the value handed
    // back is upper-cased.
    const c = FieldParser.parse(field("section", { label: "", value: "Details" }));
    expect(c.value).toBe("DETAILS");
    expect((c as unknown as { title: string }).title).toBe("Details");
  });

  it.each(["coordinates", "time", "datetime", "divider", "spacer"])("%s keeps what the field holds", (type) => {
    expect(FieldParser.parse(field(type, { value: "12:30" })).value).toBe("12:30");
    expect(FieldParser.parse(field(type, { value: null })).value).toBe("");
  });
});

describe("address control", () => {
  // A country not yet chosen is null while the other parts are empty texts. The copy text still
  // joins all six parts, which leaves five separators and nothing else.
  it("starts empty with no country over an empty extra map, and an absent one", () => {
    for (const extra of [{}, null]) {
      const c = parse<AddressFormField>(field("address", { extra }));
      expect(Object.fromEntries(c.value)).toEqual({
        street1: "",
        street2: "",
        city: "",
        state: "",
        zip: "",
        country: null,
      });
      expect(c.copyText).toBe(", , , , , ");
    }
  });

  it("copies every part in order, the country as its code", () => {
    const c = parse<AddressFormField>(field("address", { extra: { city: "Paris", country: "FR" } }));
    expect(c.copyText).toBe(", , Paris, , , FR");
    // Pins the size of the country list, so adding or removing a country means changing this
    // number too.
    expect(c.countryField.field.data.choices).toHaveLength(244);
    expect(c.countryField.field.data.label).toBe("Country");
  });

  // After a clear the country is an empty text, not the null of an untouched address.
  it("clears into six empty texts", () => {
    const c = parse<AddressFormField>(
      field("address", { extra: { street1: "1 Main St", zip: "12345", country: "US" } }),
    );
    c.clear();
    expect(Object.fromEntries(c.value)).toEqual({
      street1: "",
      street2: "",
      city: "",
      state: "",
      zip: "",
      country: "",
    });
  });

  it("keeps a country code it does not know", () => {
    // Lower-case "fr" counts as unknown; it is returned as stored, neither corrected nor dropped.
    const c = parse<AddressFormField>(field("address", { extra: { country: "fr" } }));
    expect(c.countryKnown).toBe(false);
    expect(c.value.get("country")).toBe("fr");
  });

  // Edits are tracked per part: the number 12 is shown as "12" but returned as a number until its
  // input changes, and editing street and country leaves the zip object alone. Clearing replaces
  // all six, edited or not. The extra key note is not among the values handed back.
  it("hands back parts stored as other than texts as they were until the user edits them", () => {
    const extra = { street1: 12, city: "Oslo", zip: { code: "0150" }, country: 47, note: "kept by the save" };
    const c = parse<AddressFormField>(field("address", { extra }));
    expect(c.street1Controller.text).toBe("12");
    expect(Object.fromEntries(c.value)).toEqual({
      street1: 12,
      street2: "",
      city: "Oslo",
      state: "",
      zip: { code: "0150" },
      country: 47,
    });
    c.street1Controller.setText("12 Main St");
    c.countryField.choose("NO");
    expect(c.value.get("street1")).toBe("12 Main St");
    expect(c.value.get("zip")).toEqual({ code: "0150" });
    expect(c.value.get("country")).toBe("NO");
    c.clear();
    expect([...c.value.values()]).toEqual(["", "", "", "", "", ""]);
  });

  it("makes its country read-only with the address", () => {
    const c = parse<AddressFormField>(field("address", { extra: {} }, { readOnly: true }));
    expect(c.countryField.field.readOnly).toBe(true);
  });
});

describe("rich-text control", () => {
  // In a Delta, line formats such as a list belong to the newline that ends the line, so the
  // bullet sits on its own "\n" insert.
  const bold = JSON.stringify([
    { insert: "Hi", attributes: { bold: true } },
    { insert: "item" },
    { insert: "\n", attributes: { list: "bullet" } },
  ]);

  // Each row gives the stored text, the text saved without edits and the opened ops. Text that is
  // no Delta, even valid JSON, opens as one insert with a closing newline but is saved without it.
  // An absent value is the exception: it is saved as an empty document.
  it.each([
    ["no stored value", "", '[{"insert":"\\n"}]', [{ insert: "\n" }]],
    ["a Delta", bold, bold, JSON.parse(bold)],
    ["plain text", "my note", "my note", [{ insert: "my note\n" }]],
    ["a JSON object", '{"ops":[]}', '{"ops":[]}', [{ insert: '{"ops":[]}\n' }]],
  ])("opens %s and saves it untouched unchanged", (_name, stored, saved, ops) => {
    const c = parse<RichTextFormField>(field("richText", { value: stored }));
    expect(c.ops).toEqual(ops);
    expect(c.value).toBe(saved);
    expect(c.readOnly).toBe(false);
  });

  it("hands back the edited document", () => {
    const c = parse<RichTextFormField>(field("richText", { value: "my note" }));
    // Once edited, a note that was stored as plain text is saved as Delta JSON.
    c.setOps([{ insert: "my note!\n" }]);
    expect(c.value).toBe('[{"insert":"my note!\\n"}]');
  });

  // A document consists of inserts only: a bare number, a retain (which belongs to changes) and an
  // op without insert are refused, and text that can't be parsed gives null instead of throwing.
  it.each([["[1]"], ['[{"retain":3}]'], ["[{}]"], ["not json"]])("refuses %s as a document", (text) => {
    expect(readDelta(text)).toBeNull();
  });
});

describe("seed-phrase control", () => {
  // An empty phrase fails only when required. Two words are too few; the last row, eleven times
  // "abandon" and then "about", is a valid phrase and passes despite the blanks around it.
  it.each([
    ["", false, null],
    ["", true, "Required"],
    ["abandon abandon", false, "Invalid seed phrase"],
    [" abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about ", false, null],
  ])("%j (required %s) gives %j", (value, required, message) => {
    expect(FieldParser.parse(field("mnemonicSeed", { value }, { required })).validate()).toBe(message);
  });
});
