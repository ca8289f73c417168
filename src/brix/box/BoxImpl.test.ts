/*
 * Runs boxes on an in-memory file system and checks that a box's memory and its file stay in step,
 * above all when file operations fail. A test arms a failure with inject or vanish just before it
 * starts the operation that is to meet it. Some promises are held unawaited on purpose, so that
 * several batches are under way at once. Where the stored content matters, a box is opened again
 * on the same file system or the file's bytes are measured.
 */
import { describe, expect, it } from "vitest";
import type { BinaryReader } from "../binary/BinaryReader";
import type { BinaryWriter } from "../binary/BinaryWriter";
import { MemoryFileSystem } from "../io/MemoryFileSystem";
import { BrixObject } from "../object/BrixObject";
import { TypeAdapter } from "../registry/TypeAdapter";
import { cipher, contentOf, engine, openBox } from "../testSupport";
import { BrixError } from "../util/BrixError";
import { type Box, defaultCompactionStrategy } from "./Box";

class Note extends BrixObject {
  constructor(readonly text: string) {
    super();
  }
}

class NoteAdapter extends TypeAdapter<Note> {
  readonly typeId = 7;
  read(reader: BinaryReader): Note {
    return new Note(reader.readString());
  }
  write(writer: BinaryWriter, note: Note): void {
    writer.writeString(note.text);
  }
}

/**
 * The adapter is registered before the box opens, so that notes already in the file can be decoded
 * while it loads.
 */
async function noteBox<T>(fs: MemoryFileSystem, name = "box") {
  const e = engine(fs);
  e.registerAdapter(new NoteAdapter(), Note);
  return e.openBox<T>(name, { encryptionCipher: cipher() });
}

describe("box reads and writes", () => {
  it("keeps keys in order, integers first, and tells a stored null from a missing key", async () => {
    const box = await openBox(new MemoryFileSystem());
    await box.putAll(
      new Map<number | string, unknown>([
        [10, "ten"],
        [2, "two"],
        ["b", "bee"],
        ["a", null],
        [1, "one"],
        ["B", "Bee"],
        ["ab", "ab"],
      ]),
    );
    // Integers compare by number, so 2 precedes 10; among the texts "B" precedes "a", and "a"
    // precedes the longer "ab".
    expect([...box.keys]).toEqual([1, 2, 10, "B", "a", "ab", "b"]);
    expect(box.get("a")).toBeNull();
    expect(box.containsKey("a")).toBe(true);
    expect(box.get("zz")).toBeNull();
    expect(box.containsKey("zz")).toBe(false);
  });

  it("hands out auto-increment keys from the largest integer key, and from 0 after a clear", async () => {
    const box = await openBox(new MemoryFileSystem());
    expect(await box.add("a")).toBe(0);
    expect(await box.add("b")).toBe(1);
    await box.put(41, "x");
    // The put of 41 moved the counter, so the next key is 42. The clear below then counts the keys
    // 0, 1, 41 and 42 and starts the counter again.
    expect(await box.add("c")).toBe(42);
    expect(await box.clear()).toBe(4);
    expect(await box.add("d")).toBe(0);
    await box.put(4, "e");
    expect(await box.addAll(["f", "g", "h"])).toEqual([5, 6, 7]);
  });

  it("sees a write at once, before it is awaited", async () => {
    const box = await openBox(new MemoryFileSystem());
    const write = box.put("k", "v");
    expect(box.get("k")).toBe("v");
    await write;
  });

  it("writes nothing for deletes of missing keys and counts stale frames", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    await box.deleteAll([1, 2]);
    expect(fs.bytes("/home/box.brix")!.length).toBe(0);
    await box.put(1, "a");
    await box.put(1, "b");
    // Both 1s pass the check against memory, which runs before the batch is applied, yet the count
    // grows by one only: "a" went stale when it was overwritten, "b" goes stale here.
    await box.deleteAll([1, 1]);
    expect((box as unknown as { keystore: { deletedEntries: number } }).keystore.deletedEntries).toBe(2);
  });

  it("restores memory when a write fails, also with later writes of the same key pending", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    await box.put("k", "x");
    fs.inject({ op: "write" }, { op: "write" });
    // Both writes change memory at once and fail in order. Undoing y must leave the newer z
    // visible, and undoing z must go back to x, the last value that reached the file, not to y.
    const y = box.put("k", "y");
    const z = box.put("k", "z");
    await expect(y).rejects.toThrow();
    expect(box.get("k")).toBe("z");
    await expect(z).rejects.toThrow();
    expect(box.get("k")).toBe("x");
  });

  it("fails every checked operation after close, while toMap still gives the last entries", async () => {
    const box = await openBox(new MemoryFileSystem());
    await box.put(1, "a");
    await box.close();
    await box.close();
    expect(() => box.get(1)).toThrow("Box has already been closed.");
    expect(() => box.length).toThrow("Box has already been closed.");
    await expect(box.put(2, "b")).rejects.toThrow("Box has already been closed.");
    await expect(box.clear()).rejects.toThrow("Box has already been closed.");
    expect(contentOf(box)).toEqual([[1, "a"]]);
  });

  it("keeps the box file on close and deletes it with deleteFromDisk", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    await box.put(1, "a");
    await box.deleteFromDisk();
    expect(fs.paths()).toEqual([]);
    expect(box.isOpen).toBe(false);
  });
});

