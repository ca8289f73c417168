/*
 * Turns an editable field into the form control for its type. `parse` looks the type name up in a
 * table of maker functions and calls the one it finds; the maker hands the field to the control's
 * constructor, along with a text controller or parsed parts for the controls that take them.
 * Nothing is kept between calls, so two calls with one field give two controls with separate text
 * controllers.
 */
import {
  AddressFormField,
  ChoicesFormField,
  CoordinatesFormField,
  countryFieldOf,
  DateFormField,
  DateTimeFormField,
  DividerFormField,
  EmailFormField,
  type FieldControl,
  NumberFormField,
  PassportFormField,
  PasswordFormField,
  PhoneFormField,
  PINFormField,
  RichTextFormField,
  SectionFormField,
  SeedFormField,
  SliderFieldForm,
  SpacerFormField,
  storedDateOf,
  storedText,
  TextAreaFormField,
  TextFieldForm,
  TimeFormField,
  TOTPFormField,
  ToggleFieldForm,
  URLFormField,
} from "../form_fields/controls";
import { TextController } from "../form_fields/TextController";
import type { EditableField, FieldType } from "../form_fields/types";

/**
 * The message is the same for each refused type; the name itself is in `type`.
 */
export class UnknownFieldTypeError extends Error {
  override name = "UnknownFieldTypeError";
  constructor(readonly type: string) {
    super("Unknown field type");
  }
}

const text = (field: EditableField) => new TextController(storedText(field.data.value));

/**
 * The Record over FieldType makes a type without a maker a compile error.
 */
const MAKERS: Readonly<Record<FieldType, (field: EditableField) => FieldControl>> = {
  section: (f) => new SectionFormField(f),
  choices: (f) => new ChoicesFormField(f),
  mnemonicSeed: (f) => new SeedFormField(f),
  textField: (f) => new TextFieldForm(f, text(f)),
  textArea: (f) => new TextAreaFormField(f, text(f)),
  richText: (f) => new RichTextFormField(f, false),
  // The country is a choices control of its own, made over a field derived from this one.
  address: (f) =>
    new AddressFormField(f, AddressFormField.partsOf(f.data.extra), new ChoicesFormField(countryFieldOf(f))),
  date: (f) => {
    // One reading of the field supplies both the text and the date, so the two start out in step.
    const stored = storedDateOf(f);
    return new DateFormField(f, new TextController(stored.text), stored.date);
  },
  time: (f) => new TimeFormField(f),
  datetime: (f) => new DateTimeFormField(f),
  phone: (f) => new PhoneFormField(f, text(f)),
  email: (f) => new EmailFormField(f, text(f)),
  url: (f) => new URLFormField(f, text(f)),
  password: (f) => new PasswordFormField(f, text(f)),
  pin: (f) => new PINFormField(f, text(f)),
  totp: (f) => new TOTPFormField(f, text(f)),
  number: (f) => new NumberFormField(f, text(f)),
  passport: (f) => new PassportFormField(f, text(f)),
  toggle: (f) => new ToggleFieldForm(f),
  slider: (f) => new SliderFieldForm(f),
  coordinates: (f) => new CoordinatesFormField(f),
  divider: (f) => new DividerFormField(f),
  spacer: (f) => new SpacerFormField(f),
};

/** The field-type factory: one new control per call, chosen by the exact type name. */
export class FieldParser {
  static parse(field: EditableField): FieldControl {
    // hasOwn keeps out inherited names: `MAKERS["constructor"]` would give the global Object
    // function, and calling it would return the field itself as if it were a control.
    const make = Object.hasOwn(MAKERS, field.type) ? MAKERS[field.type as FieldType] : undefined;
    if (!make) throw new UnknownFieldTypeError(field.type);
    return make(field);
  }
}
