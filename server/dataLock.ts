import { mkdir, open, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";

export const LOCK_FILE = "server.lock";

/** True while a process of this id runs (one of another user answers EPERM). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Holds the data directory for this process: two servers over one embedded database would corrupt it. A lock left
 * by a process that is gone is taken over.
 */
export async function lockDataDir(dir: string): Promise<() => Promise<void>> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const f = await open(path, "wx", 0o600);
      await f.writeFile(String(process.pid));
      await f.close();
      return async () => {
        const owner = Number(await readFile(path, "utf8").catch(() => ""));
        if (owner === process.pid) await unlink(path).catch(() => undefined);
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      const owner = Number(await readFile(path, "utf8").catch(() => ""));
      if (Number.isInteger(owner) && owner > 0 && processAlive(owner)) {
        throw new Error(`The data directory ${dir} is in use by another Kavu server (process ${owner}).`);
      }
      await unlink(path).catch(() => undefined);
    }
  }
  throw new Error(`The data directory ${dir} could not be locked.`);
}
