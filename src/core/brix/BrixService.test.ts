/*
 * Runs the vault's box services, and the service that opens and clears them together, on a real
 * engine whose files live in memory. setup builds one such world and returns the arrays its
 * callbacks write to, so a test can look at reloads, noted deletions and reported errors next to
 * the boxes and files. nextRun puts a fresh engine on the files of an earlier one. The first group
 * of tests covers opening and clearing, with failures injected into the file system; the second
 * covers import, purge, deletion and lookup in single boxes.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BrixImpl } from "../../brix/brix";
import { LockedError } from "../../brix/io/FileSystem";
import { MemoryFileSystem } from "../../brix/io/MemoryFileSystem";
import { LogConfig } from "../../murmel";
import { BrixService } from "./BrixService";
import { brixVaultEngine, makeBoxCipher } from "./brixVaultEngine";
import { CategoriesService } from "./CategoriesService";
import { GroupsService } from "./GroupsService";
import { ItemsService } from "./ItemsService";
import { kavuAdapters } from "./models/adapters";
import { BrixKavuField, BrixKavuFieldData } from "./models/BrixKavuField";
import { BrixKavuGroup } from "./models/BrixKavuGroup";
import { BrixKavuItem } from "./models/BrixKavuItem";
import { BrixMetadata } from "./models/BrixMetadata";
import type { VaultBoxDeps } from "./VaultBoxService";

const DIR = "/support/brix";
const KEY = new Uint8Array(32).fill(3);
const OTHER = new Uint8Array(32).fill(9);

/**
 * Filled before the first test runs, because get has to be awaited. A record built earlier, while
 * the tests are still being collected, takes undefined as its metadata.
 */
let META: BrixMetadata;
beforeAll(async () => {
  META = await BrixMetadata.get();
});
const metadata = () => META;

/**
 * The identifier doubles as the title. Without a seed the item has no fields at all; with one it
 * carries a single field named seed, which is what obtainFieldValue finds.
 */
function item(identifier: string, seed?: string): BrixKavuItem {
  const fields =
    seed === undefined
      ? []
      : [
          new BrixKavuField({
            identifier: "seed",
            type: "mnemonicSeed",
            data: new BrixKavuFieldData({ label: "Seed", value: seed }),
          }),
        ];
  return new BrixKavuItem({
    identifier,
    groupId: "personal",
    category: "login",
    title: identifier,
    fields,
    metadata: metadata(),
  });
}

const group = (id: string) => new BrixKavuGroup({ id, name: id, metadata: null });

/**
 * withWallet is read through isWalletSaved alone: with true, init starts opening the boxes by
 * itself; with false, they stay closed until a test opens them.
 */
function setup(withWallet = true) {
  const fs = new MemoryFileSystem();
  const brix = new BrixImpl({ fileSystem: fs });
  const engine = brixVaultEngine(brix, async () => fs);
  const calls: string[] = [];
  const deleted: string[] = [];
  const errors: unknown[] = [];
  // Shared by the three services, so they work on one engine, key and directory, and their boxes
  // differ by name only.
  const deps: VaultBoxDeps = {
    engine: () => engine,
    cipherKey: () => KEY,
    makeCipher: makeBoxCipher,
    directory: () => DIR,
  };
  const items = new ItemsService({
    ...deps,
    reloadList: async () => void calls.push("items reloaded"),
    addToDeletedItems: (id) => deleted.push(id),
  });
  const groups = new GroupsService({
    ...deps,
    reloadList: async () => void calls.push("groups reloaded"),
    reservedIds: () => ["personal", "work"],
    reportError: (e) => errors.push(e),
  });
  const categories = new CategoriesService({ ...deps, reloadList: async () => void calls.push("categories reloaded") });
  const service = new BrixService({
    engine: () => engine,
    directory: () => DIR,
    adapters: () => kavuAdapters().map((adapter) => ({ adapter, valueType: adapter.valueType })),
    // The clear test expects its reload notes in this same order: items, groups, categories.
    services: () => [items, groups, categories] as never,
    isWalletSaved: () => withWallet,
    // Goes into the same array as the errors of the groups service, so one check for an empty list
    // covers both.
    reportError: (e) => errors.push(e),
  });
  return { fs, brix, items, groups, categories, service, calls, deleted, errors };
}

