import type { FileLock, FileSystem, OpenedBox } from "../io/FileSystem";

/** The four files of a box named n in a directory d. */
export interface BoxFiles {
  /** d/n.brix: the frames. */
  box: string;
  /** d/n.brixc: a compaction or whole replacement being written. */
  compaction: string;
  /** d/n.lock: held while the box is open. */
  lock: string;
  /** d/n.brixtail: tails cut off by recoveries, kept rather than thrown away. */
  tail: string;
}

export function boxFiles(dir: string, name: string): BoxFiles {
  const base = `${dir}/${name}`;
  return { box: `${base}.brix`, compaction: `${base}.brixc`, lock: `${base}.lock`, tail: `${base}.brixtail` };
}

/**
 * A box's open as calls of the file system, one after another: the directory, the lock, the clean-up of what an
 * interrupted compaction left behind, and the open of the box file. Where one fails, what was taken is let go.
 */
export async function openBoxFiles(fs: FileSystem, dir: string, name: string): Promise<OpenedBox> {
  const files = boxFiles(dir, name);
  // Making a directory that exists changes nothing, so it needs no look first.
  await fs.mkdirs(dir);
  // The lock comes first: the clean-up below must never touch the files of a box that another process has open.
  const lock = await fs.lock(files.lock);
  try {
    const restoredCompaction = await cleanUp(fs, files);
    const file = await fs.open(files.box);
    try {
      return { lock, file, length: await file.length(), restoredCompaction };
    } catch (error) {
      // Nobody else holds this handle: left open, it would wait for the garbage collector.
      await file.close().catch(() => undefined);
      throw error;
    }
  } catch (error) {
    await release(lock);
    throw error;
  }
}

/** The same open, then the whole box file read; where the read fails, the file is closed and the lock let go. */
export async function openAndReadBoxFiles(
  fs: FileSystem,
  dir: string,
  name: string,
): Promise<{ opened: OpenedBox; bytes: Uint8Array }> {
  const opened = await openBoxFiles(fs, dir, name);
  try {
    return { opened, bytes: await fs.readAll(boxFiles(dir, name).box) };
  } catch (error) {
    await opened.file.close().catch(() => undefined);
    await release(opened.lock);
    throw error;
  }
}

async function release(lock: FileLock): Promise<void> {
  await lock.release().catch(() => undefined);
}

/** Settles what an interrupted compaction left behind; true when the box file was put back from the compaction's. */
async function cleanUp(fs: FileSystem, files: BoxFiles): Promise<boolean> {
  const { box, compaction } = files;
  // Both asked at once: neither answer changes the other while the lock is held.
  const [hasBox, hasCompaction] = await Promise.all([fs.exists(box), fs.exists(compaction)]);
  if (hasBox && hasCompaction) {
    // The compaction did not complete: the box file is still the whole truth.
    await fs.delete(compaction);
  } else if (!hasBox && hasCompaction) {
    // The old box file was removed and the finished compaction file not yet moved into its place.
    await fs.rename(compaction, box);
    return true;
  } else if (!hasBox) {
    await fs.create(box);
  }
  return false;
}
