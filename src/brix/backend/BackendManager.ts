import type { BrixCipher } from "../crypto/BrixCipher";
import { defaultFileSystem } from "../io/defaultFileSystem";
import type { FileSystem } from "../io/FileSystem";
import { BrixError } from "../util/BrixError";
import { BrixDebug, RESTORING_COMPACTED_FILE } from "./debugOutput";
import { boxFiles, openBoxFiles } from "./openBoxFiles";
import { StorageBackendVm } from "./StorageBackendVm";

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
    const opened = await (fs.openBox ? fs.openBox(dir, name, cipher.keyCrc) : openBoxFiles(fs, dir, name));
    if (opened.restoredCompaction) BrixDebug.print(RESTORING_COMPACTED_FILE);
    return new StorageBackendVm(fs, name, boxFiles(dir, name), cipher, opened);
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
}
