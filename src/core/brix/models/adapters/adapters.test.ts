/*
 * Pins down the stored form of the records and how tolerant reading is. Most cases encode a record
 * through its adapter or build the bytes by hand, then decode them and look at the record, its
 * JSON form or the error. All of them share one type registry, and with it the same adapter
 * instances, so state left in an adapter by one read would show up in a later one. The last groups
 * cover how adapters are registered and compared, and how a record behaves outside a box.
 */
import { describe, expect, it } from "vitest";
import {
  BinaryReaderImpl,
  BinaryWriterImpl,
  DateTime,
  registerBuiltinAdapters,
  StringList,
  TypeRegistryImpl,
} from "../../../../brix";
import { BrixAppDomain } from "../BrixAppDomain";
import { BrixKavuCategory } from "../BrixKavuCategory";
import { BrixKavuField, BrixKavuFieldChoices, BrixKavuFieldData } from "../BrixKavuField";
import { BrixKavuGroup } from "../BrixKavuGroup";
import { BrixKavuItem } from "../BrixKavuItem";
import { BrixMetadata, BrixMetadataApp, type BrixMetadataDevice } from "../BrixMetadata";
import { fixtureText } from "../testFixtures";
import { UtcTime } from "../UtcTime";
import { BrixKavuGroupAdapter, BrixKavuItemAdapter, kavuAdapters, registerKavuAdapters } from "./adapters";

/**
 * The built-in adapters are needed beside the record adapters because records hold date-times and
 * other values that are not records.
 */
function registry(): TypeRegistryImpl {
  const r = new TypeRegistryImpl();
  registerBuiltinAdapters(r);
  registerKavuAdapters(r);
  return r;
}

const reg = registry();

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(reg);
  writer.write(value);
  // The slice copies the bytes, so the result shares no memory with the writer.
  return writer.toBytes().slice();
}

function decode(bytes: Uint8Array): unknown {
  return new BinaryReaderImpl(bytes, reg).read();
}

/** The field indices a stored record holds, in the order they were written. */
function writtenIndices(value: unknown): number[] {
  // Walks the bytes by hand instead of decoding the record, because the order of the fields is
  // lost once build has run. The first byte skipped is the type byte, the next one is the field
  // count.
  const reader = new BinaryReaderImpl(encode(value), reg);
  reader.readByte();
  const count = reader.readByte();
  const indices: number[] = [];
  for (let i = 0; i < count; i++) {
    indices.push(reader.readByte());
    // The value is read only to move on to the next index byte.
    reader.read();
  }
  // Bytes left over would mean that the count byte is lower than the number of fields written.
  expect(reader.availableBytes).toBe(0);
  return indices;
}

/** A stored record made by hand from index and value pairs. */
function storedRecord(typeId: number, pairs: [number, unknown][]): Uint8Array {
  // Goes round the record's adapter, so a test can leave out, repeat or mistype a field, which a
  // real record would not allow.
  const writer = new BinaryWriterImpl(reg);
  // A record's type byte is its type id plus 32: the item's 0 becomes 32 and the device's 222
  // becomes 254, which still fits in a byte.
  writer.writeByte(typeId + 32);
  writer.writeByte(pairs.length);
  for (const [index, value] of pairs) {
    writer.writeByte(index);
    writer.write(value);
  }
  return writer.toBytes().slice();
}

/**
 * The fixtures are functions, so each call parses the JSON anew and no test sees a record changed
 * by another.
 */
const fixtureItem = () => BrixKavuItem.fromJson(JSON.parse(fixtureText("item.json")));
const fixtureGroup = () => BrixKavuGroup.fromJson(JSON.parse(fixtureText("group.json")));
const fixtureCategory = () => BrixKavuCategory.fromJson(JSON.parse(fixtureText("category.json")));
const metadata = () => fixtureItem().metadata;

