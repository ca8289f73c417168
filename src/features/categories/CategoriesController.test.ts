/*
 * Checks the built-in category templates and the controllers that serve categories and vaults. The
 * templates are compared with a JSON fixture, read once while the module loads, that gives the
 * expected ids, fields, choice lists and vault ids. The controller tests build their controllers
 * directly, with plain functions returning in-memory records as the stored source, so no box has
 * to be open. Stored records reach `data` and `status` through `load()`, so a test that looks at
 * them awaits it first, while the templates can be read without it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import { ADDRESS_PARTS, LOGIN_HINT, WEB_HINT } from "../../core/brix/models/templates";
import { GroupsController } from "../groups/GroupsController";
import { CategoriesController } from "./CategoriesController";

/**
 * A key left out stands for the default of the real field: "" for `hint` and `value`, null for
 * `choices` and `extra`. `choices` is a key of `choice_lists`, except "country", which has no list
 * there.
 */
interface FixtureField {
  identifier: string;
  type: string;
  label: string;
  hint?: string;
  value?: string;
  choices?: string;
  extra?: Record<string, string> | "<address parts>";
}
/**
 * The country list is not written out in full: `countries` gives its length with the empty choice
 * counted, the pairs near both ends, and codes that must or must not be in it.
 */
interface Fixture {
  categories: { id: string; name: string; significant: string; fields: FixtureField[] }[];
  choice_lists: Record<string, [string, string][]>;
  countries: {
    count_with_empty: number;
    first: [string, string];
    second: [string, string];
    last_before_empty: [string, string];
    holds: string[];
    lacks: string[];
  };
  address_parts: string[];
  groups: string[];
}

/**
 * The path is resolved against this module's URL, so the working directory doesn't matter. The
 * type is only declared, not checked, and the file must be read before `it.each` below builds its
 * cases.
 */
const fixture: Fixture = JSON.parse(
  readFileSync(new URL("../../../test/fixtures/records/templates.json", import.meta.url), "utf8"),
);
/**
 * Marks the fixture uses in place of two hints, so that their wording is kept in the constants
 * alone.
 */
const HINTS: Record<string, string> = {
  "<web address example>": WEB_HINT,
  "<web and app address example>": LOGIN_HINT,
};

