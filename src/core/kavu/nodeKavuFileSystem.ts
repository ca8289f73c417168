/*
 * Implements the whole-file interface with Node's promise-based file calls. A missing path becomes
 * a plain answer when checking, listing or deleting, while reading one rejects.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import type { KavuFileSystem } from "./KavuFileSystem";

/** The app's files on a Node file system. Writes go to a side file that is renamed over the target. */
export const nodeKavuFileSystem: KavuFileSystem = {
  async readFile(path) {
    return new Uint8Array(await readFile(path));
  },
  async writeFile(path, bytes) {
    // The side file lies in the target's own directory, which keeps the rename within one file
    // system.
    const side = `${path}.${process.pid}.${Date.now()}.part`;
    try {
      await writeFile(side, bytes, { flush: true });
      await rename(side, path);
    } catch (e) {
      // `force` ignores a side file that was never created, so the first error is the one
      // rethrown.
      await rm(side, { force: true });
      throw e;
    }
  },
  async exists(path) {
    try {
      await stat(path);
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw e;
    }
  },
  async deleteFile(path) {
    await rm(path, { force: true });
  },
  async createDirectory(path) {
    await mkdir(path, { recursive: true });
  },
  async deleteDirectory(path) {
    await rm(path, { recursive: true, force: true });
  },
  async list(path) {
    try {
      return await readdir(path);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw e;
    }
  },
};
