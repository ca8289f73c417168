import { boxFiles } from "../backend/openBoxFiles";
import type { ArrivingBytes } from "../binary/FrameHelper";
import type { FileLock, FileSystem, OpenedBox, RandomAccessFile } from "./FileSystem";
import { LockedError } from "./FileSystem";
import type { OpenedBoxAnswer, OpfsCall, OpfsCheckProgress, OpfsResponse } from "./opfsProtocol";

/** What the OPFS file system needs of its worker: a dedicated Worker, or a port that speaks the same messages. */
export interface OpfsPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** The error a failed request comes back as; file-not-found keeps the code Node uses. */
function remoteError(error: { name: string; message: string; code?: string }, path?: string): Error {
  if (error.code === "ELOCKED" && path !== undefined) return new LockedError(path);
  const e = new Error(error.message) as Error & { code?: string };
  e.name = error.name;
  if (error.code) e.code = error.code;
  return e;
}

/**
 * The browser's file system: the Origin Private File System through synchronous access handles, which exist only
 * in a dedicated Worker. This side forwards each call to that worker (`opfs.worker.ts`).
 */
export class OpfsFileSystem implements FileSystem {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void; path?: string }>();
  /** The boxes opened whose bytes the worker is still checking, by the id of their open. */
  private readonly checking = new Map<number, { checked: number }>();

  constructor(private readonly port: OpfsPort) {
    port.addEventListener("message", (event) => {
      const res = event.data as OpfsResponse | OpfsCheckProgress;
      if (!("ok" in res)) {
        const checks = this.checking.get(res.id);
        if (checks) checks.checked = res.checked;
        if (res.done) this.checking.delete(res.id);
        return;
      }
      const waiting = this.pending.get(res.id);
      if (!waiting) return;
      this.pending.delete(res.id);
      if (res.ok) waiting.resolve(res.value);
      else {
        this.checking.delete(res.id);
        waiting.reject(remoteError(res.error, waiting.path));
      }
    });
  }

  /** The app's own worker, bundled beside this module. */
  static start(): OpfsFileSystem {
    return new OpfsFileSystem(new Worker(new URL("./opfs.worker.ts", import.meta.url), { type: "module" }));
  }

  /** Sends a request; `checks` follows how far the worker's checks of an opened box's bytes have come. */
  private call<T>(request: OpfsCall, lockPath?: string, checks?: { checked: number }): Promise<T> {
    const id = this.nextId++;
    if (checks) this.checking.set(id, checks);
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, path: lockPath });
      this.port.postMessage({ ...request, id });
    });
  }

  async open(path: string): Promise<RandomAccessFile> {
    const opened = await this.call<{ handle: number; size: number }>({ op: "open", path });
    return this.file(opened.handle, opened.size);
  }

  /** The file of a handle; `sizeAtOpen` answers the first length asked, unless something was written first. */
  private file(handle: number, sizeAtOpen: number | undefined): RandomAccessFile {
    const written = () => {
      sizeAtOpen = undefined;
    };
    return {
      read: async (buffer, offset, length, position) => {
        const bytes = await this.call<Uint8Array>({ op: "read", handle, length, position });
        buffer.set(bytes, offset);
        return bytes.length;
      },
      // A copy, so only the bytes written travel (a view would clone its whole buffer) and the caller may reuse it.
      write: (data, position) => {
        written();
        return this.call({ op: "write", handle, data: data.slice(), position });
      },
      truncate: (length) => {
        written();
        return this.call({ op: "truncate", handle, length });
      },
      // The length asked for right after the open (a box asks it at once) is the one the open saw: one trip fewer.
      length: () => {
        const size = sizeAtOpen;
        sizeAtOpen = undefined;
        return size !== undefined ? Promise.resolve(size) : this.call<number>({ op: "length", handle });
      },
      flush: () => this.call({ op: "flush", handle }),
      close: () => this.call({ op: "close", handle }),
    };
  }

  async openBox(dir: string, name: string, keyCrc: number): Promise<OpenedBox> {
    const checks = { checked: 0 };
    const r = await this.call<OpenedBoxAnswer>({ op: "openBox", dir, name, keyCrc }, boxFiles(dir, name).lock, checks);
    const n = r.bytes.length;
    const contents: ArrivingBytes = {
      bytes: r.bytes,
      filled: n,
      length: n,
      until: () => Promise.resolve(n),
      get checked() {
        return checks.checked;
      },
    };
    return {
      lock: this.lockOf(r.lock),
      file: this.file(r.handle, undefined),
      length: r.size,
      restoredCompaction: r.restoredCompaction,
      contents,
    };
  }

  readAll(path: string): Promise<Uint8Array> {
    return this.call({ op: "readAll", path });
  }
  append(path: string, data: Uint8Array): Promise<void> {
    return this.call({ op: "append", path, data: data.slice() });
  }
  exists(path: string): Promise<boolean> {
    return this.call({ op: "exists", path });
  }
  create(path: string): Promise<void> {
    return this.call({ op: "create", path });
  }
  delete(path: string): Promise<void> {
    return this.call({ op: "delete", path });
  }
  rename(from: string, to: string): Promise<void> {
    return this.call({ op: "rename", path: from, to });
  }
  dirExists(path: string): Promise<boolean> {
    return this.call({ op: "dirExists", path });
  }
  mkdirs(path: string): Promise<void> {
    return this.call({ op: "mkdirs", path });
  }

  async lock(path: string): Promise<FileLock> {
    return this.lockOf(await this.call<number>({ op: "lock", path }, path));
  }

  private lockOf(handle: number): FileLock {
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.call({ op: "unlock", handle });
      },
    };
  }
}
