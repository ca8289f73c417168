/*
 * Opens boxes with the engine, the page's file system and the worker host joined together, the
 * host working on fake directories held in memory. Messages between the two sides go through
 * timers, and engines made from one setup share its files and locks. Tests place raw bytes with
 * put, open the box, then look at what file finds on the fake disk. Those bytes come from
 * storedBox, which has an engine write a real box in a separate root first.
 */
import { describe, expect, it } from "vitest";
import { RECOVERING_CORRUPTED_BOX, RESTORING_COMPACTED_FILE } from "../backend/debugOutput";
import { BrixImpl } from "../brix";
import { captureNotices, cipher, contentOf, KEY_B } from "../testSupport";
import { BrixError } from "../util/BrixError";
import { LockedError } from "./FileSystem";
import { OpfsFileSystem, type OpfsPort } from "./OpfsFileSystem";
import { OpfsHost } from "./OpfsHost";

/** An origin's private files in memory, as far as the worker uses them; sync handles are exclusive per file. */
class FakeFile {
  data: Uint8Array = new Uint8Array(0);
  open = false;
  /** Reads fail once this many bytes of the file were read through one handle. */
  failReadsAfter = Number.POSITIVE_INFINITY;

  async createSyncAccessHandle() {
    // One open handle per file: a handle left open makes the next open of that file fail, which
    // the tests that reopen a box would notice.
    if (this.open) throw Object.assign(new Error("busy"), { name: "NoModificationAllowedError" });
    this.open = true;
    // Counted per handle, so a new handle starts from zero, while the limit is looked up on the
    // file at each read.
    let readSoFar = 0;
    return {
      read: (b: Uint8Array, { at }: { at: number }) => {
        const n = Math.max(0, Math.min(b.length, this.data.length - at));
        if (readSoFar + n > this.failReadsAfter)
          throw Object.assign(new Error("disk gone"), { name: "InvalidModificationError" });
        readSoFar += n;
        b.set(this.data.subarray(at, at + n));
        return n;
      },
      write: (b: Uint8Array, { at }: { at: number }) => {
        if (at + b.length > this.data.length) {
          const grown = new Uint8Array(at + b.length);
          grown.set(this.data);
          this.data = grown;
        }
        this.data.set(b, at);
        return b.length;
      },
      truncate: (n: number) => {
        const cut = new Uint8Array(n);
        cut.set(this.data.subarray(0, n));
        this.data = cut;
      },
      getSize: () => this.data.length,
      flush: () => {},
      close: () => {
        this.open = false;
      },
    };
  }
}

class FakeDir {
  readonly entries = new Map<string, FakeFile | FakeDir>();

  async getDirectoryHandle(name: string, { create = false } = {}) {
    let d = this.entries.get(name);
    if (!d && create) this.entries.set(name, (d = new FakeDir()));
    if (!(d instanceof FakeDir)) throw Object.assign(new Error(name), { name: "NotFoundError" });
    return d;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    let f = this.entries.get(name);
    if (!f && create) this.entries.set(name, (f = new FakeFile()));
    if (!(f instanceof FakeFile)) throw Object.assign(new Error(name), { name: "NotFoundError" });
    // Each call returns a new object that inherits from the file, so opening is passed on to the
    // file itself. Run on the wrapper, it would set the open flag there, and other handles would
    // not see it.
    return Object.assign(Object.create(f), {
      createSyncAccessHandle: () => f.createSyncAccessHandle(),
      move: async (to: FakeDir, newName: string) => {
        // The file is found by identity, not by the name it was fetched under; an entry already at
        // the new name is replaced.
        for (const [k, v] of this.entries) if (v === f) this.entries.delete(k);
        to.entries.set(newName, f);
      },
    });
  }

  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw Object.assign(new Error(name), { name: "NotFoundError" });
  }

  file(path: string): FakeFile | undefined {
    const parts = path.split("/").filter(Boolean);
    let d: FakeDir = this;
    for (const p of parts.slice(0, -1)) {
      const next = d.entries.get(p);
      if (!(next instanceof FakeDir)) return undefined;
      d = next;
    }
    const f = d.entries.get(parts[parts.length - 1]);
    return f instanceof FakeFile ? f : undefined;
  }

  put(path: string, data: Uint8Array): void {
    const parts = path.split("/").filter(Boolean);
    let d: FakeDir = this;
    for (const p of parts.slice(0, -1)) {
      if (!d.entries.has(p)) d.entries.set(p, new FakeDir());
      d = d.entries.get(p) as FakeDir;
    }
    const f = new FakeFile();
    f.data = data;
    d.entries.set(parts[parts.length - 1], f);
  }
}

