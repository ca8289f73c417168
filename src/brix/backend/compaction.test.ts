/*
 * Runs compaction and whole replacement of a box against an in-memory file system whose operations
 * can be logged, made to fail or copied midway. The first suite compares frames and file bytes
 * around a compaction, then adds injected faults and overlapping writes and checks what the box
 * still holds, mostly by reopening it. The second suite copies the file system before each
 * operation of a change and reopens every copy, so a half-done change would show as content that
 * is neither old nor new.
 */
import { describe, expect, it } from "vitest";
import type { Box } from "../box/Box";
import { MemoryFileSystem } from "../io/MemoryFileSystem";
import { contentOf, openBox } from "../testSupport";
import type { BrixKey } from "../util/keys";
import type { StorageBackendVm } from "./StorageBackendVm";

const BOX = "/home/box.brix";
const COMPACTION = "/home/box.brixc";

/**
 * The array is a fresh copy but holds the keystore's own frame objects, so an offset that the
 * backend reassigns later shows through it.
 */
function framesOf(box: Box<unknown>) {
  return [
    ...(box as unknown as { keystore: { frames: Iterable<{ offset: number; length: number }> } }).keystore.frames,
  ];
}

/** A box with live entries 0..9 and stale frames for most of them. */
async function boxWithStaleFrames(fs: MemoryFileSystem): Promise<Box<string>> {
  // Seventeen writes for ten live entries: 1, 3, 5 and 7 keep their first frames, the even keys
  // live in their second ones, and 9 ends up last after its delete. Live frames thus have gaps
  // between them, and file order differs from key order.
  const box = await openBox<string>(fs);
  for (let i = 0; i < 10; i++) await box.put(i, `v${i}`);
  for (let i = 0; i < 10; i += 2) await box.put(i, `w${i}`);
  await box.delete(9);
  await box.put(9, "back");
  return box;
}

describe("compaction", () => {
  it("keeps exactly the live frames, byte for byte, in the order of their old offsets", async () => {
    const fs = new MemoryFileSystem();
    const box = await boxWithStaleFrames(fs);
    const before = fs.bytes(BOX)!;
    // Bytes and order are taken before the compaction because it rewrites the offsets on these
    // same frame objects.
    const live = framesOf(box)
      .map((f) => ({ f, bytes: before.slice(f.offset, f.offset + f.length) }))
      .sort((a, b) => a.f.offset - b.f.offset);
    await box.compact();
    const after = fs.bytes(BOX)!;
    expect(after).toEqual(Uint8Array.from(live.flatMap((l) => [...l.bytes])));
    let offset = 0;
    // Offsets must now be the running sum of the lengths: frames of 30, 40 and 25 bytes would sit
    // at 0, 30 and 70.
    for (const l of live) {
      expect(l.f.offset).toBe(offset);
      offset += l.f.length;
    }
    // The next batch is written at this offset, so a wrong value would overwrite frames or leave a
    // gap; the put and reopen below exercise it.
    expect((box as unknown as { backend: StorageBackendVm }).backend.writeOffset).toBe(after.length);
    await box.put(20, "after");
    await box.close();
    expect(contentOf(await openBox(fs))).toEqual([...contentOf(box)]);
  });

  it("fsyncs the compaction file before moving it over the box file", async () => {
    const fs = new MemoryFileSystem();
    const box = await boxWithStaleFrames(fs);
    // Drops the entries logged by the setup, so both indexes belong to the compaction.
    fs.log.length = 0;
    await box.compact();
    const flush = fs.log.indexOf(`flush ${COMPACTION}`);
    const rename = fs.log.indexOf(`rename ${COMPACTION}`);
    // A missing flush gives -1, which would pass the order check below; this line rules that out.
    expect(flush).toBeGreaterThanOrEqual(0);
    expect(flush).toBeLessThan(rename);
  });

  it("fails with Unexpected EOF over a file shorter than its frames say, and leaves the box usable", async () => {
    const fs = new MemoryFileSystem();
    const box = await boxWithStaleFrames(fs);
    // Cutting three bytes into the live frame with the highest offset lets the copy run up to the
    // last frame before the read comes up short, when part of the compaction file may already be
    // filled.
    const last = Math.max(...framesOf(box).map((f) => f.offset));
    const file = await fs.open(BOX);
    await file.truncate(last + 3);
    await expect(box.compact()).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect(fs.paths()).not.toContain(COMPACTION);
    expect(fs.bytes(BOX)!.length).toBe(last + 3);
    expect(box.isOpen).toBe(true);
  });

  // The first two faults strike while the compaction file is being filled, so it is deleted and
  // the box file is left alone. The rename fault comes after the old handle was closed, so the
  // backend has to reopen the old box file before the later put can work.
  it.each([
    ["a write of the compaction file", { op: "write", path: COMPACTION }],
    ["its flush", { op: "flush", path: COMPACTION }],
    ["the rename", { op: "rename", path: COMPACTION }],
  ] as const)("survives a failure of %s: the box stays usable and loses nothing", async (_n, fault) => {
    const fs = new MemoryFileSystem();
    const box = await boxWithStaleFrames(fs);
    const expected = contentOf(box);
    fs.inject(fault);
    await expect(box.compact()).rejects.toThrow("Injected");
    expect(box.isOpen).toBe(true);
    await box.put(30, "later");
    await box.close();
    expect(contentOf(await openBox(fs))).toEqual([...expected, [30, "later"]]);
  });

  it("closes the box when its file cannot be reopened after the move", async () => {
    const fs = new MemoryFileSystem();
    const box = await boxWithStaleFrames(fs);
    const expected = contentOf(box);
    // By the time of this open the rename has succeeded: the file is complete, but the backend has
    // no handle to it and marks itself broken. Hence the box closes, while a new open still finds
    // every entry.
    fs.inject({ op: "open", path: BOX });
    await expect(box.compact()).rejects.toThrow("Injected");
    expect(box.isOpen).toBe(false);
    expect(contentOf(await openBox(fs))).toEqual(expected);
  });

  it("keeps the frames a pending batch would restore if its write fails", async () => {
    const fs = new MemoryFileSystem();
    const box = await boxWithStaleFrames(fs);
    const compaction = box.compact();
    // The fault names the box file, so the compaction's own writes, which go to the other path, do
    // not trip it; it hits the put queued behind.
    fs.inject({ op: "write", path: BOX });
    const failing = box.put(1, "never stored");
    await compaction;
    await expect(failing).rejects.toThrow("Injected");
    // Rolling back the put makes the old frame of key 1 live again, so the compaction must have
    // carried it over.
    expect(box.get(1)).toBe("v1");
    await box.close();
    expect((await openBox<string>(fs)).get(1)).toBe("v1");
  });

  it("leaves batches queued behind it to their own writes", async () => {
    const fs = new MemoryFileSystem();
    const box = await boxWithStaleFrames(fs);
    const compaction = box.compact();
    const later = box.put(40, "queued");
    const frame = framesOf(box).at(-1)!;
    await compaction;
    // An offset of -1 marks a frame not yet in the file; the compaction skips it, and its own
    // write places it afterwards.
    expect(frame.offset).toBe(-1);
    await later;
    expect(frame.offset).toBeGreaterThan(0);
    await box.close();
    expect((await openBox<string>(fs)).get(40)).toBe("queued");
  });
});

