import type { FileLock, FileSystem, RandomAccessFile } from "./FileSystem";
import { LockedError } from "./FileSystem";

export type FaultOp = "open" | "read" | "write" | "truncate" | "flush" | "rename" | "delete" | "create" | "append";

/** One injected failure. It fires on the first matching operation after `skip` matching ones, then is spent. */
export interface Fault {
  op: FaultOp;
  /** The file the operation touches (the source of a rename); any file when missing. */
  path?: string | RegExp;
  /** Matching operations to let through first. */
  skip?: number;
  /** For writes: how many bytes of the write land before it fails (a torn write). 0 when missing. */
  tearAt?: number;
  /** For writes: the file position before which bytes land; a write reaching it is torn there. */
  atByte?: number;
  /** Keep firing instead of being spent after the first time. */
  sticky?: boolean;
}

interface MemFile {
  data: Uint8Array;
  size: number;
  /** What survives a crash: the content as of the last flush. */
  durable: Uint8Array;
}

function faultError(op: FaultOp, path: string): Error {
  const error = new Error(`Injected ${op} failure on ${path}.`) as Error & { code: string };
  error.code = "EIO";
  return error;
}

function notFound(path: string): Error {
  const error = new Error(`ENOENT: no such file, '${path}'`) as Error & { code: string };
  error.code = "ENOENT";
  return error;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i <= 0 ? "/" : path.slice(0, i);
}

/**
 * Files in memory, for tests: every operation of the engine's file interface, faults injected on demand, and
 * `crash()` to model a process or power loss (unflushed bytes vanish, locks are freed). Directory entries (create,
 * rename, delete) survive a crash at once, as on a journaling file system; file contents only once flushed.
 */
export class MemoryFileSystem implements FileSystem {
  readonly readsInParts = true;
  private readonly files = new Map<string, MemFile>();
  private readonly dirs = new Set<string>(["/"]);
  private readonly locks = new Set<string>();
  private faults: (Fault & { seen: number })[] = [];
  /** Raised by `vanish`: handles opened before it have lost their files. */
  private generation = 0;
  /** Every operation in order, as "op path"; tests read it to see what the engine did. */
  readonly log: string[] = [];

