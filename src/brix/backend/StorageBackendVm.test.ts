/*
 * Exercises a box's storage from the outside: a box is opened over an in-memory file system, and
 * the tests compare its entries with the raw bytes, paths and notices left behind. Faults are
 * injected into single file operations to act out crashes and failing disks, and a reopen then
 * shows what really reached the file. Opening and recovery run over two file systems, one
 * answering call after call and one serving files and contents together, since both ways must
 * behave alike. The last part checks the task queue that keeps file operations in order.
 */
import { describe, expect, it } from "vitest";
import { arrived } from "../binary/FrameHelper";
import { checkedFramesEnd } from "../binary/frameCheck";
import { LockedError } from "../io/FileSystem";
import { type Fault, MemoryFileSystem } from "../io/MemoryFileSystem";
import { captureNotices, cipher, contentOf, engine, KEY_B, openBox } from "../testSupport";
import { BrixError } from "../util/BrixError";
import { RECOVERING_CORRUPTED_BOX, RESTORING_COMPACTED_FILE } from "./debugOutput";
import { openAndReadBoxFiles } from "./openBoxFiles";
import { ReadWriteSync } from "./ReadWriteSync";
import type { StorageBackendVm } from "./StorageBackendVm";

const BOX = "/home/box.brix";
const COMPACTION = "/home/box.brixc";
const LOCK = "/home/box.lock";
/**
 * Recovery puts the bytes it cuts off the box file here, so a cut loses nothing for good.
 */
const TAIL = "/home/box.brixtail";

/** Files whose box open comes in one request, the file read and checked along with it, as the browser's worker serves it. */
function inOneRequest(): MemoryFileSystem {
  // Adding `openBox` to the instance is what switches the path: `BackendManager.open` uses that
  // method when the file system has it, and `framesFromFile` then decodes the delivered `contents`
  // instead of reading the file again.
  const fs = new MemoryFileSystem();
  return Object.assign(fs, {
    openBox: async (dir: string, name: string, keyCrc: number) => {
      const { opened, bytes } = await openAndReadBoxFiles(fs, dir, name);
      return { ...opened, contents: arrived(bytes, checkedFramesEnd(bytes, keyCrc)) };
    },
  });
}

const FILE_SYSTEMS: [string, () => MemoryFileSystem][] = [
  ["call after call", () => new MemoryFileSystem()],
  ["in one request", inOneRequest],
];

/**
 * Reaches past the box's public type to its backend, so tests can check `writeOffset`, the
 * position where the next batch goes.
 */
function backendOf(box: unknown): StorageBackendVm {
  return (box as { backend: StorageBackendVm }).backend;
}

/** A box file holding the given entries, written by a box of its own. */
async function boxFileWith(entries: [number, string][]): Promise<Uint8Array> {
  // Uses a file system of its own, so building the bytes leaves no lock, log entry or spent fault
  // in the one under test. The box is closed before its bytes are taken.
  const fs = new MemoryFileSystem();
  const box = await openBox(fs);
  await box.putAll(new Map(entries));
  await box.close();
  return fs.bytes(BOX)!;
}

