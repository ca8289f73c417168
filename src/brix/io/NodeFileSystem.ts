import type * as NodeCrypto from "node:crypto";
import type * as NodeFs from "node:fs";
import type * as fsTypes from "node:fs/promises";
import type * as NodeOs from "node:os";
import { secureRandomBytes } from "../../platform/random";
import type { FileLock, FileSystem, RandomAccessFile } from "./FileSystem";
import { LockedError } from "./FileSystem";

interface NodeModules {
  fs: typeof fsTypes;
  constants: typeof NodeFs.constants;
  hostname: typeof NodeOs.hostname;
  createHash: typeof NodeCrypto.createHash;
}

let modules: NodeModules | undefined;

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

// Taken from the runtime rather than imported, so a browser bundle that contains this module never references
// Node's modules (the browser picks the OPFS adapter and never calls this).
function node(): NodeModules {
  if (modules) return modules;
  const get = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process?.getBuiltinModule;
  if (!get) throw new Error("The Node file system needs Node's built-in modules.");
  modules = {
    fs: get("node:fs/promises") as typeof fsTypes,
    constants: (get("node:fs") as typeof NodeFs).constants,
    hostname: (get("node:os") as typeof NodeOs).hostname,
    createHash: (get("node:crypto") as typeof NodeCrypto).createHash,
  };
  return modules;
}

class NodeFile implements RandomAccessFile {
  constructor(private readonly handle: fsTypes.FileHandle) {}

  async read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number> {
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(buffer, offset + done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done;
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    // The kernel may take fewer bytes than asked (full disk, signals); a batch is only written once all of it is.
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, position + done);
      if (bytesWritten <= 0) throw new Error(`Could not write to the file: no progress at byte ${position + done}.`);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.handle.truncate(length);
  }

