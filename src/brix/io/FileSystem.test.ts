/*
 * Runs one set of checks against both the Node and the in-memory file system, so that the two keep
 * the same contract, then tests what is particular to each: complete appends and lock ownership on
 * disk, injected faults and crashes in memory. The disk cases share one temporary directory, made
 * before the first test and removed after the last. Each case uses its own path or a new in-memory
 * instance, so none depends on what another left behind.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, open, readFile, rm, writeFile } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FileSystem } from "./FileSystem";
import { LockedError } from "./FileSystem";
import { MemoryFileSystem } from "./MemoryFileSystem";
import { NodeFileSystem } from "./NodeFileSystem";

/**
 * Set in `beforeAll`, so it may be read only inside a running test; the adapter table therefore
 * holds functions that build the path when called.
 */
let tmp: string;
beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), "brix-io-"));
});
afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Gives every `make()` call a directory name of its own. The directory is not created here, so
 * each test calls `mkdirs` first.
 */
let counter = 0;
const adapters: [string, () => Promise<{ fs: FileSystem; dir: string }>][] = [
  ["node", async () => ({ fs: new NodeFileSystem(), dir: join(tmp, `case-${counter++}`) })],
  ["memory", async () => ({ fs: new MemoryFileSystem(), dir: `/case-${counter++}` })],
];

describe.each(adapters)("%s file system", (_name, make) => {
  it("writes and reads at positions, grows past the end and truncates", async () => {
    const { fs, dir } = await make();
    await fs.mkdirs(`${dir}/a/b`);
    expect(await fs.dirExists(`${dir}/a`)).toBe(true);
    const path = `${dir}/a/b/f.bin`;
    expect(await fs.exists(path)).toBe(false);
    const f = await fs.open(path);
    await f.write(new Uint8Array([1, 2, 3, 4]), 0);
    // Starts two bytes past the end of a 4-byte file: bytes 4 and 5 become a gap that reads as
    // zeros, and the length becomes 6 + 2 = 8.
    await f.write(new Uint8Array([9, 9]), 6);
    expect(await f.length()).toBe(8);
    const buf = new Uint8Array(10);
    // Nine bytes are asked for but the file holds eight, so the count is 8. They land in
    // `buf[1..8]`, leaving the first and last element at 0.
    expect(await f.read(buf, 1, 9, 0)).toBe(8);
    expect([...buf]).toEqual([0, 1, 2, 3, 4, 0, 0, 9, 9, 0]);
    await f.truncate(3);
    await f.flush();
    expect(await f.length()).toBe(3);
    await f.close();
    expect([...(await fs.readAll(path))]).toEqual([1, 2, 3]);
  });

  it("opens without truncating, renames over a file, appends and deletes", async () => {
    const { fs, dir } = await make();
    await fs.mkdirs(dir);
    const a = `${dir}/a`;
    const b = `${dir}/b`;
    await fs.create(a);
    const f = await fs.open(a);
    await f.write(new Uint8Array([5, 6]), 0);
    await f.close();
    // A second open must find both bytes still there.
    const g = await fs.open(a);
    expect(await g.length()).toBe(2);
    await g.close();
    await fs.append(b, new Uint8Array([1]));
    await fs.append(b, new Uint8Array([2]));
    expect([...(await fs.readAll(b))]).toEqual([1, 2]);
    // `b` holds [1, 2] at this point, so the rename has to replace its contents and not merely
    // fill a free name.
    await fs.rename(a, b);
    expect(await fs.exists(a)).toBe(false);
    expect([...(await fs.readAll(b))]).toEqual([5, 6]);
    await fs.create(b);
    expect((await fs.readAll(b)).length).toBe(0);
    await fs.delete(b);
    expect(await fs.exists(b)).toBe(false);
  });

  it("holds a lock exclusively until it is released", async () => {
    const { fs, dir } = await make();
    await fs.mkdirs(dir);
    const path = `${dir}/box.lock`;
    const lock = await fs.lock(path);
    // The holder is this same process, so exclusion has to work between two callers in one process
    // as well as between processes.
    await expect(fs.lock(path)).rejects.toBeInstanceOf(LockedError);
    await lock.release();
    expect(await fs.exists(path)).toBe(false);
    const again = await fs.lock(path);
    await again.release();
  });
});

describe("node file system", () => {
  // Recovery appends the bytes it cuts off to a side file before truncating: an append that kept only part of them
  // would lose the rest.
  it("appends every byte even when the kernel takes fewer per write call", async () => {
    const path = join(tmp, "short-writes.bin");
    // Opened only to reach the prototype that file handles share, since the class itself is not
    // exported.
    const probe = await open(path, "w");
    const proto = Object.getPrototypeOf(probe) as { write: (...args: unknown[]) => Promise<unknown> };
    await probe.close();
    const original = proto.write;
    // Lets each call write one byte at most, so four bytes need four calls; an append that trusted
    // a single call would leave just [1]. It is a `function` because `this` has to be the file
    // handle.
    const spy = vi.spyOn(proto, "write").mockImplementation(function (this: unknown, buffer, offset, length, position) {
      const from = typeof offset === "number" ? offset : 0;
      const asked = typeof length === "number" ? length : (buffer as Uint8Array).length - from;
      return original.call(this, buffer, from, Math.min(asked, 1), position);
    });
    try {
      await new NodeFileSystem().append(path, new Uint8Array([1, 2, 3, 4]));
    } finally {
      // The prototype serves the whole process, so the patch must come off even when the append
      // throws.
      spy.mockRestore();
    }
    expect([...(await readFile(path))]).toEqual([1, 2, 3, 4]);
  });
});