describe.each(FILE_SYSTEMS)("opening a box's files, %s", (_way, makeFs) => {
  it("creates the directory with its parents, an empty box file and a lock file", async () => {
    const fs = makeFs();
    // The name is given as "Box" while the files are called "box": names are lowercased on the way
    // to the disk.
    const box = await engine(fs, "/a/b/c").openBox("Box", { encryptionCipher: cipher() });
    expect(fs.paths()).toEqual(["/a/b/c/box.brix", "/a/b/c/box.lock"]);
    expect(backendOf(box).writeOffset).toBe(0);
    await box.close();
    // Closing removes the lock file; the empty box file stays.
    expect(fs.paths()).toEqual(["/a/b/c/box.brix"]);
  });

  it("gives the same files for a directory with and without a trailing slash", async () => {
    const fs = makeFs();
    const box = await engine(fs, "/home/").openBox("box", { encryptionCipher: cipher() });
    expect(box.path).toBe(BOX);
  });

  // The columns are: box file present, compaction file present, files left, notices printed, and
  // whose entry is read. With both present the box file wins and the compaction file goes, since
  // the compaction may have stopped halfway; alone, the compaction file takes the box file's
  // place.
  it.each([
    ["box and compaction file", true, true, [BOX], [], "old"],
    ["box file only", true, false, [BOX], [], "old"],
    ["compaction file only", false, true, [BOX], [RESTORING_COMPACTED_FILE], "new"],
    ["neither", false, false, [BOX], [], "none"],
  ])("cleans up: %s", async (_name, hasBox, hasCompaction, files, notices, content) => {
    const fs = makeFs();
    const old = await boxFileWith([[1, "old"]]);
    const fresh = await boxFileWith([[1, "new"]]);
    if (hasBox) fs.setBytes(BOX, old);
    if (hasCompaction) fs.setBytes(COMPACTION, fresh);
    const { result: box, notices: printed } = await captureNotices(() => openBox<string>(fs));
    expect(printed).toEqual(notices);
    // The lock file is left out because the box is still open here.
    expect(fs.paths().filter((p) => p !== LOCK)).toEqual(files);
    expect(box.get(1)).toBe(content === "none" ? null : content);
  });

  it("refuses a second open of a box that is open, and leaves the holder's lock alone", async () => {
    const fs = makeFs();
    const first = await openBox(fs);
    await first.put(1, "x");
    // A second engine over the same files stands in for another process: it knows nothing of the
    // first one's open box, so only the lock can stop it.
    const other = engine(fs);
    await expect(other.openBox("box", { encryptionCipher: cipher() })).rejects.toBeInstanceOf(LockedError);
    expect(other.isBoxOpen("box")).toBe(false);
    // The failed open must not remove a lock it never obtained, or a third open could get in
    // beside the holder.
    expect(fs.paths()).toContain(LOCK);
    await first.close();
    const again = await other.openBox("box", { encryptionCipher: cipher() });
    expect(again.get(1)).toBe("x");
  });

  it("does not touch the files of a box another process has open", async () => {
    const fs = makeFs();
    const first = await openBox(fs);
    // A leftover that an open would normally clean up. It must survive the refused open, which
    // shows that the lock is taken before any file is touched; the holder might be compacting at
    // that moment.
    fs.setBytes(COMPACTION, new Uint8Array([1, 2, 3]));
    await expect(openBox(fs)).rejects.toBeInstanceOf(LockedError);
    expect(fs.paths()).toContain(COMPACTION);
    await first.close();
  });
  it.each<[string, Fault]>([
    ["its open", { op: "open", path: BOX }],
    ["its read", { op: "read", path: BOX }],
  ])("fails when %s fails, lets the lock go and leaves the file as it was", async (_name, fault) => {
    const fs = makeFs();
    const stored = await boxFileWith([[1, "a"]]);
    fs.setBytes(BOX, stored);
    // The fault fires once, so the second open below succeeds without clearing it, provided the
    // first attempt let the lock go.
    fs.inject(fault);
    const e = engine(fs);
    await expect(e.openBox("box", { encryptionCipher: cipher() })).rejects.toThrow(`Injected ${fault.op} failure`);
    expect(e.isBoxOpen("box")).toBe(false);
    expect(Buffer.from(fs.bytes(BOX)!).equals(stored)).toBe(true);
    const again = await e.openBox<string>("box", { encryptionCipher: cipher() });
    expect(again.get(1)).toBe("a");
  });
});

