/*
 * Checks the factory against the whole of FIELD_TYPES: the class it picks, the refusal of unknown
 * names, and that parsing neither alters a field nor shares state between controls. The tests
 * build fields with `field()`, pass them to `FieldParser.parse`, then look at the control's kind,
 * field, controller or getters. Looping over FIELD_TYPES brings a new type under most of these
 * checks without a new case.
 */
import { describe, expect, it } from "vitest";
import { field } from "../form_fields/testFields";
import { FIELD_TYPES } from "../form_fields/types";
import { FieldParser } from "./FieldParser";

/**
 * The names follow no single pattern, so they can't be built from the type: textField, toggle and
 * slider end in FieldForm, the others in FormField, and mnemonicSeed becomes SeedFormField.
 */
const KINDS: Record<(typeof FIELD_TYPES)[number], string> = {
  section: "SectionFormField",
  choices: "ChoicesFormField",
  mnemonicSeed: "SeedFormField",
  textField: "TextFieldForm",
  textArea: "TextAreaFormField",
  richText: "RichTextFormField",
  address: "AddressFormField",
  date: "DateFormField",
  time: "TimeFormField",
  datetime: "DateTimeFormField",
  phone: "PhoneFormField",
  email: "EmailFormField",
  url: "URLFormField",
  password: "PasswordFormField",
  pin: "PINFormField",
  totp: "TOTPFormField",
  number: "NumberFormField",
  passport: "PassportFormField",
  toggle: "ToggleFieldForm",
  slider: "SliderFieldForm",
  coordinates: "CoordinatesFormField",
  divider: "DividerFormField",
  spacer: "SpacerFormField",
};

describe("FieldParser.parse", () => {
  it.each(FIELD_TYPES.map((t) => [t, KINDS[t]]))("%s makes a %s over the field itself", (type, kind) => {
    const f = field(type, { extra: {} });
    const control = FieldParser.parse(f);
    expect(control.kind).toBe(kind);
    expect(control.field).toBe(f);
  });

  // The last three names exist on the prototype of a plain object, so a bare lookup in the maker
  // table would find something for them. The first and third differ from real types only by case.
  it.each(["textfield", "", "Section", "toString", "constructor", "__proto__"])("refuses the type name %j", (type) => {
    expect(() => FieldParser.parse(field(type))).toThrow("Unknown field type");
  });

  it("makes independent controls for the same field", () => {
    const f = field("textField", { value: "stored" });
    const a = FieldParser.parse(f) as unknown as { controller: { text: string; setText(t: string): void } };
    const b = FieldParser.parse(f) as unknown as { controller: { text: string } };
    a.controller.setText("changed");
    expect(b.controller.text).toBe("stored");
    expect(f.data.value).toBe("stored");
  });

  it("leaves the field unchanged", () => {
    for (const type of FIELD_TYPES) {
      const f = field(type, { value: "1/2/2020", extra: { city: "Oslo" } });
      const before = JSON.stringify(f);
      FieldParser.parse(f);
      expect(JSON.stringify(f)).toBe(before);
    }
  });

  it.each([
    ["a number", 42],
    ["a list", ["a", 1]],
    ["an object", { a: 1 }],
  ])("makes every control over a value that is %s, without failing", (_what, odd) => {
    for (const type of FIELD_TYPES) {
      const f = field(type, { extra: { min: "x", street1: odd, country: odd } });
      (f.data as { value: unknown; label: unknown }).value = odd;
      (f.data as { value: unknown; label: unknown }).label = odd;
      const control = FieldParser.parse(f);
      // The getters run inside the checked function, and `type` is the failure message, so a throw
      // names the field type.
      expect(() => [control.value, control.validate(), control.copyText, control.label], type).not.toThrow();
    }
  });
});
