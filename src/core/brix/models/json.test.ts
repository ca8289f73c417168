/*
 * Fixes the JSON form of the records: the key order, the values allowed to be missing, and the
 * errors for wrong input. The fixtures are read with fromJson and written with toJson, and the
 * resulting text is compared character by character. Further tests alter or drop single keys of
 * the same fixtures to find where reading must fail. The last group covers the constructors, whose
 * defaults differ in places from what reading JSON gives.
 */
import { describe, expect, it } from "vitest";
import { BrixAppDomain } from "./BrixAppDomain";
import { BrixKavuCategory } from "./BrixKavuCategory";
import { BrixKavuField, BrixKavuFieldData } from "./BrixKavuField";
import { BrixKavuGroup } from "./BrixKavuGroup";
import { BrixKavuItem } from "./BrixKavuItem";
import { BrixMetadata, BrixMetadataDevice } from "./BrixMetadata";
import { fixtureText } from "./testFixtures";

/**
 * JSON.stringify without spacing writes keys in insertion order, so comparing these texts also
 * compares key order.
 */
const compact = (json: unknown) => JSON.stringify(json);

/** The keys of an item's JSON in their written order, all but the two lists that older records lack. */
const REQUIRED_ITEM_KEYS = [
  "identifier",
  "group_id",
  "category",
  "icon_url",
  "title",
  "fields",
  "favorite",
  "protected",
  "trashed",
  "deleted",
  "reserved",
  "hidden",
  "tags",
  "shared_vault_ids",
  "attachments",
  "metadata",
];

describe("JSON golden round trips", () => {
  // The text is compared unchanged, so fixtureText has to return compact JSON whose keys already
  // stand in the written order.
  it.each([
    ["item.json", (j: unknown) => BrixKavuItem.fromJson(j).toJson()],
    ["group.json", (j: unknown) => BrixKavuGroup.fromJson(j).toJson()],
    ["category.json", (j: unknown) => BrixKavuCategory.fromJson(j).toJson()],
    ["app-domain.json", (j: unknown) => BrixAppDomain.fromJson(j).toJson()],
  ])("%s reads and writes the same text", (name, roundTrip) => {
    const text = fixtureText(name);
    expect(compact(roundTrip(JSON.parse(text)))).toBe(text);
  });

  it("keeps an item's text through its own toJsonString", () => {
    const text = fixtureText("item.json");
    const item = BrixKavuItem.fromJson(JSON.parse(text));
    expect(item.toJsonString()).toBe(text);
    // A second pass shows that the item's own output can be read again and does not drift.
    expect(BrixKavuItem.fromJson(JSON.parse(item.toJsonString())).toJsonString()).toBe(text);
  });

  it("writes the keys in their fixed order", () => {
    const item = BrixKavuItem.fromJson(JSON.parse(fixtureText("item.json"))).toJson();
    // toEqual on arrays respects order, so a moved key fails here even though the object's content
    // is the same. uris and app_ids come last, after the metadata.
    expect(Object.keys(item)).toEqual([...REQUIRED_ITEM_KEYS, "uris", "app_ids"]);
    const field = (item.fields as Record<string, unknown>[])[0]!;
    expect(Object.keys(field)).toEqual(["identifier", "type", "reserved", "required", "read_only", "data"]);
    expect(Object.keys(field.data as object)).toEqual(["label", "hint", "value", "choices", "extra"]);
    // Metadata writes its times in camel case, while fields and items use underscores, as in
    // read_only and group_id.
    expect(Object.keys(item.metadata as object)).toEqual(["device", "app", "createdTime", "updatedTime"]);
  });

  it("keeps microseconds that the text carries and writes three digits when there are none", () => {
    const meta = BrixKavuItem.fromJson(JSON.parse(fixtureText("item.json"))).metadata;
    // The fraction .123456 splits into 123 milliseconds and 456 microseconds, and micros holds
    // only the second part. The other time has no microseconds and is written with three digits,
    // .789.
    expect(meta.createdTime.micros).toBe(456);
    expect(meta.toJson().createdTime).toBe("2024-01-02T03:04:05.123456Z");
    expect(meta.toJson().updatedTime).toBe("2024-02-03T04:05:06.789Z");
  });
});

