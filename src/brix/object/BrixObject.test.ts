/*
 * Checks how objects get bound to a box and key, and how lists of such objects follow the box,
 * using real boxes over an in-memory file system. The first group takes an object through add,
 * save, delete, replacement and clear, watching its `key` and `box`. The second resolves lists
 * from keys, stores one inside the box its objects live in, and tries objects and boxes a list
 * must refuse. Tests that read data back close the box and open it with a second engine over the
 * same file system, so the objects are decoded from stored bytes and are not the instances still
 * in memory.
 */
import { describe, expect, it } from "vitest";
import type { BinaryReader } from "../binary/BinaryReader";
import type { BinaryWriter } from "../binary/BinaryWriter";
import type { Box } from "../box/Box";
import { MemoryFileSystem } from "../io/MemoryFileSystem";
import { TypeAdapter } from "../registry/TypeAdapter";
import { cipher, engine } from "../testSupport";
import { BrixListImpl } from "./BrixList";
import { BrixObject } from "./BrixObject";

class Item extends BrixObject {
  constructor(readonly title: string) {
    super();
  }
}

class ItemAdapter extends TypeAdapter<Item> {
  readonly typeId = 1;
  read(reader: BinaryReader): Item {
    return new Item(reader.readString());
  }
  write(writer: BinaryWriter, item: Item): void {
    writer.writeString(item.title);
  }
}

async function setUp() {
  const fs = new MemoryFileSystem();
  const e = engine(fs);
  e.registerAdapter(new ItemAdapter(), Item);
  const items = await e.openBox<Item | BrixListImpl>("items", { encryptionCipher: cipher() });
  const other = await e.openBox<Item>("other", { encryptionCipher: cipher() });
  // `items` and `lists` are the same box under two types: one for storing items, the other for
  // storing a list beside them.
  return { fs, e, items: items as Box<Item>, other, lists: items };
}

describe("stored objects", () => {
  it("are bound by add, saved again under their key and unbound by delete", async () => {
    const { items } = await setUp();
    const item = new Item("a");
    expect(item.key).toBeUndefined();
    await expect(item.save()).rejects.toThrow("This object is currently not in a box.");
    const key = await items.add(item);
    expect(item.key).toBe(key);
    expect(item.box).toBe(items);
    await item.save();
    // Saving wrote a second entry under the same key, which leaves the first one counted as
    // deleted.
    expect((items as unknown as { keystore: { deletedEntries: number } }).keystore.deletedEntries).toBe(1);
    // Not awaited yet, on purpose: the next line shows that the object is unbound as soon as
    // `delete` is called, before its promise settles.
    const deleting = item.delete();
    expect(item.key).toBeUndefined();
    await deleting;
    await expect(item.delete()).rejects.toThrow("This object is currently not in a box.");
  });

  it.each([
    ["under another key of the same box", "items", 4, 'cannot be stored with two different keys ("3" and "4").'],
    ["in another box", "other", 3, "cannot be stored in two different boxes."],
  ])("refuse to be stored %s", async (_name, target, key, message) => {
    const { items, other } = await setUp();
    const item = new Item("a");
    await items.put(3, item);
    // The object is already bound to key 3 of `items`. The first case changes the key and keeps
    // the box; the second keeps key 3 and changes the box, so each meets a different refusal.
    const box = target === "items" ? items : other;
    await expect(box.put(key, item)).rejects.toThrow(`The same instance of an BrixObject ${message}`);
  });

  it("are unbound when replaced by another object, not when put again under their own key", async () => {
    const { items } = await setUp();
    const first = new Item("a");
    await items.put(1, first);
    // The same instance under the same key is a plain rewrite and must not unbind it, although an
    // entry is being replaced.
    await items.put(1, first);
    expect(first.key).toBe(1);
    await items.put(1, new Item("b"));
    expect(first.key).toBeUndefined();
  });

  it("are unbound by clear and can be added again", async () => {
    const { items } = await setUp();
    const all = [new Item("a"), new Item("b")];
    await items.addAll(all);
    await items.clear();
    expect(all.map((i) => i.key)).toEqual([undefined, undefined]);
    // Passes only if clearing both released the objects and started the automatic keys at 0 again.
    expect(await items.addAll(all)).toEqual([0, 1]);
  });

  it("are read back bound to their box and key", async () => {
    const { fs, items } = await setUp();
    await items.put(7, new Item("seven"));
    await items.close();
    const e = engine(fs);
    // Adapters are registered per engine, so the new one needs its own before it can decode an
    // `Item`.
    e.registerAdapter(new ItemAdapter(), Item);
    const reopened = await e.openBox<Item>("items", { encryptionCipher: cipher() });
    expect(reopened.get(7)!.key).toBe(7);
    await reopened.get(7)!.delete();
    expect(reopened.containsKey(7)).toBe(false);
  });
});

describe("object lists", () => {
  it("resolve their keys against the open box, passing over keys without an entry", async () => {
    const { e, items } = await setUp();
    await items.put(5, new Item("five"));
    await items.put(7, new Item("seven"));
    // Nothing is stored under 9, so three keys give two objects.
    const list = new BrixListImpl<Item>("items", [5, 9, 7], e);
    expect(list.map((i) => i.title)).toEqual(["five", "seven"]);
    await items.delete(5);
    // The list is already resolved here, so the deleted object has to be dropped from its array;
    // the keys are not read a second time.
    expect(list.map((i) => i.title)).toEqual(["seven"]);
  });

  it("are written and read back as their box name and keys", async () => {
    const { fs, e, items, lists } = await setUp();
    const a = new Item("a");
    await items.put(1, a);
    // The list takes the key 1 from `a` itself, so `a` has to be stored before the list is
    // written.
    const list = BrixListImpl.fromObjects(items as never, [a], e);
    await lists.put("list", list);
    await items.close();
    const e2 = engine(fs);
    e2.registerAdapter(new ItemAdapter(), Item);
    const reopened = await e2.openBox<unknown>("items", { encryptionCipher: cipher() });
    const back = reopened.get("list") as BrixListImpl<Item>;
    // `toList` is what resolves the list, against the box opened by the second engine.
    expect(back.toList().map((i) => i.title)).toEqual(["a"]);
  });

  it.each([
    ["an object of another box", "other", 'BrixObjects needs to be in the box "items".'],
    ["an unbound object", "none", 'BrixObjects needs to be in the box "items".'],
  ])("refuse %s", async (_name, where, message) => {
    const { e, other } = await setUp();
    const item = new Item("x");
    // In the other case the item stays without a box, and the list refuses it with the same
    // message.
    if (where === "other") await other.put(1, item);
    const list = new BrixListImpl<Item>("items", [], e);
    expect(() => list.add(item)).toThrow(message);
  });

  it("fail to resolve while their box is closed", async () => {
    const { e } = await setUp();
    // Creating a list for a box that is not open succeeds; the error comes from the first use,
    // here `length`.
    const list = new BrixListImpl<Item>("missing", [1], e);
    expect(() => list.length).toThrow('To use this list, you have to open the box "missing" first.');
  });
});