describe("node lock file", () => {
  const fs = new NodeFileSystem();

  it("records the owner and takes over a lock whose owner has died", async () => {
    const path = join(tmp, "dead.lock");
    // A process that has exited: its pid is free (or reused with another start time).
    const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], {
      encoding: "utf8",
    });
    // `spawnSync` returns after the child has exited, so this pid no longer belongs to that
    // process.
    const deadPid = Number(child.stdout);
    await writeFile(path, JSON.stringify({ pid: deadPid, start: "proc:1", host: hostname() }));
    const lock = await fs.lock(path);
    const record = JSON.parse(await readFile(path, "utf8"));
    // Taking over must also rewrite the record, or the file would go on naming the dead owner.
    expect(record.pid).toBe(process.pid);
    await lock.release();
  });

  // Neither content names an owner, so neither may block the box for good. The lengths 0 and 9
  // keep the two file names apart.
  it.each([
    ["an empty lock file", ""],
    ["a garbled lock file", "{not json"],
  ])("takes over %s", async (_name, content) => {
    const path = join(tmp, `garbled-${content.length}.lock`);
    await writeFile(path, content);
    const lock = await fs.lock(path);
    await lock.release();
  });

  it("refuses a lock held by a live process, or from another host", async () => {
    const live = join(tmp, "live.lock");
    // The parent process is a pid other than this one that is running during the test.
    await writeFile(live, JSON.stringify({ pid: process.ppid, start: "clock:0", host: hostname() }));
    await expect(fs.lock(live)).rejects.toBeInstanceOf(LockedError);
    const remote = join(tmp, "remote.lock");
    // The host differs, so the pid says nothing about a process on this machine and the lock has
    // to be respected.
    await writeFile(remote, JSON.stringify({ pid: 1, start: "proc:1", host: `${hostname()}-elsewhere` }));
    await expect(fs.lock(remote)).rejects.toBeInstanceOf(LockedError);
  });

  it("does not delete a lock that was taken over by someone else", async () => {
    const path = join(tmp, "stolen.lock");
    const lock = await fs.lock(path);
    const other = JSON.stringify({ pid: process.ppid, start: "clock:0", host: hostname() });
    // Replaces the record while the lock is held; `release` must notice that the file now names
    // another owner and leave it alone.
    await writeFile(path, other);
    await lock.release();
    expect(await readFile(path, "utf8")).toBe(other);
  });
});

describe("memory file system faults", () => {
  async function file(fs: MemoryFileSystem) {
    await fs.mkdirs("/d");
    return fs.open("/d/f");
  }

  // `tearAt` counts bytes within the write, `atByte` is a position in the file. The write starts
  // at 0, so `atByte: 3` lets bytes 0 to 2 land.
  it.each([
    ["fails a whole write", { op: "write", tearAt: 0 } as const, []],
    ["tears a write after two bytes", { op: "write", tearAt: 2 } as const, [1, 2]],
    ["tears a write at file byte 3", { op: "write", atByte: 3 } as const, [1, 2, 3]],
  ])("%s", async (_name, fault, landed) => {
    const fs = new MemoryFileSystem().inject(fault);
    const f = await file(fs);
    await expect(f.write(new Uint8Array([1, 2, 3, 4]), 0)).rejects.toThrow("Injected write failure");
    expect([...fs.bytes("/d/f")!]).toEqual(landed);
    // A fault is used up once it has fired, so the same handle can write again.
    await f.write(new Uint8Array([7]), 0);
    expect(fs.bytes("/d/f")![0]).toBe(7);
  });

  it("lets matching operations through before failing and fails renames and truncates", async () => {
    // `skip: 1` lets the first write through and fails the second; the rename and truncate faults
    // strike at their first use.
    const fs = new MemoryFileSystem().inject({ op: "write", skip: 1 }, { op: "rename" }, { op: "truncate" });
    const f = await file(fs);
    await f.write(new Uint8Array([1]), 0);
    await expect(f.write(new Uint8Array([2]), 1)).rejects.toThrow();
    await expect(f.truncate(0)).rejects.toThrow("Injected truncate failure");
    await expect(fs.rename("/d/f", "/d/g")).rejects.toThrow("Injected rename failure");
    // A failed rename must leave the source where it was.
    expect(await fs.exists("/d/f")).toBe(true);
  });

  it("drops unflushed bytes and frees locks on a crash", async () => {
    const fs = new MemoryFileSystem();
    const f = await file(fs);
    await f.write(new Uint8Array([1, 2]), 0);
    await f.flush();
    // Written after the flush, so the crash discards it and the file goes back to [1, 2].
    await f.write(new Uint8Array([3]), 2);
    // Left unreleased on purpose: the lock taken at the end succeeds only if the crash freed this
    // one.
    await fs.lock("/d/l");
    fs.crash();
    expect([...fs.bytes("/d/f")!]).toEqual([1, 2]);
    await (await fs.lock("/d/l")).release();
  });
});
