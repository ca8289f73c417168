/*
 * Pins down which properties count when two records are compared and which are ignored. The table
 * tests build a record twice from a JSON fixture, alter the second copy and pass both through
 * compare, which also checks symmetry and the hash rule. Choices, field data and section labels
 * are tested on records built by hand.
 */
import { describe, expect, it } from "vitest";
import { BrixAppDomain } from "./BrixAppDomain";
import { BrixKavuCategory } from "./BrixKavuCategory";
import { BrixKavuField, BrixKavuFieldChoices, BrixKavuFieldData } from "./BrixKavuField";
import { BrixKavuGroup } from "./BrixKavuGroup";
import { BrixMetadata } from "./BrixMetadata";
import { fixtureText } from "./testFixtures";

/**
 * The least that compare needs from a record. Within this module the name hides TypeScript's
 * built-in Record utility type.
 */
type Record = { equals(other: unknown): boolean; hashCode(): number };

/** Two fresh copies of a record, the second changed by `change`; equal ones must hash alike. */
function compare<T extends Record>(make: () => T, change: (r: T) => void): boolean {
  // make has to return a new object on each call. If both names held the same one, the change
  // would reach both sides and prove nothing.
  const a = make();
  const b = make();
  change(b);
  const equal = a.equals(b);
  expect(b.equals(a)).toBe(equal);
  // Unequal records may still share a hash, so hashes are compared only when the records are
  // equal.
  if (equal) expect(a.hashCode()).toBe(b.hashCode());
  return equal;
}

/**
 * The fixture is parsed anew on every call, so the nested fields and lists are not shared between
 * copies and can be altered freely.
 */
const metadata = () => BrixMetadata.fromJson(JSON.parse(fixtureText("item.json")).metadata);
const group = () => BrixKavuGroup.fromJson(JSON.parse(fixtureText("group.json")));
const category = () => BrixKavuCategory.fromJson(JSON.parse(fixtureText("category.json")));
const appDomain = () => BrixAppDomain.fromJson(JSON.parse(fixtureText("app-domain.json")));

describe("vault equality", () => {
  // Rows marked true change something that equality ignores. The reserved mark is one of these for
  // a group, whereas for a category it makes a difference.
  it.each([
    ["icon", (g: BrixKavuGroup) => (g.iconUrl = "other"), true],
    ["reserved mark", (g: BrixKavuGroup) => (g.reserved = !g.reserved), true],
    ["deleted mark", (g: BrixKavuGroup) => (g.deleted = null), true],
    ["metadata", (g: BrixKavuGroup) => (g.metadata = metadata()), true],
    ["id", (g: BrixKavuGroup) => (g.id = "other"), false],
    ["name", (g: BrixKavuGroup) => (g.name = "other"), false],
    ["description", (g: BrixKavuGroup) => (g.description = "other"), false],
  ])("differing only in %s: equal %s", (_, change, equal) => {
    expect(compare(group, change)).toBe(equal);
  });
});

describe("category equality", () => {
  // A field's label is ignored but its value counts, so categories compare their fields by the
  // fields' own equality. The rows on order and length need a fixture with at least two unequal
  // fields.
  it.each([
    ["icon", (c: BrixKavuCategory) => (c.iconUrl = "other"), true],
    ["deleted mark", (c: BrixKavuCategory) => (c.deleted = true), true],
    ["metadata", (c: BrixKavuCategory) => (c.metadata = metadata()), true],
    ["a field's label", (c: BrixKavuCategory) => (c.fields[0]!.data.label = "other"), true],
    ["id", (c: BrixKavuCategory) => (c.id = "other"), false],
    ["name", (c: BrixKavuCategory) => (c.name = "other"), false],
    ["description", (c: BrixKavuCategory) => (c.description = "other"), false],
    ["significant", (c: BrixKavuCategory) => (c.significant = "level"), false],
    ["reserved mark", (c: BrixKavuCategory) => (c.reserved = true), false],
    ["a field's value", (c: BrixKavuCategory) => (c.fields[1]!.data.value = "4"), false],
    ["the field order", (c: BrixKavuCategory) => c.fields.reverse(), false],
    ["a missing field", (c: BrixKavuCategory) => c.fields.pop(), false],
  ])("differing only in %s: equal %s", (_, change, equal) => {
    expect(compare(category, change)).toBe(equal);
  });
});

describe("app domain equality", () => {
  // The first row changes nothing and shows that two separate parses are equal. Reversing uris
  // shows that list order counts.
  it.each([
    ["nothing", () => {}, true],
    ["title", (d: BrixAppDomain) => (d.title = "other"), false],
    ["icon", (d: BrixAppDomain) => (d.iconUrl = "other"), false],
    ["the order of its uris", (d: BrixAppDomain) => d.uris.reverse(), false],
    ["an app id", (d: BrixAppDomain) => d.appIds.push("x"), false],
  ])("differing in %s: equal %s", (_, change, equal) => {
    expect(compare(appDomain, change)).toBe(equal);
  });
});

describe("choices and field data", () => {
  it("compares choices by identity", () => {
    const choice = new BrixKavuFieldChoices({ name: "Visa", value: "visa" });
    expect(choice.equals(choice)).toBe(true);
    // The same name and value in a second object are not enough.
    expect(choice.equals(new BrixKavuFieldChoices({ name: "Visa", value: "visa" }))).toBe(false);
  });

  it("compares field data by value alone", () => {
    const a = new BrixKavuFieldData({ label: "A", hint: "h", value: "v", extra: new Map([["x", 1]]) });
    // Label, hint, choices and extra all differ from the first object here, and only the value is
    // shared.
    const b = new BrixKavuFieldData({ label: "B", value: "v", choices: null, extra: null });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    b.value = null;
    expect(a.equals(b)).toBe(false);
  });
});

describe("section label", () => {
  const f = (type: string, label: string | null, value: string | null) =>
    new BrixKavuField({ type, data: new BrixKavuFieldData({ label, value }) });

  // The label wins only for a section whose label is not empty. An empty or null label gives way
  // to the value, and a text field shows its value even when it has a label.
  it.each([
    ["a section with a label", f("section", "Others", "v"), "Others"],
    ["a section with an empty label", f("section", "", "v"), "v"],
    ["a section without a label", f("section", null, "v"), "v"],
    ["any other field", f("textField", "Others", "v"), "v"],
  ])("of %s", (_, field, label) => {
    expect(field.sectionLabel).toBe(label);
  });
});