  async length(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  flush(): Promise<void> {
    return this.handle.sync();
  }

  close(): Promise<void> {
    return this.handle.close();
  }
}

/** Who holds a lock file: enough to tell, after a crash, that the holder is gone even if its pid was reused. */
interface LockOwner {
  pid: number;
  start: string;
  host: string;
}

/** A process's start as the kernel records it (Linux), so a reused pid does not look like the old owner. */
async function processStart(pid: number): Promise<string | undefined> {
  try {
    const stat = await node().fs.readFile(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the fields after its closing parenthesis are fixed.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return `proc:${fields[19]}`;
  } catch {
    return undefined;
  }
}

let ownStart: Promise<string> | undefined;
function ownProcessStart(): Promise<string> {
  ownStart ??= processStart(process.pid).then(
    (start) => start ?? `clock:${Math.round(Date.now() - process.uptime() * 1000)}`,
  );
  return ownStart;
}

function parseOwner(text: string): LockOwner | undefined {
  try {
    const o = JSON.parse(text) as Partial<LockOwner>;
    if (typeof o.pid === "number" && typeof o.start === "string" && typeof o.host === "string") return o as LockOwner;
  } catch {
    // An unreadable lock record was not written by a live holder: records are put in place whole, by a link or a
    // rename.
  }
  return undefined;
}

async function ownerIsAlive(owner: LockOwner): Promise<boolean> {
  // A holder on another machine (a shared directory) cannot be checked from here; it counts as alive.
  if (owner.host !== node().hostname()) return true;
  if (owner.pid === process.pid) return owner.start === (await ownProcessStart());
  try {
    process.kill(owner.pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ESRCH") return false;
    return true; // EPERM: the process exists under another user
  }
  const start = await processStart(owner.pid);
  if (start !== undefined && owner.start.startsWith("proc:")) return start === owner.start;
  return true;
}

async function readText(path: string): Promise<string | undefined> {
  try {
    return await node().fs.readFile(path, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw e;
  }
}

class NodeLock implements FileLock {
  private released = false;

  constructor(
    private readonly path: string,
    private readonly record: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Only remove the record if it is still ours; a lock taken over after we were presumed dead is not ours to drop.
    if ((await readText(this.path)) === this.record) await node().fs.rm(this.path, { force: true });
  }
}

/**
 * Files through node:fs/promises. Node has no flock, so a lock is a lock file holding the owner's pid and start
 * time; a lock whose owner has died is taken over, which gives the same outcome as an OS lock released at exit.
 */
export class NodeFileSystem implements FileSystem {
  readonly readsInParts = true;
  private readonly fs = node().fs;

  async open(path: string): Promise<RandomAccessFile> {
    return new NodeFile(await this.fs.open(path, node().constants.O_RDWR | node().constants.O_CREAT, 0o600));
  }

  async readAll(path: string): Promise<Uint8Array> {
    const buffer = await this.fs.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const handle = await this.fs.open(path, "a", 0o600);
    try {
      // One write call may take only part of the bytes; appendFile goes on until all of them are in.
      await handle.appendFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.fs.stat(path)).isFile();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw e;
    }
  }

  async create(path: string): Promise<void> {
    await this.fs.writeFile(path, new Uint8Array(0), { mode: 0o600 });
  }

  async delete(path: string): Promise<void> {
    await this.fs.rm(path);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.fs.rename(from, to);
  }

  async dirExists(path: string): Promise<boolean> {
    try {
      return (await this.fs.stat(path)).isDirectory();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.fs.mkdir(path, { recursive: true, mode: 0o700 });
  }

  async lock(path: string): Promise<FileLock> {
    const owner: LockOwner = { pid: process.pid, start: await ownProcessStart(), host: node().hostname() };
    const record = JSON.stringify(owner);
    // The record is written whole beside the lock and put into place by a link or a rename, so a lock file never
    // exists half-written.
    const staged = `${path}.${process.pid}.${hex(secureRandomBytes(6))}.new`;
    await this.fs.writeFile(staged, record, { mode: 0o600 });
    try {
      for (let attempt = 0; attempt < 100; attempt++) {
        if (await this.createAs(staged, path)) return new NodeLock(path, record);
        const seen = await readText(path);
        if (seen === undefined) continue;
        const holder = parseOwner(seen);
        if (holder !== undefined && (await ownerIsAlive(holder))) throw new LockedError(path);
        const outcome = await this.replaceDead(path, path, seen, staged, 0);
        if (outcome === "taken") return new NodeLock(path, record);
        // another process is taking the dead holder's lock over; it holds it in a moment
        if (outcome === "busy") await new Promise((r) => setTimeout(r, 5));
      }
      throw new LockedError(path);
    } finally {
      await this.fs.rm(staged, { force: true });
    }
  }

  /** Puts the staged record at `target` unless something is there; true when it did. */
  private async createAs(staged: string, target: string): Promise<boolean> {
    try {
      await this.fs.link(staged, target);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw e;
    }
  }

  /**
   * Replaces `seen`, a dead holder's record at `target`, with the staged one. The lock file is never absent: it is
   * renamed over, and only by the process that created the takeover mark of that very record, so of several
   * processes taking it over at once exactly one does, and one that read it long ago finds it gone on. A mark left
   * by a process that died taking over is itself a dead holder's record, taken over the same way.
   */
  private async replaceDead(
    lockPath: string,
    target: string,
    seen: string,
    staged: string,
    depth: number,
  ): Promise<"taken" | "busy" | "changed"> {
    const digest = node().createHash("sha256").update(`${target}\n${seen}`).digest("hex").slice(0, 32);
    const mark = `${lockPath}.${digest}.takeover`;
    if (!(await this.createAs(staged, mark))) {
      const blocker = await readText(mark);
      if (blocker === undefined) return "changed";
      const holder = parseOwner(blocker);
      if ((holder !== undefined && (await ownerIsAlive(holder))) || depth >= 8) return "busy";
      const outcome = await this.replaceDead(lockPath, mark, blocker, staged, depth + 1);
      if (outcome !== "taken") return outcome;
    }
    try {
      if ((await readText(target)) !== seen) return "changed";
      const swap = `${staged}.${depth}`;
      await this.fs.link(staged, swap);
      await this.fs.rename(swap, target);
      return "taken";
    } finally {
      await this.fs.rm(mark, { force: true });
    }
  }
}