describe("category templates", () => {
  // One set shared by the tests of this block, which only read it; a test that edits templates has
  // to take its own.
  const reserved = new CategoriesController().reserved;

  it("lists the 25 templates in order", () => {
    // The next test pairs templates and fixture entries by index, so it relies on this order.
    expect(reserved.map((c) => c.id)).toEqual(fixture.categories.map((c) => c.id));
  });

  // The id is there for the test's title; the index finds the entry in both lists.
  it.each(fixture.categories.map((c, i) => [c.id, i] as const))("%s has its fields and flags", (_, index) => {
    const expected = fixture.categories[index]!;
    const category = reserved[index]!;
    expect(category.significant).toBe(expected.significant);
    // The texts are empty because a template is shown by its `reservedName`, which comes from its
    // id.
    expect([category.name, category.description, category.iconUrl]).toEqual(["", "", ""]);
    expect([category.reserved, category.deleted, category.metadata]).toEqual([true, false, null]);
    // The loop below runs over the template's own fields, so without this check a missing last
    // field would go unnoticed.
    expect(category.fields).toHaveLength(expected.fields.length);
    category.fields.forEach((f, i) => {
      const e = expected.fields[i]!;
      expect([f.identifier, f.type, f.data.label]).toEqual([e.identifier, e.type, e.label]);
      expect([f.reserved, f.required, f.readOnly]).toEqual([true, false, false]);
      expect(f.data.hint).toBe(e.hint === undefined ? "" : (HINTS[e.hint] ?? e.hint));
      expect(f.data.value).toBe(e.value ?? "");
      // Without a choice list the optional chain gives undefined, which is turned into null for
      // the comparison below.
      const choices = f.data.choices?.map((c) => [c.name, c.value]) ?? null;
      // Three cases: no list at all, a named list compared pair by pair, and the country list, of
      // which only the length is checked here.
      if (e.choices === undefined) expect(choices).toBeNull();
      else if (e.choices !== "country") expect(choices).toEqual(fixture.choice_lists[e.choices]);
      else expect(choices).toHaveLength(fixture.countries.count_with_empty);
      const extra = f.data.extra === null ? null : Object.fromEntries(f.data.extra);
      if (e.extra === "<address parts>") {
        // Comparing the keys as an array checks the order of the address parts too, not just their
        // presence.
        expect(Object.keys(extra!)).toEqual(fixture.address_parts);
        expect(Object.values(extra!).every((v) => v === "")).toBe(true);
      } else expect(extra).toEqual(e.extra ?? null);
    });
  });

  it("names each template by the translation of its id, with the description key as it stands", () => {
    expect(reserved.map((c) => c.reservedName)).toEqual(fixture.categories.map((c) => c.name));
    expect(reserved[1]!.reservedDescription).toBe("login_desc");
  });

  it("holds the country list by name with the former codes and the empty last choice", () => {
    const passport = reserved.find((c) => c.id === "passport")!;
    const countries = passport.fields.find((f) => f.identifier === "issuing_country")!.data.choices!;
    const pairs = countries.map((c) => [c.name, c.value]);
    const codes = pairs.map(([, v]) => v);
    expect(pairs[0]).toEqual(fixture.countries.first);
    expect(pairs[1]).toEqual(fixture.countries.second);
    expect(pairs.at(-2)).toEqual(fixture.countries.last_before_empty);
    expect(pairs.at(-1)).toEqual(["", ""]);
    for (const code of fixture.countries.holds) expect(codes).toContain(code);
    for (const code of fixture.countries.lacks) expect(codes).not.toContain(code);
    // A repeated code would make the set smaller than the array.
    expect(new Set(codes).size).toBe(codes.length);
    // The last code is left out because it is the empty choice, which doesn't match two capital
    // letters.
    expect(codes.slice(0, -1).every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
  });
});

describe("CategoriesController", () => {
  const stored = (id: string, name: string, deleted: boolean | null = false) =>
    new BrixKavuCategory({ id, name, metadata: null, deleted });

  it("hands out new records on every call", () => {
    const controller = new CategoriesController();
    const first = controller.reserved;
    const login = first[1]!;
    // The edits go to different depths: a field's value, its hint, an object inside a choice list
    // and an entry of the `extra` map. Copying only the category or its field list would let some
    // of them through to the next call.
    login.fields[0]!.data.value = "jane";
    login.fields.find((f) => f.type === "url")!.data.hint = "changed";
    const cardChoices = first.find((c) => c.id === "cashCard")!.fields[1]!.data.choices!;
    cardChoices[0]!.name = "changed";
    const healthExtra = first.find((c) => c.id === "healthInsurance")!.fields.find((f) => f.type === "address")!;
    healthExtra.data.extra!.set("city", "Paris");

    const second = controller.reserved;
    expect(second[1]).not.toBe(login);
    expect(second[1]!.fields[0]!.data.value).toBe("");
    expect(second[1]!.fields.find((f) => f.type === "url")!.data.hint).toBe(LOGIN_HINT);
    expect(second.find((c) => c.id === "cashCard")!.fields[1]!.data.choices![0]!.name).toBe("Visa");
    const extra = second.find((c) => c.id === "healthInsurance")!.fields.find((f) => f.type === "address")!.data.extra!;
    expect(Object.fromEntries(extra)).toEqual(ADDRESS_PARTS);
  });

  it("loads the stored categories that are not deleted, a null mark counting as not deleted", async () => {
    // The filter is `deleted !== true`, so of false, true and null only the second record is
    // dropped.
    const records = [stored("a", "A"), stored("b", "B", true), stored("c", "C", null)];
    const controller = new CategoriesController(() => records);
    await controller.load();
    expect(controller.data.map((c) => c.id)).toEqual(["a", "c"]);
    expect(controller.status.kind).toBe("success");
  });

  it("is empty without stored records while the templates stay available", async () => {
    const controller = new CategoriesController();
    await controller.load();
    expect(controller.status.kind).toBe("empty");
    expect(controller.combined).toHaveLength(25);
  });

  it("lists the templates first, then the stored ones, dropping a stored copy of a template", async () => {
    // The round trip through JSON gives a separate object with the template's content. The changed
    // icon URL must not keep it from counting as equal, while `ownLogin` shares no more than an id
    // with a template and must stay.
    const copy = BrixKavuCategory.fromJson(new CategoriesController().reserved[4]!.toJson());
    copy.iconUrl = "https://example.com/other.png";
    const ownLogin = stored("login", "My login");
    const controller = new CategoriesController(() => [stored("x", "X"), copy, ownLogin]);
    await controller.load();
    const combined = controller.combined;
    expect(combined.map((c) => c.id)).toEqual([...controller.reservedIds, "x", "login"]);
    expect(combined.at(-1)).toBe(ownLogin);
    // "login" is now in `combined` twice, and the template wins because it comes first.
    expect(controller.byId("login")!.reserved).toBe(true);
  });

  it("connects a stored source later", async () => {
    const controller = new CategoriesController();
    // Setting the source reads nothing by itself; `data` changes with the next `load()`.
    controller.setStoredSource(() => [stored("z", "Z")]);
    await controller.load();
    expect(controller.data.map((c) => c.id)).toEqual(["z"]);
  });

  it("tells built-in ids from others", () => {
    expect(stored("database", "").isReserved).toBe(true);
    // The whole id has to match: "databases" merely begins with a built-in id.
    expect(stored("databases", "").isReserved).toBe(false);
    expect(stored("databases", "").reservedName).toBe("");
  });
});

describe("GroupsController", () => {
  const stored = (id: string, name: string, deleted: boolean | null = false) =>
    new BrixKavuGroup({ id, name, description: `${name} things`, metadata: null, deleted });

  it("holds the five built-in vaults in order", () => {
    const controller = new GroupsController();
    expect(controller.reservedIds).toEqual(fixture.groups);
    expect(controller.reserved.map((g) => [g.reservedName, g.reservedDescription])).toEqual([
      ["Personal", "Personal Description"],
      ["Work", "Work Description"],
      ["Family", "Family Description"],
      ["Others", "Others Description"],
      ["Secrets", "Secrets Description"],
    ]);
    expect(controller.reserved.every((g) => g.reserved && g.deleted === false && g.metadata === null)).toBe(true);
  });

  it("loads the stored vaults that are not deleted", async () => {
    const controller = new GroupsController(() => [stored("a", "A", true), stored("b", "B", null), stored("c", "C")]);
    await controller.load();
    expect(controller.data.map((g) => g.id)).toEqual(["b", "c"]);
    expect(controller.status.kind).toBe("success");
    // The second load must replace what the first one left, taking the status from success back to
    // empty.
    controller.setStoredSource(() => []);
    await controller.load();
    expect(controller.status.kind).toBe("empty");
  });

  it("shows a stored vault with a built-in id under the built-in name", () => {
    const work = stored("work", "Jobs");
    expect(work.isReserved).toBe(true);
    expect(work.reservedName).toBe("Work");
    // With an id that is not built in, a vault falls back to its own name, whereas the category
    // above gives "".
    expect(stored("travel", "Travel").reservedName).toBe("Travel");
  });

  it("combines the built-in and stored vaults under vault equality", async () => {
    // Equal to the built-in "work" vault despite another icon URL and `reserved` being false, so
    // it is dropped. "Jobs" has the same id but another name and stays: 5 built-in + 3 stored - 1
    // = 7.
    const plainCopy = BrixKavuGroup.fromJson({ id: "work", icon_url: "x", name: "", description: "", reserved: false });
    const controller = new GroupsController(() => [plainCopy, stored("work", "Jobs"), stored("t", "T")]);
    await controller.load();
    expect(controller.combined.map((g) => g.name)).toEqual(["", "", "", "", "", "Jobs", "T"]);
  });
});