  inject(...faults: Fault[]): this {
    for (const f of faults) this.faults.push({ ...f, seen: 0 });
    return this;
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** Loses every unflushed byte and frees every lock, as when the process is killed or the power fails. */
  crash(): void {
    for (const file of this.files.values()) {
      file.data = file.durable.slice();
      file.size = file.durable.length;
    }
    this.locks.clear();
    this.faults = [];
  }

  /**
   * Removes every file and directory at once, as a browser clearing the origin's storage does: handles open on them
   * fail every operation from then on, and locks are gone with their files.
   */
  vanish(): void {
    this.files.clear();
    this.dirs.clear();
    this.dirs.add("/");
    this.locks.clear();
    this.generation++;
  }

  /** A copy of a file's current bytes, or undefined when it does not exist. */
  bytes(path: string): Uint8Array | undefined {
    const f = this.files.get(path);
    return f?.data.slice(0, f.size);
  }

  /** Puts a file in place with the given bytes, already durable. */
  setBytes(path: string, bytes: Uint8Array): void {
    this.mkdirsSync(parentOf(path));
    this.files.set(path, { data: bytes.slice(), size: bytes.length, durable: bytes.slice() });
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** A deep copy, files with their current bytes (made durable), no locks: a second process's view after a crash. */
  snapshot(): MemoryFileSystem {
    const copy = new MemoryFileSystem();
    for (const d of this.dirs) copy.dirs.add(d);
    for (const [p, f] of this.files) copy.setBytes(p, f.data.slice(0, f.size));
    return copy;
  }

  /** What a power cut right now would leave: every file as of its last flush, no locks. */
  crashCopy(): MemoryFileSystem {
    const copy = new MemoryFileSystem();
    for (const d of this.dirs) copy.dirs.add(d);
    for (const [p, f] of this.files) copy.setBytes(p, f.durable);
    return copy;
  }

  /** Called before every operation; tests take snapshots from here to crash at each step. */
  beforeOp: ((op: FaultOp, path: string) => void) | undefined;

  private check(op: FaultOp, path: string): Fault | undefined {
    this.beforeOp?.(op, path);
    this.log.push(`${op} ${path}`);
    for (const f of this.faults) {
      if (f.op !== op) continue;
      if (f.path !== undefined && (typeof f.path === "string" ? f.path !== path : !f.path.test(path))) continue;
      if (f.seen++ < (f.skip ?? 0)) continue;
      if (!f.sticky) this.faults.splice(this.faults.indexOf(f), 1);
      return f;
    }
    return undefined;
  }

  private fail(op: FaultOp, path: string): void {
    if (this.check(op, path)) throw faultError(op, path);
  }

  private file(path: string): MemFile {
    const f = this.files.get(path);
    if (!f) throw notFound(path);
    return f;
  }

  private mkdirsSync(path: string): void {
    let p = path;
    while (p !== "/" && p !== "" && !this.dirs.has(p)) {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }

  private requireParent(path: string): void {
    if (!this.dirs.has(parentOf(path))) throw notFound(parentOf(path));
  }

  private writeAt(f: MemFile, data: Uint8Array, position: number): void {
    const end = position + data.length;
    if (end > f.data.length) {
      const grown = new Uint8Array(Math.max(end, f.data.length * 2, 64));
      grown.set(f.data.subarray(0, f.size));
      f.data = grown;
    }
    if (position > f.size) f.data.fill(0, f.size, position);
    f.data.set(data, position);
    f.size = Math.max(f.size, end);
  }

  async open(path: string): Promise<RandomAccessFile> {
    this.fail("open", path);
    if (!this.files.has(path)) {
      this.requireParent(path);
      this.files.set(path, { data: new Uint8Array(0), size: 0, durable: new Uint8Array(0) });
    }
    let closed = false;
    // A handle keeps the file it was opened on, as a file descriptor does, even once that file is renamed or removed.
    const opened = this.file(path);
    const generation = this.generation;
    const live = (): MemFile => {
      if (closed) throw new Error(`The file ${path} is closed.`);
      if (generation !== this.generation) throw notFound(path);
      return opened;
    };
    return {
      read: async (buffer, offset, length, position) => {
        this.fail("read", path);
        const f = live();
        const n = Math.max(0, Math.min(length, f.size - position));
        buffer.set(f.data.subarray(position, position + n), offset);
        return n;
      },
      write: async (data, position) => {
        const f = live();
        const fault = this.check("write", path);
        if (fault) {
          let keep = fault.tearAt ?? 0;
          if (fault.atByte !== undefined) keep = Math.max(0, fault.atByte - position);
          keep = Math.min(keep, data.length);
          if (keep > 0) this.writeAt(f, data.subarray(0, keep), position);
          throw faultError("write", path);
        }
        this.writeAt(f, data, position);
      },
      truncate: async (length) => {
        this.fail("truncate", path);
        const f = live();
        if (length < f.size) f.size = length;
        else this.writeAt(f, new Uint8Array(length - f.size), f.size);
      },
      length: async () => live().size,
      flush: async () => {
        this.fail("flush", path);
        const f = live();
        f.durable = f.data.slice(0, f.size);
      },
      close: async () => {
        closed = true;
      },
    };
  }

  async readAll(path: string): Promise<Uint8Array> {
    this.fail("read", path);
    return this.file(path).data.slice(0, this.file(path).size);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    this.fail("append", path);
    if (!this.files.has(path)) {
      this.requireParent(path);
      this.files.set(path, { data: new Uint8Array(0), size: 0, durable: new Uint8Array(0) });
    }
    const f = this.file(path);
    this.writeAt(f, data, f.size);
    f.durable = f.data.slice(0, f.size);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async create(path: string): Promise<void> {
    this.fail("create", path);
    this.requireParent(path);
    this.files.set(path, { data: new Uint8Array(0), size: 0, durable: new Uint8Array(0) });
  }

  async delete(path: string): Promise<void> {
    this.fail("delete", path);
    this.file(path);
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.fail("rename", from);
    const f = this.file(from);
    this.requireParent(to);
    this.files.delete(from);
    this.files.set(to, f);
  }

  async dirExists(path: string): Promise<boolean> {
    return this.dirs.has(path);
  }

  async mkdirs(path: string): Promise<void> {
    this.mkdirsSync(path);
  }

  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new LockedError(path);
    if (!this.files.has(path)) await this.create(path);
    this.locks.add(path);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        this.locks.delete(path);
        this.files.delete(path);
      },
    };
  }
}
