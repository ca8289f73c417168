/*
 * Maps "/"-separated paths onto browser directory handles, which are opened one name at a time
 * from the root. File operations and directory removal walk to the parent and act on the last
 * name; creating and listing a directory walk the whole path. Writing a file or creating a
 * directory makes missing parents on the way. Checking, listing and deleting take a missing path
 * as absent, while reading one rejects.
 */
import type { KavuFileSystem } from "./KavuFileSystem";

type Dir = FileSystemDirectoryHandle;

function parts(path: string): string[] {
  // Empty and "." segments drop out, so "/a//./b/" gives ["a", "b"]; ".." is refused, not
  // resolved.
  const list = path.split("/").filter((p) => p !== "" && p !== ".");
  if (list.includes("..")) throw new Error(`path may not contain "..": ${path}`);
  return list;
}

function isMissing(e: unknown): boolean {
  // A type mismatch means that a name is a file where a directory was wanted, or the reverse; it
  // counts as missing too.
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

/**
 * The app's whole files in the browser's Origin Private File System, through its asynchronous API (the boxes use
 * the engine's worker instead; the two never touch the same files).
 */
export function opfsKavuFileSystem(root: () => Promise<Dir> = () => navigator.storage.getDirectory()): KavuFileSystem {
  const dir = async (names: string[], create: boolean): Promise<Dir> => {
    let d = await root();
    for (const name of names) d = await d.getDirectoryHandle(name, { create });
    return d;
  };
  const split = (path: string) => {
    const list = parts(path);
    // `pop` shortens the list to the parent: "temp/backup.kavu" leaves ["temp"]. The root has no
    // name and throws, so it cannot be deleted through here.
    const name = list.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    return { parent: list, name };
  };
  return {
    async readFile(path) {
      const { parent, name } = split(path);
      const handle = await (await dir(parent, false)).getFileHandle(name);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async writeFile(path, bytes) {
      const { parent, name } = split(path);
      const handle = await (await dir(parent, true)).getFileHandle(name, { create: true });
      // A writable stream replaces the content only when it is closed, so a reader never sees half a file.
      const stream = await handle.createWritable();
      try {
        await stream.write(bytes as BufferSource);
        await stream.close();
      } catch (e) {
        // A failing abort is ignored so that the caller gets the write's own error.
        await stream.abort().catch(() => {});
        throw e;
      }
    },
    async exists(path) {
      const { parent, name } = split(path);
      try {
        const d = await dir(parent, false);
        // Compares names without opening a handle, so a directory counts as existing just as a
        // file does.
        for await (const key of d.keys()) if (key === name) return true;
        return false;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    async deleteFile(path) {
      const { parent, name } = split(path);
      try {
        await (await dir(parent, false)).removeEntry(name);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async createDirectory(path) {
      await dir(parts(path), true);
    },
    async deleteDirectory(path) {
      const { parent, name } = split(path);
      try {
        await (await dir(parent, false)).removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async list(path) {
      try {
        const d = await dir(parts(path), false);
        const names: string[] = [];
        for await (const key of d.keys()) names.push(key);
        return names;
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
    },
  };
}