/**
 * The index lists are in write order, not sorted: a group writes 6 before 5 and a category 8
 * before 7. The gaps count too, since an item has no 16 and an app domain no 2. Changing a list
 * here means changing the bytes that get stored.
 */
const records: [string, () => unknown, number[]][] = [
  ["item", fixtureItem, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 17, 18]],
  ["group", fixtureGroup, [0, 1, 2, 3, 4, 6, 5]],
  ["category", fixtureCategory, [0, 1, 2, 3, 4, 5, 6, 8, 7]],
  ["field", () => fixtureItem().fields[2], [0, 1, 2, 3, 4, 5]],
  ["field data", () => fixtureItem().fields[2]!.data, [0, 1, 2, 3, 4]],
  ["choice", () => new BrixKavuFieldChoices({ name: "Visa", value: "visa" }), [0, 1]],
  ["app domain", () => BrixAppDomain.fromJson(JSON.parse(fixtureText("app-domain.json"))), [0, 1, 3, 4]],
  ["metadata", metadata, [0, 1, 2, 3]],
  ["app", () => metadata().app, [0, 1, 2, 3]],
  ["device", () => metadata().device, [0, 1, 2, 3, 4, 5]],
];

describe("record adapters", () => {
  it.each(records)("writes a %s with its fields in their fixed order", (_, make, indices) => {
    expect(writtenIndices(make())).toEqual(indices);
  });

  it.each(records)("reads a %s back to the same JSON form", (_, make) => {
    const record = make() as { toJson(): unknown; constructor: Function };
    const back = decode(encode(record)) as { toJson(): unknown };
    // Equal JSON would not prove that the right class was built, so the class is checked on its
    // own.
    expect(back).toBeInstanceOf(record.constructor);
    // The box keeps milliseconds, the JSON form microseconds.
    const msOnly = (text: string) => text.replace(/(\.\d{3})\d{3}Z/g, "$1Z");
    // Only the original's text is shortened, for example .123456Z to .123Z, so microseconds
    // surviving the round trip would fail the comparison.
    expect(JSON.stringify(back.toJson())).toBe(msOnly(JSON.stringify(record.toJson())));
  });

  it("keeps times in UTC at millisecond precision", () => {
    // boxTime passes the microseconds along, but they do not come back from the stored form, so
    // toIso writes three digits only.
    const back = decode(encode(metadata())) as BrixMetadata;
    expect(back.createdTime.toIso()).toBe("2024-01-02T03:04:05.123Z");
    expect(back.updatedTime.toIso()).toBe("2024-02-03T04:05:06.789Z");
  });

  it("keeps the order of choices and of a free-form map", () => {
    const item = decode(encode(fixtureItem())) as BrixKavuItem;
    // The choices are expected as b before a, so sorting them anywhere on the way would fail here.
    expect(item.fields[2]!.data.choices!.map((c) => c.value)).toEqual(["b", "a"]);
    expect([...item.fields[3]!.data.extra!.keys()]).toEqual(["zip", "__proto__", "street1", "city"]);
    // In a Map "__proto__" is a key like any other. Carrying these entries through assignments on
    // a plain object would change that object's prototype instead of keeping the entry.
    expect(item.fields[3]!.data.extra!.get("__proto__")).toEqual(new Map([["polluted", true]]));
    expect(Object.getPrototypeOf(item.fields[3]!.data.extra)).toBe(Map.prototype);
  });

  it("stores string lists in the list-of-texts form", () => {
    const bytes = storedRecord(0, []);
    expect(bytes[0]).toBe(32);
    const writer = new BinaryWriterImpl(reg);
    // Calling the adapter directly writes no type byte, so the first byte skipped below is the
    // field count.
    new BrixKavuItemAdapter().write(writer, fixtureItem());
    const reader = new BinaryReaderImpl(writer.toBytes().slice(), reg);
    reader.readByte();
    const values = new Map<number, unknown>();
    // 18 is the number of fields an item writes, as in the index list above.
    for (let i = 0; i < 18; i++) values.set(reader.readByte(), reader.read());
    // The reader's plain read returns the typed list here, while a record's own fields are read
    // with readField and arrive as plain arrays.
    expect(values.get(12)).toBeInstanceOf(StringList);
    expect(values.get(15)).toBeInstanceOf(BrixMetadata);
  });
});