/**
 * Runs `change` on a fresh box and, before each file operation it makes, takes what a crash there would leave:
 * once as a killed process (every byte written so far) and once as a power cut (only flushed bytes). Each of those
 * must reopen as the state before or the state after the change.
 */
async function crashAtEveryStep(
  prepare: (box: Box<string>) => Promise<void>,
  change: (box: Box<string>) => Promise<void>,
): Promise<number> {
  const fs = new MemoryFileSystem();
  const box = await openBox<string>(fs);
  await prepare(box);
  // The prepared state is made durable first: a power cut may only take what the change itself wrote.
  const stable = fs.snapshot();
  // The old state is read through a reopen, just as the crashed copies are, and closed before the
  // box under test opens the same files.
  const replay = await openBox<string>(stable);
  const before = contentOf(replay);
  await replay.close();
  const crashes: MemoryFileSystem[] = [];
  const box2 = await openBox<string>(stable);
  // Set after the open, so the copies cover the change alone.
  stable.beforeOp = () => crashes.push(stable.snapshot(), stable.crashCopy());
  await change(box2);
  stable.beforeOp = undefined;
  const after = contentOf(box2);
  crashes.push(stable.snapshot(), stable.crashCopy());
  for (const crashed of crashes) {
    const reopened = contentOf(await openBox<string>(crashed));
    // For a compaction both states hold the same entries, so losing even one fails here.
    expect([before, after]).toContainEqual(reopened);
  }
  return crashes.length;
}

describe("crash safety", () => {
  const prepare = async (box: Box<string>) => {
    for (let i = 0; i < 20; i++) await box.put(i, `v${i}`);
    for (let i = 0; i < 20; i += 3) await box.put(i, `w${i}`);
  };

  it("reopens a box crashed at any step of a compaction with all of its entries", async () => {
    // Each operation adds two copies and the end two more, so more than 4 means at least two
    // operations were interrupted.
    expect(await crashAtEveryStep(prepare, (box) => box.compact())).toBeGreaterThan(4);
  });

  it("reopens a box crashed at any step of a whole replacement as the old or the new content", async () => {
    const entries = new Map<BrixKey, string>([
      [3, "x"],
      ["t", "y"],
    ]);
    // The new content shares key 3 with the old but has another value there, so a mix of both
    // would match neither state.
    expect(await crashAtEveryStep(prepare, (box) => box.replaceAll(entries))).toBeGreaterThan(4);
  });
});
