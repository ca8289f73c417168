/// <reference lib="webworker" />
import { openAndReadBoxFiles } from "../backend/openBoxFiles";
import { checkedFramesEnd } from "../binary/frameCheck";
import type { FileLock, FileSystem, RandomAccessFile } from "./FileSystem";
import type { OpenedBoxAnswer, OpfsCall, OpfsCheckProgress, OpfsRequest, OpfsResponse } from "./opfsProtocol";

// The synchronous access handle API is only typed in recent DOM libraries; this is the part used here.
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

type LocalFile = RandomAccessFile & { handle: number };
type LocalLock = FileLock & { handle: number };

interface OpenFile {
  path: string;
  access: SyncHandle;
  users: number;
}

function errorCode(e: unknown): string | undefined {
  const name = (e as { name?: string }).name;
  if (name === "NotFoundError") return "ENOENT";
  if (name === "NoModificationAllowedError" || name === "InvalidStateError") return "ELOCKED";
  return undefined;
}

/**
 * The error of a handle whose file is gone. When the browser removes an origin's files under open handles ("Clear
 * site data", storage eviction), Chromium's handles throw nothing: sizes come back as 2^64 - 1 and reads and writes
 * report counts larger than asked, while nothing is stored. Those answers are the only sign, so they are checked.
 */
function gone(path: string): Error {
  return Object.assign(new Error(`The file "${path}" is gone: the browser removed it while it was open.`), {
    name: "NotFoundError",
  });
}

/** A read's or write's count, refused when it cannot be one (more than was asked). */
function counted(n: number, asked: number, path: string): number {
  if (!Number.isSafeInteger(n) || n > asked) throw gone(path);
  return n;
}

function sizeOf(access: SyncHandle, path: string): number {
  const size = access.getSize();
  if (!Number.isSafeInteger(size) || size < 0) throw gone(path);
  return size;
}

/**
 * The worker side of the OPFS file system. Sync access handles are exclusive per file, so one handle serves every
 * open of a path inside this worker, and a handle on a box's lock file is the box's lock: another tab's worker
 * cannot open it while it is held, and it is released when this worker ends.
 */