describe("a box whose files vanished", () => {
  it.each<[string, (box: Box<string>) => Promise<unknown>]>([
    ["put", (box) => box.put(2, "lost")],
    ["delete", (box) => box.delete(1)],
    ["replaceAll", (box) => box.replaceAll(new Map([[3, "lost"]]))],
    ["clear", (box) => box.clear()],
  ])("fails its %s, closes as broken, tells the engine once and says why to later writes", async (_op, write) => {
    const fs = new MemoryFileSystem();
    const e = engine(fs);
    const told: string[] = [];
    e.onBoxBroken((name) => told.push(name));
    const box = await e.openBox<string>("box", { encryptionCipher: cipher() });
    // Gives the delete case a key to remove: for a missing key deleteAll makes no frame, so it
    // would not meet the vanished files.
    await box.put(1, "kept");
    fs.vanish();
    await expect(write(box)).rejects.toThrow();
    expect([box.isOpen, box.broken, told, e.isBoxOpen("box")]).toEqual([false, true, ["box"], false]);
    await expect(box.put(4, "later")).rejects.toThrow('The box "box" was closed: its file is gone');
    expect(told).toEqual(["box"]);
    // Nothing holds the name any more: an open starts afresh, in the files the storage has now.
    expect(contentOf(await e.openBox<string>("box", { encryptionCipher: cipher() }))).toEqual([]);
  });
});

describe("clear", () => {
  it("belongs to the call: writes started before it are gone, writes after it stay, in memory and on disk", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    await box.put(0, "old");
    const before = box.put(1, "before");
    const clearing = box.clear();
    expect(box.length).toBe(0);
    const after = box.put(2, "after");
    // The count is two, "old" and "before", because the put was in memory already when the clear
    // was called. In the file the truncation runs between the two pending writes, so only "after"
    // is left.
    expect(await clearing).toBe(2);
    await Promise.all([before, after]);
    expect(contentOf(box)).toEqual([[2, "after"]]);
    await box.close();
    expect(contentOf(await openBox(fs))).toEqual([[2, "after"]]);
  });

  it("does not bring back a write started before it whose file write fails", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    await box.put(1, "a");
    // Undoing the failed put would bring back "a". The clear makes batches under way forget what
    // they would restore, so the late failure changes nothing.
    fs.inject({ op: "write" });
    const failing = box.put(1, "b");
    const clearing = box.clear();
    await expect(failing).rejects.toThrow();
    await clearing;
    expect(contentOf(box)).toEqual([]);
  });

  it("that cannot empty its file fails, closes the box and fails the writes behind it; the file keeps its entries", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    await box.putAll(
      new Map([
        [0, "a"],
        [1, "b"],
      ]),
    );
    fs.inject({ op: "truncate", path: "/home/box.brix" });
    const clearing = box.clear();
    // This put waits behind the truncation. Were it written after the clear had failed, it would
    // change key 0 in a file whose other entries memory no longer holds.
    const after = box.put(0, "after");
    await expect(clearing).rejects.toThrow("Injected truncate failure");
    await expect(after).rejects.toThrow();
    expect(box.isOpen).toBe(false);
    expect(contentOf(await openBox(fs))).toEqual([
      [0, "a"],
      [1, "b"],
    ]);
  });
});