/** The page's file system over a worker host on the fake files, with the operations the page asked for. */
function browserFiles(root = new FakeDir()) {
  const host = new OpfsHost(async () => root as unknown as FileSystemDirectoryHandle);
  const asked: string[] = [];
  let toPage: ((event: MessageEvent) => void) | undefined;
  const worker = {
    onmessage: null as ((e: MessageEvent) => void) | null,
    // The listener is looked up when the timer fires, because the page side registers it only
    // after the host is being served.
    postMessage: (m: unknown) => setTimeout(() => toPage?.({ data: m } as MessageEvent)),
  };
  host.serve(worker);
  const port: OpfsPort = {
    addEventListener: (_type, listener) => {
      toPage = listener;
    },
    postMessage: (m) => {
      asked.push((m as { op: string }).op);
      setTimeout(() => worker.onmessage?.({ data: m } as MessageEvent));
    },
  };
  const fs = new OpfsFileSystem(port);
  // Each call makes a fresh engine over the same files, so a second one must read the box from its
  // file and meets the first one's lock.
  const engine = () => {
    const e = new BrixImpl({ fileSystem: fs });
    e.init("/home", fs);
    return e;
  };
  return { root, fs, asked, engine };
}

const BOX = "/home/box.brix";

/**
 * Gives the bytes of a box file as the engine writes it. The box lives in a root of its own, so no
 * lock or handle of it reaches the caller's files.
 */
async function storedBox(entries: [number, string][]): Promise<Uint8Array> {
  const { root, engine } = browserFiles();
  const box = await engine().openBox<string>("box", { encryptionCipher: cipher() });
  await box.putAll(new Map(entries));
  await box.close();
  return root.file(BOX)!.data.slice();
}