describe.each(FILE_SYSTEMS)("recovery, %s", (_way, makeFs) => {
  it("cuts a torn tail, keeps it in a side file and writes the next batch at the cut", async () => {
    const fs = makeFs();
    const good = await boxFileWith([
      [1, "a"],
      [2, "b"],
    ]);
    const torn = new Uint8Array([60, 0, 0, 0, 0, 3, 0, 0]); // a frame whose length promises more than is there
    fs.setBytes(BOX, new Uint8Array([...good, ...torn]));
    const { result: box, notices } = await captureNotices(() => openBox<string>(fs));
    expect(notices).toEqual([RECOVERING_CORRUPTED_BOX]);
    expect(contentOf(box)).toEqual([
      [1, "a"],
      [2, "b"],
    ]);
    expect(fs.bytes(BOX)!.length).toBe(good.length);
    expect([...fs.bytes(TAIL)!]).toEqual([...torn]);
    // The next batch must start at the cut: with the old offset it would leave a gap of 8 bytes,
    // and the following open would stop there.
    await box.put(3, "c");
    expect(backendOf(box).writeOffset).toBeGreaterThan(good.length);
    await box.close();
    expect(contentOf(await openBox(fs))).toEqual([
      [1, "a"],
      [2, "b"],
      [3, "c"],
    ]);
  });

  it("recovers a box whose very first write was torn", async () => {
    const fs = makeFs();
    const good = await boxFileWith([[1, "a"]]);
    // Ten bytes keep the length field but not the frame it announces, so `firstFrameIsWhole` is
    // false. That marks a write cut short rather than a wrong key, and the file may be cut to
    // nothing.
    fs.setBytes(BOX, good.subarray(0, 10));
    const { result: box, notices } = await captureNotices(() => openBox(fs));
    expect(notices).toEqual([RECOVERING_CORRUPTED_BOX]);
    expect(box.length).toBe(0);
    expect(fs.bytes(BOX)!.length).toBe(0);
    expect(fs.bytes(TAIL)!.length).toBe(10);
  });

  it("fails the open and leaves the file untouched when the first frame fails its check (a wrong key)", async () => {
    const fs = makeFs();
    const good = await boxFileWith([[1, "a"]]);
    fs.setBytes(BOX, good);
    const e = engine(fs);
    // Here the first frame is complete but fails its check under the other key. Cutting at offset
    // 0 would throw the whole box away, so the open has to fail instead.
    await expect(e.openBox("box", { encryptionCipher: cipher(KEY_B) })).rejects.toThrow(BrixError);
    expect(fs.bytes(BOX)).toEqual(good);
    expect(fs.paths()).not.toContain(TAIL);
    // Gives work still pending after the rejection a turn, so the check that follows sees the
    // settled state.
    await new Promise((r) => setTimeout(r, 0));
    expect(e.isBoxOpen("box")).toBe(false);
    const box = await e.openBox<string>("box", { encryptionCipher: cipher() });
    expect(box.get(1)).toBe("a");
  });
});

// `GradualFileRead` takes 4,194,304 bytes per call, so a file of about 10 MB needs three reads,
// and frames cross the borders between parts.
describe("recovery: a box file read in several parts", () => {
  // About 10 MB: the file is read in parts of a few megabytes while the frames already in are decoded.
  const entries = Array.from({ length: 12 }, (_, i): [number, string] => [i, `${i}`.padEnd(800_000, "z")]);

  it("opens with every entry, and cuts a torn tail behind the parts as it does any other", async () => {
    const fs = new MemoryFileSystem();
    const good = await boxFileWith(entries);
    const torn = new Uint8Array([200, 0, 0, 0, 0, 3]);
    fs.setBytes(BOX, new Uint8Array([...good, ...torn]));
    const { result: box, notices } = await captureNotices(() => openBox<string>(fs));
    expect(notices).toEqual([RECOVERING_CORRUPTED_BOX]);
    expect(contentOf(box)).toEqual(entries);
    expect(fs.bytes(BOX)!.length).toBe(good.length);
    expect([...fs.bytes(TAIL)!]).toEqual([...torn]);
  });

  it("fails the open with a read's error in the middle, reads nothing after it and changes no file", async () => {
    const fs = new MemoryFileSystem();
    const good = await boxFileWith(entries);
    fs.setBytes(BOX, good);
    // `skip: 1` lets one read through, so the failure comes when some frames may already be
    // decoded.
    fs.inject({ op: "read", path: BOX, skip: 1 });
    const e = engine(fs);
    await expect(e.openBox("box", { encryptionCipher: cipher() })).rejects.toThrow("Injected read failure");
    // The count is taken right after the failure and again 20 ms later; a read loop still running
    // behind the rejected open would raise it.
    const reads = fs.log.filter((op) => op === `read ${BOX}`).length;
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.log.filter((op) => op === `read ${BOX}`).length).toBe(reads);
    // Compared as buffers: an element-by-element comparison of 10 MB takes the matcher minutes.
    expect(Buffer.from(fs.bytes(BOX)!).equals(good)).toBe(true);
    expect(fs.paths()).not.toContain(TAIL);
    const box = await e.openBox<string>("box", { encryptionCipher: cipher() });
    expect(contentOf(box)).toEqual(entries);
  });
});