/**
 * A later run over the files of an earlier one that stored one item: a fresh engine on the same file system and
 * an items service on it that has opened nothing yet.
 */
async function nextRun(identifier: string, withAdapters: boolean) {
  // Only the items box is closed here, which frees its file for the next engine; the first run's
  // other two boxes stay open.
  const first = setup();
  first.service.init();
  await first.service.open();
  await first.items.box!.add(item(identifier));
  await first.items.box!.close();
  // Needed just for its calls array. The file system and engine to look at are the fs and brix
  // returned beside it, not s.fs and s.brix, which belong to an unrelated empty world.
  const s = setup(false);
  const fs = first.fs;
  const brix = new BrixImpl({ fileSystem: fs });
  if (withAdapters) for (const adapter of kavuAdapters()) brix.registerAdapter(adapter, adapter.valueType);
  const items = new ItemsService({
    engine: () => brixVaultEngine(brix, async () => fs),
    cipherKey: () => KEY,
    makeCipher: makeBoxCipher,
    directory: () => DIR,
    reloadList: async () => void s.calls.push("reloaded"),
    addToDeletedItems: () => {},
  });
  return { s, fs, brix, items };
}

describe("BrixService", () => {
  it("registers the adapters and opens nothing without a wallet", async () => {
    const s = setup(false);
    s.service.init();
    // These are unshifted application ids; the registry stores them as 32 and 43.
    expect(s.brix.isAdapterRegistered(0) && s.brix.isAdapterRegistered(11)).toBe(true);
    // An open started by init would not be awaited by anyone, so a short wait gives it time to
    // show before the checks.
    await new Promise((r) => setTimeout(r, 5));
    expect(s.brix.isBoxOpen("items")).toBe(false);
    expect(s.fs.paths().filter((p) => p.endsWith(".brix"))).toEqual([]);
  });

  it("opens each box once when two opens run together, in the brix directory", async () => {
    const s = setup();
    s.service.init();
    // With a wallet saved, init has already begun an open, so this call is the second one running
    // at the same time.
    await s.service.open();
    expect(["items", "groups", "categories"].map((n) => s.brix.isBoxOpen(n))).toEqual([true, true, true]);
    expect(
      s.fs
        .paths()
        .filter((p) => p.endsWith(".brix"))
        .sort(),
    ).toEqual([`${DIR}/categories.brix`, `${DIR}/groups.brix`, `${DIR}/items.brix`]);
    const box = s.items.box;
    await s.service.open();
    // Identity, not equality: opening again has to hand back the box already held rather than
    // replace it.
    expect(s.items.box).toBe(box);
    expect(s.errors).toEqual([]);
  });

  it("opens the small boxes while the items box is still opening, and waits for all three", async () => {
    const s = setup();
    const open = s.fs.open.bind(s.fs);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it; the compiler
    // cannot see that, hence the exclamation mark in its declaration.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Replaces open on this one instance. The original was bound to its file system first, since
    // it is called below as a plain function.
    s.fs.open = async (path) => {
      if (path.endsWith("/items.brix")) await held;
      return open(path);
    };
    let settled = false;
    const opening = s.service.open().then(() => {
      settled = true;
    });
    await expect.poll(() => ["groups", "categories"].map((n) => s.brix.isBoxOpen(n))).toEqual([true, true]);
    expect(s.brix.isBoxOpen("items")).toBe(false);
    // The two small boxes are open by now, yet the joint open must still be pending because of the
    // held items file.
    expect(settled).toBe(false);
    release();
    await opening;
    expect(s.brix.isBoxOpen("items")).toBe(true);
  });

  it("an open that fails on the items box still opens the other two, then throws the items box's error", async () => {
    const s = setup();
    const open = s.fs.open.bind(s.fs);
    s.fs.open = async (path) => {
      if (path.endsWith("/items.brix")) throw new Error("items file unreadable");
      return open(path);
    };
    await expect(s.service.open()).rejects.toThrow("items file unreadable");
    // Checked right after the rejection with no further wait, so open may not reject before the
    // other two boxes have finished opening.
    expect(["items", "groups", "categories"].map((n) => s.brix.isBoxOpen(n))).toEqual([false, true, true]);
  });

  it("an open before init registers the adapters first", async () => {
    const s = setup(false);
    await s.service.open();
    expect(s.brix.isAdapterRegistered(0)).toBe(true);
    expect(s.brix.isBoxOpen("items")).toBe(true);
  });

  it("fails an open with the first box's error and leaves the rest closed", async () => {
    const s = setup();
    s.service.init();
    const failing = new ItemsService({
      engine: () => brixVaultEngine(s.brix, async () => s.fs),
      // The key is asked for during open, so an error thrown here comes out as the rejection of
      // open, with its message intact.
      cipherKey: () => {
        throw new Error("empty wallet signature = null cipher");
      },
      makeCipher: makeBoxCipher,
      directory: () => DIR,
      reloadList: async () => {},
      addToDeletedItems: () => {},
    });
    await expect(failing.open()).rejects.toThrow("null cipher");
    expect(s.brix.isBoxOpen("items")).toBe(false);
  });

  it("clear empties, reloads and deletes open boxes; purge keeps them open with their files", async () => {
    const s = setup();
    s.service.init();
    await s.service.open();
    await s.items.box!.add(item("a"));
    await s.service.purge();
    expect([s.items.data, s.brix.isBoxOpen("items"), s.fs.paths().includes(`${DIR}/items.brix`)]).toEqual([
      [],
      true,
      true,
    ]);

    await s.items.box!.add(item("b"));
    // Forgets the notes made so far, so that what follows shows the reloads of clear alone.
    s.calls.length = 0;
    await s.service.clear();
    expect(s.calls).toEqual(["items reloaded", "groups reloaded", "categories reloaded"]);
    expect(s.items.data).toEqual([]);
    expect(s.fs.paths().filter((p) => p.startsWith(DIR))).toEqual([]);
    s.calls.length = 0;
    // The boxes are no longer open and their files are gone, so a second clear must pass without
    // reloading any list.
    await s.service.clear();
    expect(s.calls).toEqual([]);
  });

  it("clear during an open under way waits for it, then empties and deletes the box", async () => {
    const { s, fs, brix, items } = await nextRun("old", true);
    // Left without await so that clear starts while the box is still opening.
    const opening = items.open();
    await items.clear();
    await opening;
    expect([brix.isBoxOpen("items"), items.data, s.calls]).toEqual([false, [], ["reloaded"]]);
    expect(fs.paths().filter((p) => p.startsWith(`${DIR}/items`))).toEqual([]);
  });

  it("clear of a box held open by another engine fails with LockedError and the holder's writes stay", async () => {
    const holder = setup();
    holder.service.init();
    await holder.service.open();
    const other = new ItemsService({
      // A second engine over the same file system does not share the holder's open boxes, so it
      // meets the file as locked.
      engine: () => brixVaultEngine(new BrixImpl({ fileSystem: holder.fs }), async () => holder.fs),
      cipherKey: () => KEY,
      makeCipher: makeBoxCipher,
      directory: () => DIR,
      reloadList: async () => {},
      addToDeletedItems: () => {},
    });
    await expect(other.clear()).rejects.toBeInstanceOf(LockedError);
    await holder.items.box!.add(item("kept"));
    await holder.items.box!.close();
    // Closing and opening again makes the data come from the file, which shows that the refused
    // clear left it in place.
    await holder.items.open();
    expect(holder.items.data.map((i) => i.identifier)).toEqual(["kept"]);
  });

  it("clear of a box the engine closed as broken still deletes its files, and a new vault opens afresh", async () => {
    const s = setup();
    s.service.init();
    await s.service.open();
    const box = s.items.box!;
    await box.addAll([item("a"), item("b")]);
    await box.delete(0);
    // The compaction's new file is in place but cannot be reopened: the engine closes the box.
    s.fs.inject({ op: "open", path: `${DIR}/items.brix` });
    await expect(box.compact()).rejects.toThrow();
    expect(box.isOpen).toBe(false);
    s.calls.length = 0;
    await s.service.clear();
    expect(s.fs.paths().filter((p) => p.startsWith(`${DIR}/items`))).toEqual([]);
    expect(s.calls).toContain("items reloaded");
    // Opening works again because clear came first; the next test shows that without it a box
    // closed as broken refuses to open.
    await s.items.open();
    expect(s.items.data).toEqual([]);
    await s.items.box!.add(item("new"));
    s.calls.length = 0;
    await s.items.clear();
    expect([s.calls, s.fs.paths().filter((p) => p.startsWith(`${DIR}/items`))]).toEqual([["items reloaded"], []]);
  });

  it("a box closed as broken is not opened again in this run, so nothing is stored into a fresh, empty file", async () => {
    const s = setup();
    s.service.init();
    await s.service.open();
    await s.items.box!.add(item("a"));
    s.fs.vanish();
    await expect(s.items.box!.add(item("b"))).rejects.toThrow();
    await expect(s.items.open()).rejects.toThrow('The box "items" was closed: its file is gone');
    await expect(s.items.import([item("c")])).rejects.toThrow("its file is gone");
    expect(s.fs.paths()).toEqual([]);
  });

  it("clear on boxes never opened in this run removes their files and reloads nothing", async () => {
    // No adapters are registered on this engine, so clear has to manage without decoding the
    // stored item.
    const { s, fs, items: fresh } = await nextRun("a", false);
    await fresh.clear();
    expect(fs.paths().filter((p) => p.startsWith(`${DIR}/items`))).toEqual([]);
    expect(s.calls).toEqual([]);
    // Nothing is left to delete now; the test fails if this call rejects.
    await fresh.clear();
  });
});