describe("a box's open through the browser's file worker", () => {
  it("is one request, and the box reads back what was written", async () => {
    const { engine, asked } = browserFiles();
    const first = await engine().openBox<string>("box", { encryptionCipher: cipher() });
    await first.putAll(
      new Map([
        [1, "one"],
        [2, "two"],
      ]),
    );
    await first.close();
    // Emptied in place, since the port keeps pushing to this same array; only the second open's
    // requests are left to compare.
    asked.length = 0;
    const again = await engine().openBox<string>("box", { encryptionCipher: cipher() });
    expect(asked).toEqual(["openBox"]);
    expect(contentOf(again)).toEqual([
      [1, "one"],
      [2, "two"],
    ]);
  });

  it("opens a file of several parts with every entry", async () => {
    const entries = Array.from({ length: 12 }, (_, i): [number, string] => [i, `${i}`.padEnd(800_000, "z")]);
    const { root, engine } = browserFiles();
    root.put(BOX, await storedBox(entries));
    expect(contentOf(await engine().openBox<string>("box", { encryptionCipher: cipher() }))).toEqual(entries);
  });

  it("puts a finished compaction file in place of a missing box file", async () => {
    const { root, engine } = browserFiles();
    // There is no box.brix in this root, so the entry can come only from the compaction file,
    // which must be gone once it has become the box file.
    root.put("/home/box.brixc", await storedBox([[1, "new"]]));
    const { result: box, notices } = await captureNotices(() =>
      engine().openBox<string>("box", { encryptionCipher: cipher() }),
    );
    expect(notices).toEqual([RESTORING_COMPACTED_FILE]);
    expect(box.get(1)).toBe("new");
    expect(root.file("/home/box.brixc")).toBeUndefined();
  });

  it("cuts a torn tail and keeps it aside", async () => {
    const { root, engine } = browserFiles();
    const good = await storedBox([[1, "a"]]);
    // These six bytes follow the last good frame: the box file must shrink by six, back to
    // good.length, and the six must turn up unchanged in box.brixtail.
    const torn = new Uint8Array([60, 0, 0, 0, 0, 3]);
    root.put(BOX, new Uint8Array([...good, ...torn]));
    const { result: box, notices } = await captureNotices(() =>
      engine().openBox<string>("box", { encryptionCipher: cipher() }),
    );
    expect(notices).toEqual([RECOVERING_CORRUPTED_BOX]);
    expect(box.get(1)).toBe("a");
    expect(root.file(BOX)!.data.length).toBe(good.length);
    expect([...root.file("/home/box.brixtail")!.data]).toEqual([...torn]);
  });

  it("cuts at a frame damaged in place after good ones", async () => {
    const { root, engine } = browserFiles();
    const one = await storedBox([[1, "a"]]);
    const both = await storedBox([
      [1, "a"],
      [2, "b"],
    ]);
    const damaged = both.slice();
    // Inverting all eight bits is sure to change the byte, yet the file keeps its length, so the
    // length gives no hint of the damage. The cut is expected where the second frame begins, at
    // one.length.
    damaged[damaged.length - 6] ^= 0xff;
    root.put(BOX, damaged);
    const box = await engine().openBox<string>("box", { encryptionCipher: cipher() });
    expect(contentOf(box)).toEqual([[1, "a"]]);
    expect(root.file(BOX)!.data.length).toBe(one.length);
  });

  it.each<[string, (root: FakeDir, e: BrixImpl) => Promise<unknown>, unknown]>([
    ["under another key", (_root, e) => e.openBox("box", { encryptionCipher: cipher(KEY_B) }), BrixError],
    [
      "whose read fails part way",
      (root, e) => {
        // Set here because the file exists only once the test body has put it. The values alone
        // come to 12 * 800,000 = 9,600,000 characters, so one handle cannot read the file to its
        // end.
        root.file(BOX)!.failReadsAfter = 5_000_000;
        return e.openBox("box", { encryptionCipher: cipher() });
      },
      Error,
    ],
  ])("fails for a box %s, lets its lock go and leaves its file as it was", async (_case, open, error) => {
    const entries = Array.from({ length: 12 }, (_, i): [number, string] => [i, `${i}`.padEnd(800_000, "z")]);
    const stored = await storedBox(entries);
    const { root, engine } = browserFiles();
    root.put(BOX, stored);
    const e = engine();
    await expect(open(root, e)).rejects.toBeInstanceOf(error);
    expect(Buffer.from(root.file(BOX)!.data).equals(stored)).toBe(true);
    // A tail file would mean the failure had been taken for a torn end and the box cut.
    expect(root.file("/home/box.brixtail")).toBeUndefined();
    // Lifted for the reopen below, whose new handle would run into the same limit; the wrong key
    // case never set one.
    root.file(BOX)!.failReadsAfter = Number.POSITIVE_INFINITY;
    // The lock file is removed on the worker's side, which may finish after the open has rejected,
    // so the test polls.
    await expect.poll(() => root.file("/home/box.lock")).toBeUndefined();
    // The same engine tries again with the right key, which works only if the failed open closed
    // its handle on the box file.
    expect(contentOf(await e.openBox<string>("box", { encryptionCipher: cipher() }))).toEqual(entries);
  });

  it("refuses a box another holds open, and leaves it alone", async () => {
    const { engine } = browserFiles();
    const holder = await engine().openBox<string>("box", { encryptionCipher: cipher() });
    await holder.put(1, "x");
    // The two engines share files but not open boxes, so the refusal comes from the worker's side,
    // and the page turns its ELOCKED code into a LockedError.
    await expect(engine().openBox("box", { encryptionCipher: cipher() })).rejects.toBeInstanceOf(LockedError);
    expect(holder.get(1)).toBe("x");
  });
});
