import { mkdir, readFile } from "node:fs/promises";
import { hostname } from "node:os";
import { join } from "node:path";
import { LockedError } from "../src/brix/io/FileSystem";
import { NodeFileSystem } from "../src/brix/io/NodeFileSystem";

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
 * Holds the data directory for this process: two servers over one embedded database would corrupt it. The lock
 * names its holder by pid and start time, so a server restarted under the pid of the one that was killed (pid 1 in a
 * container) takes it over, and of two servers taking over a dead holder's lock at once only one gets it.
 */
export async function lockDataDir(dir: string): Promise<() => Promise<void>> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, LOCK_FILE);
  try {
    const lock = await new NodeFileSystem().lock(path);
    return () => lock.release();
  } catch (e) {
    if (!(e instanceof LockedError)) throw e;
    const holder = await readFile(path, "utf8").then(
      (t) => JSON.parse(t) as { pid?: unknown; host?: unknown },
      () => ({}) as { pid?: unknown; host?: unknown },
    );
    const pid = typeof holder.pid === "number" ? `process ${holder.pid}` : "";
    // a holder on another machine (a shared volume, a replaced container) cannot be checked from here
    const elsewhere = typeof holder.host === "string" && holder.host !== hostname() ? holder.host : null;
    const who = pid ? ` (${pid}${elsewhere ? ` on ${elsewhere}; if that server is gone, delete ${path}` : ""})` : "";
    throw new Error(`The data directory ${dir} is in use by another Kavu server${who}.`);
  }
}