describe("writing batches", () => {
  // `tearAt` is the number of bytes that reach the file before the write fails: 0 leaves none, 7
  // ends inside the first frame and 65 ends beyond it, where a whole frame of the failed batch is
  // on disk.
  it.each([
    ["fails whole", { tearAt: 0 }],
    ["is torn inside its first frame", { tearAt: 7 }],
    ["is torn after its first frame", { tearAt: 65 }],
  ])("a batch whose write %s leaves the file as before, and a shorter batch cannot revive it", async (_n, tear) => {
    const fs = new MemoryFileSystem();
    const box = await openBox<string>(fs);
    await box.put(1, "kept");
    const offset = backendOf(box).writeOffset;
    fs.inject({ op: "write", path: BOX, ...tear });
    // Not awaited yet, because the next check needs the moment when the entries are visible in
    // memory and the write has not failed.
    const failed = box.putAll(
      new Map([
        [2, "rolled back"],
        [3, "rolled back too"],
      ]),
    );
    expect(box.get(2)).toBe("rolled back");
    await expect(failed).rejects.toThrow("Injected write failure");
    expect(box.get(2)).toBeNull();
    expect(backendOf(box).writeOffset).toBe(offset);
    expect(fs.bytes(BOX)!.length).toBe(offset);
    // This batch is shorter than the failed one. Had the old bytes stayed, it would cover only
    // part of them, and a reopen could meet the rest; an empty box afterwards shows they were
    // gone.
    await box.delete(1);
    await box.close();
    expect(contentOf(await openBox(fs))).toEqual([]);
  });

  it("cuts what a failed write left before the next write when the first cut failed too", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox<string>(fs);
    // Two faults in a row: the write stops after 30 bytes, then the cut that should remove them
    // fails as well, so the file keeps 30 stray bytes for now.
    fs.inject({ op: "write", path: BOX, tearAt: 30 }, { op: "truncate", path: BOX });
    await expect(box.putAll(new Map([[1, "x"]]))).rejects.toThrow();
    expect(fs.bytes(BOX)!.length).toBe(30);
    await box.put(2, "y");
    await box.close();
    const { result: reopened, notices } = await captureNotices(() => openBox(fs));
    // No notice means the reopen had nothing to recover: the stray bytes were cut before the
    // second put was written, not merely skipped on reading.
    expect(notices).toEqual([]);
    expect(contentOf(reopened)).toEqual([[2, "y"]]);
  });

  it("writes nothing for a batch that cannot be encoded", async () => {
    const fs = new MemoryFileSystem();
    const box = await openBox(fs);
    // 2 ** 32 is one more than an unsigned 32-bit key can hold. Both puts fail while encoding,
    // before any file operation, so neither the file nor the box changes.
    await expect(box.put(2 ** 32, "x")).rejects.toThrow(BrixError);
    await expect(box.put(1, Symbol("no adapter"))).rejects.toThrow(BrixError);
    expect(fs.bytes(BOX)!.length).toBe(0);
    expect(box.length).toBe(0);
  });
});

describe("ReadWriteSync", () => {
  // The delays fall from 20 to 5 to 1 ms, so tasks running side by side would finish in the
  // reverse order; only a real queue gives w1, rw, w2.
  it("runs write, read-write and write tasks in submission order, even when the first fails", async () => {
    const sync = new ReadWriteSync();
    const order: string[] = [];
    const slow =
      (name: string, ms: number, fail = false) =>
      async () => {
        await new Promise((r) => setTimeout(r, ms));
        // Recorded before the throw, so the failing task also appears in the order.
        order.push(name);
        if (fail) throw new Error(name);
        return name;
      };
    // All three are submitted before any is awaited, so the queue and not the test decides when
    // each one starts.
    const a = sync.syncWrite(slow("w1", 20, true));
    const b = sync.syncReadWrite(slow("rw", 5));
    const c = sync.syncWrite(slow("w2", 1));
    await expect(a).rejects.toThrow("w1");
    expect(await b).toBe("rw");
    expect(await c).toBe("w2");
    expect(order).toEqual(["w1", "rw", "w2"]);
  });
});