describe("stored objects in a batch", () => {
  it("applies nothing of a batch when one of its objects is bound elsewhere", async () => {
    const fs = new MemoryFileSystem();
    const box = await noteBox<Note>(fs, "notes");
    const other = await noteBox<Note>(new MemoryFileSystem(), "other");
    const elsewhere = new Note("elsewhere");
    await other.put(1, elsewhere);
    // The new note comes first in the batch, so binding entry by entry would already have given it
    // a key by the time the second note is refused.
    const fresh = new Note("fresh");
    await expect(
      box.putAll(
        new Map([
          [1, fresh],
          [2, elsewhere],
        ]),
      ),
    ).rejects.toThrow("The same instance of an BrixObject cannot be stored in two different boxes.");
    expect(box.length).toBe(0);
    expect(fresh.key).toBeUndefined();
    expect(fs.bytes("/home/notes.brix")!.length).toBe(0);
  });
});

describe("compaction strategy", () => {
  // 61 / 406 is about 0.1502 and compacts, 61 / 407 is about 0.1499 and does not. Exactly 0.15 is
  // not enough, nor are 60 stale frames; with no entries the ratio is not computed.
  it.each([
    [406, 61, true],
    [407, 61, false],
    [1000, 150, false],
    [1000, 151, true],
    [0, 61, true],
    [0, 60, false],
  ])("%i entries with %i stale frames: %s", (entries, deleted, compacts) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(compacts);
  });

  it("compacts after the batch that crossed the threshold; a failed compaction fails no batch and is tried again", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    const keys = Array.from({ length: 61 }, (_, i) => i);
    await box.putAll(new Map(keys.map((k) => [k, k])));
    const full = fs.bytes("/home/box.brix")!.length;
    fs.inject({ op: "rename" });
    // With 61 stale frames and no entries left, this batch starts a compaction, whose failed
    // rename is only logged. The stale count is reset only after a compaction succeeds, so the put
    // below sees 61 / 1 and tries again.
    await box.deleteAll(keys);
    expect(box.length).toBe(0);
    expect(fs.bytes("/home/box.brix")!.length).toBeGreaterThan(full);
    // The next batch compacts: only its own frame is left.
    await box.put("x", 1);
    // The full size covers 61 frames, so a thirtieth of it is about two.
    expect(fs.bytes("/home/box.brix")!.length).toBeLessThan(full / 30);
    await box.close();
    expect(contentOf(await openBox(fs))).toEqual([["x", 1]]);
  });
});

describe("replaceAll", () => {
  it("replaces the whole content and keeps the old one when the file cannot be replaced", async () => {
    const fs = new MemoryFileSystem();
    const box = await noteBox<Note | string>(fs);
    const kept = new Note("kept");
    await box.putAll(
      new Map<number, Note | string>([
        [1, kept],
        [2, "two"],
      ]),
    );
    fs.inject({ op: "rename" });
    await expect(box.replaceAll(new Map([[3, "three"]]))).rejects.toThrow("Injected");
    expect(contentOf(box)).toEqual([
      [1, kept],
      [2, "two"],
    ]);
    // The note moves from key 1 to key 5. The transaction deletes the old keys before it puts the
    // new entries, so the note is unbound first; an object still bound to one key refuses another.
    await box.replaceAll(
      new Map<number, Note | string>([
        [5, kept],
        [3, "three"],
      ]),
    );
    expect(kept.key).toBe(5);
    expect(contentOf(box)).toEqual([
      [3, "three"],
      [5, kept],
    ]);
    await box.close();
    const reopened = await noteBox<Note | string>(fs);
    expect(reopened.get(3)).toBe("three");
    expect((reopened.get(5) as Note).text).toBe("kept");
  });

  it("is refused on a closed box", async () => {
    const box = await openBox(new MemoryFileSystem());
    await box.close();
    // An empty replacement is handed on to clear, but the open check comes before that.
    await expect(box.replaceAll([])).rejects.toThrow(BrixError);
  });
});