export class OpfsHost {
  private readonly files = new Map<number, OpenFile>();
  private readonly byPath = new Map<string, OpenFile>();
  private readonly locks = new Map<number, { path: string; access: SyncHandle }>();
  private readonly lockedPaths = new Set<string>();
  private nextHandle = 1;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  private parts(path: string): string[] {
    return path.split("/").filter((p) => p.length > 0 && p !== ".");
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const p of parts) {
      if (p === "..") throw new Error(`Paths may not climb out of the storage root: "${parts.join("/")}".`);
      d = await d.getDirectoryHandle(p, { create });
    }
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
    const parts = this.parts(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: "${path}".`);
    const d = await this.dir(parts, false);
    return (await d.getFileHandle(name, { create })) as SyncFileHandle;
  }

  private async withAccess<T>(path: string, create: boolean, use: (a: SyncHandle) => T): Promise<T> {
    const open = this.byPath.get(path);
    if (open) return use(open.access);
    const access = await (await this.fileHandle(path, create)).createSyncAccessHandle();
    try {
      return use(access);
    } finally {
      access.close();
    }
  }

  private file(handle: number): OpenFile {
    const f = this.files.get(handle);
    if (!f) throw new Error("The file handle is closed.");
    return f;
  }

  async handle(req: OpfsRequest): Promise<unknown> {
    switch (req.op) {
      case "open": {
        let open = this.byPath.get(req.path);
        if (!open) {
          const access = await (await this.fileHandle(req.path, true)).createSyncAccessHandle();
          open = { path: req.path, access, users: 0 };
          this.byPath.set(req.path, open);
        }
        const size = sizeOf(open.access, req.path);
        open.users++;
        const id = this.nextHandle++;
        this.files.set(id, open);
        return { handle: id, size };
      }
      case "read": {
        const f = this.file(req.handle);
        const size = sizeOf(f.access, f.path);
        const buffer = new Uint8Array(Math.max(0, Math.min(req.length, size - req.position)));
        let done = 0;
        while (done < buffer.length) {
          const n = counted(
            f.access.read(buffer.subarray(done), { at: req.position + done }),
            buffer.length - done,
            f.path,
          );
          if (n <= 0) break;
          done += n;
        }
        return buffer.subarray(0, done);
      }
      case "write": {
        const f = this.file(req.handle);
        let done = 0;
        while (done < req.data.length) {
          const n = counted(
            f.access.write(req.data.subarray(done), { at: req.position + done }),
            req.data.length - done,
            f.path,
          );
          if (n <= 0) throw new Error(`Could not write to the file: no progress at byte ${req.position + done}.`);
          done += n;
        }
        return undefined;
      }
      case "truncate": {
        const f = this.file(req.handle);
        sizeOf(f.access, f.path);
        f.access.truncate(req.length);
        return undefined;
      }
      case "length": {
        const f = this.file(req.handle);
        return sizeOf(f.access, f.path);
      }
      case "flush": {
        // A flush of a handle whose file is gone succeeds; the size tells.
        const f = this.file(req.handle);
        f.access.flush();
        sizeOf(f.access, f.path);
        return undefined;
      }
      case "close": {
        const f = this.files.get(req.handle);
        if (!f) return undefined;
        this.files.delete(req.handle);
        if (--f.users === 0) {
          f.access.flush();
          f.access.close();
          this.byPath.delete(f.path);
        }
        return undefined;
      }
      case "readAll":
        return this.withAccess(req.path, false, (a) => {
          const buffer = new Uint8Array(sizeOf(a, req.path));
          let done = 0;
          while (done < buffer.length) {
            const n = counted(a.read(buffer.subarray(done), { at: done }), buffer.length - done, req.path);
            if (n <= 0) break;
            done += n;
          }
          return buffer.subarray(0, done);
        });
      case "append":
        return this.withAccess(req.path, true, (a) => {
          let at = sizeOf(a, req.path);
          let done = 0;
          while (done < req.data.length) {
            const n = counted(a.write(req.data.subarray(done), { at }), req.data.length - done, req.path);
            if (n <= 0) throw new Error("Could not append to the file.");
            done += n;
            at += n;
          }
          a.flush();
        });
      case "exists":
        try {
          await this.fileHandle(req.path, false);
          return true;
        } catch (e) {
          if (errorCode(e) === "ENOENT" || (e as { name?: string }).name === "TypeMismatchError") return false;
          throw e;
        }
      case "create":
        return this.withAccess(req.path, true, (a) => {
          a.truncate(0);
          a.flush();
        });
      case "delete": {
        const parts = this.parts(req.path);
        const name = parts.pop()!;
        await (await this.dir(parts, false)).removeEntry(name);
        return undefined;
      }
      case "rename": {
        // OPFS cannot move a file over another one: the target is removed first. A crash in between leaves only the
        // moved file's source name, which is exactly what the box's open recovers from.
        const target = this.parts(req.to);
        const name = target.pop()!;
        const targetDir = await this.dir(target, false);
        const source = await this.fileHandle(req.path, false);
        try {
          await targetDir.removeEntry(name);
        } catch (e) {
          if (errorCode(e) !== "ENOENT") throw e;
        }
        await source.move(targetDir, name);
        return undefined;
      }
      case "dirExists":
        try {
          await this.dir(this.parts(req.path), false);
          return true;
        } catch (e) {
          if (errorCode(e) === "ENOENT" || (e as { name?: string }).name === "TypeMismatchError") return false;
          throw e;
        }
      case "mkdirs":
        await this.dir(this.parts(req.path), true);
        return undefined;
      case "lock": {
        if (this.lockedPaths.has(req.path))
          throw Object.assign(new Error("locked"), { name: "NoModificationAllowedError" });
        const access = await (await this.fileHandle(req.path, true)).createSyncAccessHandle();
        const id = this.nextHandle++;
        this.locks.set(id, { path: req.path, access });
        this.lockedPaths.add(req.path);
        return id;
      }
      case "openBox":
        return this.openBox(req.dir, req.name, req.keyCrc);
      case "unlock": {
        const lock = this.locks.get(req.handle);
        if (!lock) return undefined;
        this.locks.delete(req.handle);
        this.lockedPaths.delete(lock.path);
        lock.access.close();
        const parts = this.parts(lock.path);
        const name = parts.pop()!;
        await (await this.dir(parts, false)).removeEntry(name).catch(() => undefined);
        return undefined;
      }
    }
  }

  /**
   * A box's open as the engine makes it elsewhere, call after call, but inside this worker: the page waits for one
   * answer instead of one per call, and the frames' checks run here, beside the bytes, instead of on the page.
   */
  private async openBox(dir: string, name: string, keyCrc: number): Promise<OpenedBoxAnswer> {
    const { opened, bytes } = await openAndReadBoxFiles(this.local, dir, name);
    // The bytes go to the page at once, so its replay can start; the checks run here over a copy meanwhile, and the
    // page computes a frame's check itself only where it gets ahead of them.
    const copy = bytes.slice();
    this.afterAnswer = (progress) => {
      const end = checkedFramesEnd(copy, keyCrc, (checked) => progress(checked, false));
      progress(end, true);
    };
    return {
      lock: (opened.lock as LocalLock).handle,
      handle: (opened.file as LocalFile).handle,
      size: opened.length,
      restoredCompaction: opened.restoredCompaction,
      bytes,
    };
  }

  /** What is left to do once the answer under way has been posted. */
  private afterAnswer: ((progress: (checked: number, done: boolean) => void) => void) | undefined;

  /** This host's own operations as a file system, its handles kept as the numbers the page is answered with. */
  private readonly local: FileSystem = (() => {
    const call = <T>(req: OpfsCall) => this.handle({ ...req, id: 0 } as OpfsRequest) as Promise<T>;
    return {
      open: async (path: string): Promise<LocalFile> => {
        const { handle } = await call<{ handle: number }>({ op: "open", path });
        return {
          handle,
          read: async (buffer, offset, length, position) => {
            const bytes = await call<Uint8Array>({ op: "read", handle, length, position });
            buffer.set(bytes, offset);
            return bytes.length;
          },
          write: (data, position) => call({ op: "write", handle, data, position }),
          truncate: (length) => call({ op: "truncate", handle, length }),
          length: () => call({ op: "length", handle }),
          flush: () => call({ op: "flush", handle }),
          close: () => call({ op: "close", handle }),
        };
      },
      readAll: (path) => call({ op: "readAll", path }),
      append: (path, data) => call({ op: "append", path, data }),
      exists: (path) => call({ op: "exists", path }),
      create: (path) => call({ op: "create", path }),
      delete: (path) => call({ op: "delete", path }),
      rename: (from, to) => call({ op: "rename", path: from, to }),
      dirExists: (path) => call({ op: "dirExists", path }),
      mkdirs: (path) => call({ op: "mkdirs", path }),
      lock: async (path: string): Promise<LocalLock> => {
        const handle = await call<number>({ op: "lock", path });
        return { handle, release: () => call({ op: "unlock", handle }) };
      },
    };
  })();

  /** Serves requests from a port (the worker's global scope), one at a time in arrival order. */
  serve(port: { onmessage: ((e: MessageEvent) => void) | null; postMessage(m: unknown, t?: Transferable[]): void }) {
    let queue = Promise.resolve();
    port.onmessage = (event: MessageEvent) => {
      const req = event.data as OpfsRequest;
      queue = queue.then(async () => {
        let res: OpfsResponse;
        try {
          res = { id: req.id, ok: true, value: await this.handle(req) };
        } catch (e) {
          const err = e as Error;
          res = { id: req.id, ok: false, error: { name: err.name, message: err.message, code: errorCode(e) } };
        }
        const value = res.ok ? res.value : undefined;
        const bytes =
          value instanceof Uint8Array
            ? value
            : req.op === "openBox" && res.ok
              ? (value as OpenedBoxAnswer).bytes
              : undefined;
        port.postMessage(res, bytes ? [bytes.buffer as ArrayBuffer] : []);
        const after = this.afterAnswer;
        this.afterAnswer = undefined;
        after?.((checked, done) => port.postMessage({ id: req.id, checked, done } satisfies OpfsCheckProgress));
      });
    };
  }
}
