/**
 * Whole-file access to the app's own directories: what the vault file, the backups, the cipher tool and the
 * paths need (the boxes use the engine's positional files instead). Paths are "/"-separated texts.
 */
export interface KavuFileSystem {
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file; a reader sees the old content or the new one, never a part. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Creates a directory with every missing parent. */
  createDirectory(path: string): Promise<void>;
  /** Removes a directory with everything in it; a missing directory is not an error. */
  deleteDirectory(path: string): Promise<void>;
  /** Names of the entries of a directory (empty when it does not exist). */
  list(path: string): Promise<string[]>;
}

export function joinPath(directory: string, name: string): string {
  if (directory.endsWith("/")) return `${directory}${name}`;
  return `${directory}/${name}`;
}

export function baseName(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? "";
}

const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;
const MAX_NAME = 200;

/**
 * A file name taken from outside (a picked file, a cloud object) made safe to use as one name inside a directory
 * of ours: no separators, no control or reserved characters, no "." or ".." and no leading dot.
 */
export function sanitizeFileName(name: string, fallback = "file"): string {
  let clean = baseName(name).replace(UNSAFE, "_").trim();
  clean = clean.replace(/^\.+/, "");
  if (clean.length > MAX_NAME) clean = clean.slice(clean.length - MAX_NAME);
  if (clean === "" || /^[._\s]*$/.test(clean)) return fallback;
  return clean;
}