describe("vault box services", () => {
  let s: ReturnType<typeof setup>;
  beforeEach(async () => {
    // no stored wallet, so the box service opens nothing on its own
    s = setup(false);
    s.service.init();
  });

  it("import opens a closed box with the given key, and ignores the key for an open one", async () => {
    await s.items.import([item("a"), item("b")], OTHER);
    expect(s.items.data.map((i) => i.identifier)).toEqual(["a", "b"]);
    // a record added after the import takes a new key rather than one of the imported ones
    expect(await s.items.box!.add(item("z"))).toBe(2);
    // The box is still open under OTHER, so KEY has no effect and the file stays encrypted with
    // OTHER.
    await s.items.import([item("c")], KEY);
    expect(s.items.data.map((i) => i.identifier)).toEqual(["c"]);
    await s.items.box!.close();
    // the file was written under the first key: the vault key cannot open it
    await expect(s.items.open()).rejects.toThrow();
    await s.items.open({ cipherKey: OTHER });
    expect(s.items.data.map((i) => i.identifier)).toEqual(["c"]);
  });

  it("import of records already in the box stores them again under new keys", async () => {
    await s.items.open();
    await s.items.box!.addAll([item("a"), item("b")]);
    const [a, b] = s.items.data;
    // a is bound to key 0 and b to key 1, and a bound record refuses a second key. The import must
    // therefore unbind both before b can take 0 and a can take 1.
    await s.items.import([b!, a!]);
    expect(s.items.data.map((i) => [i.identifier, i.key])).toEqual([
      ["b", 0],
      ["a", 1],
    ]);
    expect(await s.items.box!.add(item("c"))).toBe(2);
  });

  it("a failed import reports the failure and keeps the old records", async () => {
    await s.items.open();
    await s.items.box!.add(item("keep"));
    // Sticky faults last until clearFaults. Together they cover writing in place, appending, and
    // creating or renaming a file, so the import fails whichever way it stores the records.
    s.fs.inject({ op: "write", path: /items/, sticky: true }, { op: "append", path: /items/, sticky: true });
    s.fs.inject({ op: "rename", path: /items/, sticky: true }, { op: "create", path: /items/, sticky: true });
    await expect(s.items.import([item("new")])).rejects.toThrow();
    s.fs.clearFaults();
    expect(s.items.data.map((i) => i.identifier)).toEqual(["keep"]);
  });

  it("purge with a rule keeps the records it picks and removes the rest, also in the file", async () => {
    await s.items.open();
    await s.items.box!.addAll([item("a"), item("seed", "word list"), item("b")]);
    // The rule returns true for records to keep, not for those to remove.
    await s.items.purge((i) => i.identifier === "seed");
    expect(s.items.data.map((i) => i.identifier)).toEqual(["seed"]);
    await s.items.box!.close();
    await s.items.open();
    expect(s.items.data.map((i) => [i.identifier, i.fields[0]?.data.value])).toEqual([["seed", "word list"]]);
  });

  it("hideleteItems marks and rewrites each item; deleteItems notes then removes, one by one", async () => {
    await s.items.open();
    await s.items.box!.addAll([item("a"), item("b"), item("c")]);
    const [a, b, c] = s.items.data;
    a!.deleted = true;
    // Only a was marked beforehand, so b's mark in the check below must come from this call; c is
    // not passed and stays unmarked. Marked items remain in the box until deleteItems removes
    // them.
    await s.items.hideleteItems([a!, b!]);
    expect(s.items.data.map((i) => i.deleted)).toEqual([true, true, false]);
    await s.items.deleteItems([a!, c!]);
    expect(s.deleted).toEqual(["a", "c"]);
    expect(s.items.data.map((i) => i.identifier)).toEqual(["b"]);
  });

  it("deleteItems stops at an item in no box without noting it for the sync", async () => {
    await s.items.open();
    await s.items.box!.add(item("a"));
    const [a] = s.items.data;
    // The items are handled in order and nothing is rolled back: a is already noted and removed
    // when the loose item stops the run.
    await expect(s.items.deleteItems([a!, item("loose")])).rejects.toThrow("item is in no box");
    expect(s.deleted).toEqual(["a"]);
    expect(s.items.data).toEqual([]);
  });

  // Each row builds its own records, because a stored record is bound to its box and the same
  // instance cannot go into another one.
  it.each<[string, BrixKavuItem[], unknown]>([
    ["no seed item", [item("x")], { isLeft: true, isRight: false, left: "Field not found" }],
    ["a seed item without the field", [item("seed")], { isLeft: true, isRight: false, left: "Field not found" }],
    [
      "two seed items: the first in key order",
      [item("seed", "one two"), item("seed", "three")],
      { isLeft: false, isRight: true, right: "one two" },
    ],
  ])("obtainFieldValue with %s", async (_name, records, expected) => {
    // Import numbers the records from 0 in list order, so of the two seed items the one holding
    // "one two" gets key 0 and is found first.
    await s.items.import(records);
    expect(s.items.obtainFieldValue()).toEqual(expected);
  });

  it("drops stored copies of built-in vaults when the groups box opens", async () => {
    // personal and work are the reserved ids given in setup, so of these three groups only travel
    // may survive the next open.
    await s.groups.import([group("personal"), group("travel"), group("work")]);
    await s.groups.box!.close();
    const lines: string[] = [];
    const sink = LogConfig.sink;
    LogConfig.sink = { write: (_l, line) => lines.push(line) };
    try {
      await s.groups.open();
      // The cleanup has a promise of its own, so it is awaited separately before the data is
      // looked at.
      await s.groups.migration;
    } finally {
      // Restored even when the open fails, since the sink is shared and later tests would
      // otherwise log into this array.
      LogConfig.sink = sink;
    }
    expect(s.groups.data.map((g) => g.id)).toEqual(["travel"]);
    expect(lines).toContain("GroupsService: length: 1");
    expect(s.calls).toContain("groups reloaded");
  });

  it("data of a closed or never opened box is empty", async () => {
    expect(s.categories.data).toEqual([]);
    await s.categories.open();
    await s.categories.box!.close();
    expect(s.categories.data).toEqual([]);
  });
});
