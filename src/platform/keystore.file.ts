import { chmod, mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { KeyStore } from "./keystore";

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_DIR = 0o700;

/** The file of a key: the name is hex-encoded so no name can reach outside the directory. */
function fileOf(directory: string, name: string): string {
  return join(directory, `${Buffer.from(name, "utf8").toString("hex")}.key`);
}

/** Keys kept as files readable and writable by their owner only, in a directory only the owner can enter. */
export function nodeKeyStore(directory: string): KeyStore {
  const ensureDir = async () => {
    await mkdir(directory, { recursive: true, mode: OWNER_ONLY_DIR });
    await chmod(directory, OWNER_ONLY_DIR);
  };
  return {
    async get(name) {
      const file = fileOf(directory, name);
      let bytes: Buffer;
      try {
        bytes = await readFile(file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
        throw e;
      }
      // A key file that others may read is no longer a device secret only we hold; tighten it at once.
      if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, OWNER_ONLY_FILE);
      return new Uint8Array(bytes);
    },
    async set(name, key) {
      await ensureDir();
      const file = fileOf(directory, name);
      const side = `${file}.${process.pid}.part`;
      try {
        await writeFile(side, key, { mode: OWNER_ONLY_FILE, flush: true });
        await chmod(side, OWNER_ONLY_FILE);
        await rename(side, file);
      } catch (e) {
        await rm(side, { force: true });
        throw e;
      }
    },
    async delete(name) {
      await rm(fileOf(directory, name), { force: true });
    },
  };
}
