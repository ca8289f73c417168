import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { processAlive } from "../dataLock";

export const TEMP_PREFIX = "kavu-test-data-";
const OWNER_FILE = "owner.pid";

/** Marks a test run's throw-away data directory with the process that uses it. */
export async function claimTempDataDir(dir: string): Promise<void> {
  await writeFile(join(dir, OWNER_FILE), String(process.pid), { mode: 0o600 });
}

/**
 * Removes the data directories of test servers that were killed before they could clean up (a browser-test
 * runner stops its server hard). Only directories carrying an owner file of a process that is gone are touched.
 */
export async function sweepStaleTempDataDirs(root = tmpdir()): Promise<number> {
  let removed = 0;
  for (const name of await readdir(root).catch(() => [] as string[])) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    const dir = join(root, name);
    const pid = Number(await readFile(join(dir, OWNER_FILE), "utf8").catch(() => ""));
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || processAlive(pid)) continue;
    await rm(dir, { recursive: true, force: true });
    removed++;
  }
  return removed;
}