describe("reading stored records", () => {
  const item = fixtureItem();
  // A new array for each call, because tests push to it. It stops at index 15, so it also stands
  // for an item stored without 16, 17 and 18.
  const itemPairs = (): [number, unknown][] => [
    [0, item.identifier],
    [1, item.groupId],
    [2, item.category],
    [3, item.title],
    [4, item.iconUrl],
    [5, [...item.fields]],
    [6, true],
    [7, false],
    [8, false],
    [9, false],
    [10, false],
    [11, false],
    [12, ["a"]],
    [13, []],
    [14, []],
    [15, item.metadata],
  ];
  const device = (pairs: [number, unknown][]) => decode(storedRecord(222, pairs)) as BrixMetadataDevice;
  // Index 5 is left out on purpose. The array can be shared because the tests only filter it,
  // which makes a copy.
  const devicePairs: [number, unknown][] = [
    [0, ""],
    [1, "n"],
    [2, "m"],
    [3, "Android"],
    [4, "14"],
  ];

  it("reads an item stored without app ids and uris with null lists and writes empty arrays", () => {
    // The record keeps null for a list that was not stored, and only toJson turns it into an empty
    // array.
    const back = decode(storedRecord(0, itemPairs())) as BrixKavuItem;
    expect([back.appIds, back.uris]).toEqual([null, null]);
    expect(back.toJson().uris).toEqual([]);
    expect(back.toJson().app_ids).toEqual([]);
    expect(back.tags).toEqual(["a"]);
  });

  it("ignores index 16 and unknown indices, and takes the later of a repeated index", () => {
    const pairs = itemPairs();
    // Values land in slots by index in reading order, so the second 3 overwrites the first, while
    // 16 and 99 fill slots that build does not ask for.
    pairs.push([16, "ignored"], [99, 5], [3, "second title"]);
    const back = decode(storedRecord(0, pairs)) as BrixKavuItem;
    expect(back.title).toBe("second title");
  });

  // A missing index comes out of the slots as null, and the check for required fields turns that
  // null into a TypeError.
  it.each([0, 1, 2, 3, 4, 5, 6, 11, 12, 15])("fails an item without index %i", (index) => {
    const pairs = itemPairs().filter(([i]) => i !== index);
    expect(() => decode(storedRecord(0, pairs))).toThrow(TypeError);
  });

  // Lists are checked element by element, so one wrong entry fails the whole record. A stored null
  // counts the same as a missing field.
  it.each([
    ["a number as title", 3, 7],
    ["a text as favorite", 6, "true"],
    ["a number among the tags", 12, ["a", 1]],
    ["a text among the fields", 5, ["x"]],
    ["a null value for a required field", 1, null],
  ])("fails an item with %s", (_, index, value) => {
    // Swaps the value of one index and keeps the rest, so only the field under test can cause the
    // error.
    const pairs = itemPairs().map(([i, v]): [number, unknown] => [i, i === index ? value : v]);
    expect(() => decode(storedRecord(0, pairs))).toThrow(TypeError);
  });

  it("reads a group without its deleted mark and metadata as null", () => {
    const group = decode(
      storedRecord(10, [
        [0, "g"],
        [1, ""],
        [2, "G"],
        [3, ""],
        [4, false],
      ]),
    ) as BrixKavuGroup;
    // Null keeps "not stored" apart from a stored false; the JSON form drops that difference.
    expect([group.deleted, group.metadata]).toEqual([null, null]);
    expect(group.toJson().deleted).toBe(false);
  });

  it("reads a category without index 8 with deleted null and says false in JSON", () => {
    const c = fixtureCategory();
    const pairs: [number, unknown][] = [
      [0, c.id],
      [1, ""],
      [2, c.name],
      [3, ""],
      [4, c.significant],
      [5, [...c.fields]],
      [6, false],
      [7, null],
    ];
    const back = decode(storedRecord(11, pairs)) as BrixKavuCategory;
    expect(back.deleted).toBeNull();
    expect(back.toJson().deleted).toBe(false);
    // Dropping the first pair removes the id, which is required, unlike index 8.
    expect(() => decode(storedRecord(11, pairs.slice(1)))).toThrow(TypeError);
  });

  it("reads field data whose every index is missing as nulls", () => {
    // With a field count of zero nothing is read into the slots, so each getter finds null.
    const data = decode(storedRecord(21, [])) as BrixKavuFieldData;
    expect([data.label, data.hint, data.value, data.choices, data.extra]).toEqual([null, null, null, null, null]);
  });

  // Each row lacks one required index: 4 for the field, the group and the app domain, 1 for the
  // choice, 2 for the metadata and 3 for the app. The group also lacks 5 and 6, but those may be
  // missing, as tested above.
  it.each([
    [
      "field without read-only",
      20,
      [
        [0, "a"],
        [1, "textField"],
        [2, true],
        [3, false],
        [5, new BrixKavuFieldData({ label: "" })],
      ],
    ],
    [
      "group without reserved mark",
      10,
      [
        [0, "g"],
        [1, ""],
        [2, "G"],
        [3, ""],
      ],
    ],
    ["choice without value", 22, [[0, "Visa"]]],
    [
      "app domain without uris",
      30,
      [
        [0, "t"],
        [1, ""],
        [3, ["a"]],
      ],
    ],
    [
      "metadata without created time",
      220,
      [
        [0, metadata().device],
        [1, metadata().app],
        [3, new DateTime(0)],
      ],
    ],
    [
      "app without build number",
      221,
      [
        [0, "a"],
        [1, "p"],
        [2, "1"],
      ],
    ],
  ] as [string, number, [number, unknown][]][])("fails a %s", (_, typeId, pairs) => {
    expect(() => decode(storedRecord(typeId, pairs))).toThrow(TypeError);
  });

  it("reads a device without info as null and fails one without platform", () => {
    // Info and name may be missing and become null; the platform may not.
    expect(device(devicePairs).info).toBeNull();
    expect(device(devicePairs.filter(([i]) => i !== 1)).name).toBeNull();
    expect(() => device(devicePairs.filter(([i]) => i !== 3))).toThrow(TypeError);
  });

  it("reads a local date-time as the same instant", () => {
    const pairs: [number, unknown][] = [
      [0, metadata().device],
      [1, metadata().app],
      [2, new DateTime(1000, false)],
      [3, new DateTime(2000, true)],
    ];
    const back = decode(storedRecord(220, pairs)) as BrixMetadata;
    // The time is taken from the epoch milliseconds, so the local or UTC flag of the stored
    // date-time does not shift it.
    expect(back.createdTime.equals(UtcTime.of(1000))).toBe(true);
  });

  it("fails a cut record with the codec's range error", () => {
    const bytes = encode(fixtureGroup());
    // When a read breaks off while fields are being collected, fill empties its slots before
    // passing the error on, so the shared adapters stay usable for the tests that follow.
    expect(() => decode(bytes.subarray(0, bytes.length - 3))).toThrow("Not enough bytes available.");
  });

  it("reads a record nested in a record of its own kind, and none takes a value of the record read before it", () => {
    // Both records use the same adapter instance. The outer one fills the slots of depth 0 and the
    // inner one those of depth 1; with a single set, the label "inner" would overwrite "outer"
    // before the outer record was built.
    const inner = new BrixKavuFieldData({ label: "inner", value: "secret" });
    const outer = decode(
      storedRecord(21, [
        [0, "outer"],
        [4, new Map([["copy", inner]])],
      ]),
    );
    expect((outer as BrixKavuFieldData).label).toBe("outer");
    expect(((outer as BrixKavuFieldData).extra!.get("copy") as BrixKavuFieldData).value).toBe("secret");
    // A read that fails half-way, then records that lack the fields it had read.
    expect(() =>
      decode(
        storedRecord(21, [
          [2, "kept?"],
          [0, 7],
        ]),
      ),
    ).toThrow(TypeError);
    // The failed read had already put "kept?" in slot 2 when the label 7 was refused in build. The
    // finally in read empties the slots, so nothing of it may appear here.
    expect((decode(storedRecord(21, [])) as BrixKavuFieldData).value).toBeNull();
    expect((outer as BrixKavuFieldData).value).toBeNull();
    expect((decode(storedRecord(21, [[0, "l"]])) as BrixKavuFieldData).value).toBeNull();
  });

  it("stores nested plain objects of a free-form map as maps", () => {
    // boxValue goes down through both levels: the object becomes a Map, and its array is mapped
    // because one element is an object, giving a Map from b to c inside the list.
    const data = new BrixKavuFieldData({ label: "x", extra: new Map([["nested", { a: [1, { b: "c" }] }]]) });
    const back = decode(encode(data)) as BrixKavuFieldData;
    expect(back.extra!.get("nested")).toEqual(new Map([["a", [1, new Map([["b", "c"]])]]]));
    // toJson turns the nested Maps back into plain objects, so the JSON text matches what went in.
    expect(JSON.stringify(back.toJson().extra)).toBe('{"nested":{"a":[1,{"b":"c"}]}}');
  });
});

