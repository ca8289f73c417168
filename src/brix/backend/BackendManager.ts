import type { BrixCipher } from "../crypto/BrixCipher";
import { defaultFileSystem } from "../io/defaultFileSystem";
import type { FileLock, FileSystem } from "../io/FileSystem";
import { BrixError } from "../util/BrixError";
import { BrixDebug, RESTORING_COMPACTED_FILE } from "./debugOutput";
import { type BoxFiles, boxFiles, StorageBackendVm } from "./StorageBackendVm";

/** Finds or creates a box's files and makes its backend. */
export class BackendManager {
  readonly separator = "/";

  constructor(private readonly fileSystem: () => Promise<FileSystem>) {}

  /** A manager over the given file system, or the platform's own. */
  static select(fileSystem?: FileSystem): BackendManager {
    return new BackendManager(fileSystem ? () => Promise.resolve(fileSystem) : defaultFileSystem);
  }

  async open(name: string, path: string | undefined, cipher: BrixCipher): Promise<StorageBackendVm> {
    if (path === undefined || path === null) {
      throw new BrixError("You need to initialize Brix or provide a path to store the box.");
    }
    const dir = path.endsWith(this.separator) ? path.slice(0, -1) : path;
    const fs = await this.fileSystem();
    const files = boxFiles(dir, name);
    const { lock, hasBox, hasCompaction } = fs.servesInOrder
      ? await this.lockInOneTrip(fs, dir, files)
      : await this.lockInTurn(fs, dir, files);
    try {
      await this.cleanUp(fs, files, hasBox, hasCompaction);
      const backend = new StorageBackendVm(fs, name, files, cipher, lock);
      await backend.open();
      return backend;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  // The lock comes first: the clean-up after it must never touch the files of a box that another process has open.
  // Making a directory that exists changes nothing, so that needs no question before it.

  private async lockInTurn(fs: FileSystem, dir: string, files: BoxFiles): Promise<LockedBox> {
    await fs.mkdirs(dir);
    const lock = await fs.lock(files.lock);
    try {
      // Both asked at once: neither answer changes the other while the lock is held.
      const [hasBox, hasCompaction] = await Promise.all([fs.exists(files.box), fs.exists(files.compaction)]);
      return { lock, hasBox, hasCompaction };
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /**
   * The same four calls made at once, where the file system still runs them in this order: in a browser each answer
   * is a trip back from the file worker, which the page, busy drawing at a start, takes late. The looks at the files
   * run after the lock was taken; where it was not, their answers are dropped.
   */
  private async lockInOneTrip(fs: FileSystem, dir: string, files: BoxFiles): Promise<LockedBox> {
    const [made, locked, looked] = await Promise.allSettled([
      fs.mkdirs(dir),
      fs.lock(files.lock),
      Promise.all([fs.exists(files.box), fs.exists(files.compaction)]),
    ]);
    if (made.status === "fulfilled" && locked.status === "fulfilled" && looked.status === "fulfilled") {
      const [hasBox, hasCompaction] = looked.value;
      return { lock: locked.value, hasBox, hasCompaction };
    }
    if (locked.status === "fulfilled") await locked.value.release().catch(() => undefined);
    // The first failure in the order the calls ran, as one call after another would have met it.
    const failure = [made, locked, looked].find((r) => r.status === "rejected") as PromiseRejectedResult;
    throw failure.reason;
  }

  /**
   * Moves a box's frames out of the way, kept rather than deleted, while no one holds the box open: for a box that
   * can no longer be read (its key is gone) but may still be worth something. Returns where the box file went, or
   * undefined when there was nothing to move (no file, or an empty one).
   */
  async setAside(name: string, path: string): Promise<string | undefined> {
    const dir = path.endsWith(this.separator) ? path.slice(0, -1) : path;
    const fs = await this.fileSystem();
    if (!(await fs.dirExists(dir))) return undefined;
    const files = boxFiles(dir, name);
    const lock = await fs.lock(files.lock);
    try {
      let moved: string | undefined;
      for (const from of [files.box, files.compaction]) {
        if (!(await fs.exists(from)) || (await fs.readAll(from)).length === 0) continue;
        const to = await this.freeName(fs, `${from}aside`);
        await fs.rename(from, to);
        moved ??= to;
      }
      return moved;
    } finally {
      await lock.release();
    }
  }

  /** The path itself when free, else the first of path.1, path.2, ... that is. */
  private async freeName(fs: FileSystem, path: string): Promise<string> {
    if (!(await fs.exists(path))) return path;
    for (let n = 1; ; n++) if (!(await fs.exists(`${path}.${n}`))) return `${path}.${n}`;
  }

  /** Settles what an interrupted compaction left behind, from what the box's files were when its lock was taken. */
  private async cleanUp(fs: FileSystem, files: BoxFiles, hasBox: boolean, hasCompaction: boolean): Promise<void> {
    const { box, compaction } = files;
    if (hasBox && hasCompaction) {
      // The compaction did not complete: the box file is still the whole truth.
      await fs.delete(compaction);
    } else if (!hasBox && hasCompaction) {
      // The old box file was removed and the finished compaction file not yet moved into its place.
      BrixDebug.print(RESTORING_COMPACTED_FILE);
      await fs.rename(compaction, box);
    } else if (!hasBox) {
      await fs.create(box);
    }
  }
}

/** A box's lock, just taken, and which of its files were there then. */
interface LockedBox {
  lock: FileLock;
  hasBox: boolean;
  hasCompaction: boolean;
}