describe("free-form maps", () => {
  const item = () => BrixKavuItem.fromJson(JSON.parse(fixtureText("item.json")));

  it("keeps the insertion order of extra", () => {
    expect([...item().fields[3]!.data.extra!.keys()]).toEqual(["zip", "__proto__", "street1", "city"]);
  });

  it("treats a __proto__ key as data, never as a prototype", () => {
    const extra = item().fields[3]!.data.extra!;
    // JSON.parse creates "__proto__" as an ordinary own property, so the key reaches the map with
    // its value intact.
    expect(extra.get("__proto__")).toEqual({ polluted: true });
    const json = item().fields[3]!.toJson().data as { extra: Record<string, unknown> };
    // The written object has no prototype, so assigning to "__proto__" on it only adds a key. On a
    // plain object the same assignment would replace the prototype and the key would be lost.
    expect(Object.getPrototypeOf(json.extra)).toBeNull();
    expect(Object.hasOwn(json.extra, "__proto__")).toBe(true);
    // A lookup through the object must not find the nested value. The next check makes sure that
    // Object.prototype itself was not changed.
    expect((json.extra as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it("reads a device's info in order, a missing name as null written back as null", () => {
    // The empty id is accepted, as only its presence and kind matter here. name and info are
    // absent and become null.
    const device = BrixMetadataDevice.fromJson({ id: "", model: "m", platform: "Android", osVersion: "1" });
    expect(device.name).toBeNull();
    expect(device.info).toBeNull();
    expect(compact(device.toJson())).toBe(
      '{"id":"","name":null,"model":"m","platform":"Android","osVersion":"1","info":null}',
    );
    // z comes before a, so a reader that sorted the keys would fail.
    const withInfo = BrixMetadataDevice.fromJson({ ...device.toJson(), info: { z: 1, a: { b: 2 } } });
    expect([...withInfo.info!.keys()]).toEqual(["z", "a"]);
  });
});

describe("JSON read rules", () => {
  const itemJson = () => JSON.parse(fixtureText("item.json")) as Record<string, unknown>;
  // Copies the object before deleting, so the original stays whole. The copy is shallow, and
  // nested values are still shared.
  const without = (o: Record<string, unknown>, key: string) => {
    const copy = { ...o };
    delete copy[key];
    return copy;
  };

  it("reads an item without uris and app_ids with empty lists", () => {
    const item = BrixKavuItem.fromJson(without(without(itemJson(), "uris"), "app_ids"));
    expect(item.uris).toEqual([]);
    expect(item.appIds).toEqual([]);
    // An explicit null is treated like a missing key and is written back as an empty list, not as
    // null.
    const nulls = BrixKavuItem.fromJson({ ...itemJson(), uris: null, app_ids: null });
    expect(nulls.toJson().uris).toEqual([]);
  });

  // Runs once per required key, so a key that becomes optional must also leave REQUIRED_ITEM_KEYS.
  it.each(REQUIRED_ITEM_KEYS)("fails an item without %s", (key) => {
    expect(() => BrixKavuItem.fromJson(without(itemJson(), key))).toThrow(TypeError);
  });

  // Values are not converted: the text "true" does not pass as a flag. One wrong element is enough
  // to fail a whole list, as with the number in tags.
  it.each([
    ["a number as title", { title: 5 }],
    ["a number in tags", { tags: ["a", 1] }],
    ["a text as a field", { fields: ["x"] }],
    ["a text as favorite", { favorite: "true" }],
  ])("fails an item with %s", (_, patch) => {
    expect(() => BrixKavuItem.fromJson({ ...itemJson(), ...patch })).toThrow(TypeError);
  });

  it("never puts a field value into its error message", () => {
    const json = itemJson();
    // The wrong value sits two levels down, in the data of the second field. The message gives the
    // key and the kind found, which locates the problem without showing what a user had stored.
    (json.fields as Record<string, unknown>[])[1]!.data = { value: 42 };
    expect(() => BrixKavuItem.fromJson(json)).toThrow(/"value" must be a string or null, got a number/);
  });

  it("reads a field without read_only as not read-only and fails one without reserved", () => {
    // The base lacks read_only, which reads as false, and its data is an empty object, which is
    // allowed. reserved and identifier have no such default.
    const base = { identifier: "a", type: "textField", reserved: true, required: false, data: {} };
    expect(BrixKavuField.fromJson(base).readOnly).toBe(false);
    expect(() => BrixKavuField.fromJson(without(base, "reserved"))).toThrow(TypeError);
    expect(() => BrixKavuField.fromJson(without(base, "identifier"))).toThrow(TypeError);
  });

  // Missing texts become empty strings, unlike a device's missing name, which becomes null.
  // Missing choices and extra stay null, so they are not written as an empty list or map.
  it("reads empty field data with empty texts and no choices or extra", () => {
    const data = BrixKavuFieldData.fromJson({});
    expect([data.label, data.hint, data.value, data.choices, data.extra]).toEqual(["", "", "", null, null]);
    expect(compact(data.toJson())).toBe('{"label":"","hint":"","value":"","choices":null,"extra":null}');
  });

  it("reads a group without deleted and metadata", () => {
    const group = BrixKavuGroup.fromJson({ id: "g", icon_url: "", name: "G", description: "", reserved: false });
    // A missing deleted mark is read as false and then written out, so the output holds two keys
    // that the input did not have.
    expect(group.deleted).toBe(false);
    expect(group.metadata).toBeNull();
    expect(compact(group.toJson())).toBe(
      '{"id":"g","icon_url":"","name":"G","description":"","reserved":false,"deleted":false,"metadata":null}',
    );
  });

  // deleted and metadata are not on this list, since the test above reads a group without them.
  it.each(["id", "icon_url", "name", "description", "reserved"])("fails a group without %s", (key) => {
    const json = JSON.parse(fixtureText("group.json"));
    expect(() => BrixKavuGroup.fromJson(without(json, key))).toThrow(TypeError);
  });

  it.each(["id", "icon_url", "name", "description", "significant", "fields", "reserved"])(
    "fails a category without %s",
    (key) => {
      const json = JSON.parse(fixtureText("category.json"));
      expect(() => BrixKavuCategory.fromJson(without(json, key))).toThrow(TypeError);
    },
  );

  // uris may be missing but app_ids may not, whereas an item may lack both.
  it("reads an app domain without uris and fails one without app_ids", () => {
    const json = JSON.parse(fixtureText("app-domain.json"));
    expect(BrixAppDomain.fromJson(without(json, "uris")).uris).toEqual([]);
    expect(() => BrixAppDomain.fromJson(without(json, "app_ids"))).toThrow(TypeError);
    // Two records parsed from the same JSON are equal, and writing one out and reading it again
    // does not change that.
    expect(BrixAppDomain.fromJson(BrixAppDomain.fromJson(json).toJson()).equals(BrixAppDomain.fromJson(json))).toBe(
      true,
    );
  });

  // A null device, a text as app and a number as time fail by their kind, before any content is
  // looked at.
  it.each([
    ["device", { device: null }],
    ["app", { app: "x" }],
    ["createdTime", { createdTime: 5 }],
  ])("fails metadata whose %s has the wrong kind", (_, patch) => {
    const json = (itemJson().metadata as Record<string, unknown>)!;
    expect(() => BrixMetadata.fromJson({ ...json, ...patch })).toThrow(TypeError);
  });

  it("fails metadata whose time is no ISO date-time with a format error", () => {
    const json = itemJson().metadata as Record<string, unknown>;
    // "yesterday" is a text and so has the right kind. It fails on its form, with a different
    // message.
    expect(() => BrixMetadata.fromJson({ ...json, updatedTime: "yesterday" })).toThrow(/Invalid date format/);
  });

  it("names an object where a list belongs as an object", () => {
    expect(() => BrixKavuItem.fromJson({ ...itemJson(), fields: {} })).toThrow(
      /"fields" must be an array, got an object$/,
    );
  });

  it("fails a record that is not an object", () => {
    // An array is also an object to typeof, so this case needs its own check when a record is
    // read.
    expect(() => BrixKavuItem.fromJson([])).toThrow(TypeError);
    expect(() => BrixKavuGroup.fromJson(null)).toThrow(TypeError);
  });
});

describe("constructor defaults", () => {
  const metadata = () => BrixKavuItem.fromJson(JSON.parse(fixtureText("item.json"))).metadata;

  // Defaults here are not those of fromJson. Field data built by hand gets an empty list and an
  // empty map for choices and extra, where reading gives null, and a device gets an empty name in
  // place of null. A new field is reserved unless told otherwise, while groups and categories are
  // not.
  it.each([
    [
      "field",
      () => new BrixKavuField({ type: "textField", data: new BrixKavuFieldData({ label: "L" }) }),
      '{"identifier":"","type":"textField","reserved":true,"required":false,"read_only":false,' +
        '"data":{"label":"L","hint":"","value":"","choices":[],"extra":{}}}',
    ],
    [
      "group",
      () => new BrixKavuGroup({ id: "g", name: "G", metadata: null }),
      '{"id":"g","icon_url":"","name":"G","description":"","reserved":false,"deleted":false,"metadata":null}',
    ],
    [
      "category",
      () => new BrixKavuCategory({ id: "c", name: "C", metadata: null }),
      '{"id":"c","icon_url":"","name":"C","description":"","significant":"","fields":[],"reserved":false,' +
        '"deleted":false,"metadata":null}',
    ],
    [
      "device",
      () => new BrixMetadataDevice({ platform: "Android" }),
      '{"id":"","name":"","model":"","platform":"Android","osVersion":"","info":null}',
    ],
  ])("a %s made with only its required values", (_, make, text) => {
    expect(compact(make().toJson())).toBe(text);
  });

  it("makes an item with empty lists and every flag off", () => {
    const item = new BrixKavuItem({
      identifier: "i",
      groupId: "g",
      category: "c",
      title: "t",
      fields: [],
      metadata: metadata(),
    });
    // The metadata comes from the fixture and is no default, so it is taken out before the
    // comparison.
    const { metadata: _, ...rest } = item.toJson();
    expect(compact(rest)).toBe(
      '{"identifier":"i","group_id":"g","category":"c","icon_url":"","title":"t","fields":[],"favorite":false,' +
        '"protected":false,"trashed":false,"deleted":false,"reserved":false,"hidden":false,"tags":[],' +
        '"shared_vault_ids":[],"attachments":[],"uris":[],"app_ids":[]}',
    );
    // The lists that may be missing in JSON are real empty lists on the object too, not null.
    expect([item.appIds, item.uris]).toEqual([[], []]);
  });
});