describe("adapter identity", () => {
  it("registers the ten adapters in their fixed order", () => {
    // The order is that of registration, not of the numbers: 10 and 11 come last.
    expect(kavuAdapters().map((a) => a.typeId)).toEqual([0, 20, 21, 22, 30, 220, 221, 222, 10, 11]);
    // The shared registry already holds them all, so registering again stops at the first one,
    // type id 0.
    expect(() => registerKavuAdapters(reg)).toThrow("There is already a TypeAdapter for typeId 0.");
  });

  it("counts adapters of one class as equal and hashes them by type id", () => {
    // Equality goes by the adapter's class and not by instance, and the hash is the type id, so
    // equal adapters hash alike.
    expect(new BrixKavuItemAdapter().equals(new BrixKavuItemAdapter())).toBe(true);
    expect(new BrixKavuItemAdapter().equals(new BrixKavuGroupAdapter())).toBe(false);
    expect(new BrixKavuGroupAdapter().hashCode()).toBe(10);
  });

  it("writes a subclass of a record with the record's adapter", () => {
    // No adapter is registered for this subclass, so encoding has to find the one of its parent
    // class.
    class TaggedField extends BrixKavuField {}
    const f = new TaggedField({ type: "textField", data: new BrixKavuFieldData({ label: "a" }) });
    expect(decode(encode(f))).toBeInstanceOf(BrixKavuField);
  });

  it("builds the metadata classes from the adapters' value types", () => {
    expect(
      decode(encode(new BrixMetadataApp({ appName: "a", packageName: "b", version: "c", buildNumber: "d" }))),
    ).toBeInstanceOf(BrixMetadataApp);
  });
});

describe("stored objects", () => {
  it("makes every record a stored object that is in no box until stored", async () => {
    const group = fixtureGroup();
    expect(group.key).toBeUndefined();
    // Saving fails through a rejected promise, so the await is needed; without it the test could
    // end before the rejection was checked.
    await expect(group.save()).rejects.toThrow("This object is currently not in a box.");
    // The key belongs to the box and must not get into the JSON form.
    expect(Object.keys(group.toJson())).not.toContain("key");
  });
});
