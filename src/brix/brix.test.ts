/*
 * Tests how the engine tracks boxes by name over an in-memory file system: opening, sharing an
 * open in progress, failing, closing and looking up. Names are lower-cased before use, so
 * spellings that differ in case must lead to one box. Several tests start calls without awaiting
 * them, because the overlap is what they check.
 */
import { describe, expect, it } from "vitest";
import { BrixImpl } from "./brix";
import { MemoryFileSystem } from "./io/MemoryFileSystem";
import { BrixObject } from "./object/BrixObject";
import { cipher, engine, KEY_B } from "./testSupport";

class BrixKavuItem extends BrixObject {}

describe("engine and box registry", () => {
  it("opens a name once, whatever its case, and returns the open box for any cipher or directory", async () => {
    const fs = new MemoryFileSystem();
    const e = engine(fs);
    const first = await e.openBox("Items", { encryptionCipher: cipher() });
    expect(e.isBoxOpen("ITEMS")).toBe(true);
    expect(first.name).toBe("items");
    // An open box is returned before the cipher or path is looked at, so the other directory is
    // never created.
    const again = await e.openBox("items", { encryptionCipher: cipher(KEY_B), path: "/elsewhere" });
    expect(again).toBe(first);
    expect(await fs.dirExists("/elsewhere")).toBe(false);
  });

  it("opens the file once for opens of one name started together", async () => {
    const fs = new MemoryFileSystem();
    const e = engine(fs);
    const [a, b] = await Promise.all([
      e.openBox("box", { encryptionCipher: cipher() }),
      e.openBox("BOX", { encryptionCipher: cipher() }),
    ]);
    expect(a).toBe(b);
    // The second call finds the first one's promise under the lower-cased name and waits for it
    // instead of opening again.
    expect(fs.log.filter((l) => l === "open /home/box.brix")).toHaveLength(1);
  });

  it("leaves a name free after a failed open, for both waiting opens, so the next one starts afresh", async () => {
    const fs = new MemoryFileSystem().inject({ op: "create" });
    const e = engine(fs);
    // The second open waits on the first one's promise, so a single injected failure rejects both.
    const opens = [e.openBox("box", { encryptionCipher: cipher() }), e.openBox("box", { encryptionCipher: cipher() })];
    for (const o of opens) await expect(o).rejects.toThrow("Injected create failure");
    expect(e.isBoxOpen("box")).toBe(false);
    const box = await e.openBox("box", { encryptionCipher: cipher() });
    expect(box.isOpen).toBe(true);
  });

  it("fails an open without a directory", async () => {
    const e = new BrixImpl({ fileSystem: new MemoryFileSystem() });
    await expect(e.openBox("box", { encryptionCipher: cipher() })).rejects.toThrow(
      "You need to initialize Brix or provide a path to store the box.",
    );
  });

  it("reopens a box right after its close", async () => {
    const e = engine(new MemoryFileSystem());
    const box = await e.openBox("box", { encryptionCipher: cipher() });
    await box.put(1, "a");
    // Deliberately not awaited: the name leaves the registry at once, while the reopen has to wait
    // for the file work of this close before it can read the entry.
    void box.close();
    expect(e.isBoxOpen("box")).toBe(false);
    const again = await e.openBox<string>("box", { encryptionCipher: cipher() });
    expect(again.get(1)).toBe("a");
  });

  it.each([
    ["a name that is not open", "other", undefined, "Box not found. Did you forget to call Brix.openBox()?"],
    [
      "an open box under another value type",
      "items",
      undefined,
      'The box "items" is already open and of type Box<BrixKavuItem>.',
    ],
  ])("refuses a lookup of %s", async (_name, lookup, type, message) => {
    const e = engine(new MemoryFileSystem());
    await e.openBox("Items", { encryptionCipher: cipher(), type: BrixKavuItem });
    // The second case passes no type, which differs from the class the box was opened with;
    // omitting it does not mean "any type" here.
    expect(() => e.box(lookup, type)).toThrow(message);
    try {
      e.box(lookup, type);
    } catch (error) {
      // toThrow with a string accepts a partial match; this compares the whole text, including the
      // error's name.
      expect(String(error)).toBe(`BrixError: ${message}`);
    }
    expect(e.box("ITEMS", BrixKavuItem).name).toBe("items");
  });

  it("generates a new 32-byte key each time", () => {
    const e = new BrixImpl();
    const a = e.generateSecureKey();
    const b = e.generateSecureKey();
    expect(a).toHaveLength(32);
    // Two independent draws of 32 random bytes practically never coincide, so equal keys would
    // mean the source repeats itself.
    expect(a).not.toEqual(b);
  });
});
