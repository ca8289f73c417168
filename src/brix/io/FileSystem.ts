import type { ArrivingBytes } from "../binary/FrameHelper";

/**
 * The engine's only view of storage: positional reads and writes on open files plus the few whole-file operations a
 * box needs. Every adapter (Node, the browser's OPFS, the in-memory test double) implements exactly this, so the
 * backend never learns where its bytes live and tests can inject faults underneath it.
 */
export interface RandomAccessFile {
  /** Reads up to `length` bytes at `position` into `buffer[offset..]`; returns how many were read (0 at the end). */
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<number>;
  /** Writes all of `data` at `position`, however many calls that takes underneath. */
  write(data: Uint8Array, position: number): Promise<void>;
  truncate(length: number): Promise<void>;
  length(): Promise<number>;
  /** Forces what was written to stable storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a box; held until released or until its holder's process ends. */
export interface FileLock {
  release(): Promise<void>;
}

/** A box's files, settled and open under its lock (see `openBoxFiles`). */
export interface OpenedBox {
  lock: FileLock;
  /** The box file. */
  file: RandomAccessFile;
  /** Its length when it was opened. */
  length: number;
  /** It was put back from a finished compaction file that had not been moved into its place. */
  restoredCompaction: boolean;
  /** Its bytes, where they were read with the open, with how many of the first are frames that passed their checks. */
  contents?: ArrivingBytes;
}

export interface FileSystem {
  /**
   * Whether a box's file is best read in parts, its first frames decoded while the rest comes. Where each read is a
   * message to a worker that a page busy decoding answers late (the browser's), one read of the whole file is sooner.
   */
  readonly readsInParts?: boolean;
  /** Opens a file for reading and writing without truncating it; creates it when missing. */
  open(path: string): Promise<RandomAccessFile>;
  /** The whole file in one read. */
  readAll(path: string): Promise<Uint8Array>;
  /** Appends to a file, creating it when missing, and flushes it. */
  append(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Creates an empty file, emptying one that exists. */
  create(path: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  dirExists(path: string): Promise<boolean>;
  /** Creates the directory with every missing parent. */
  mkdirs(path: string): Promise<void>;
  /** Takes the exclusive lock held through the file at `path` without waiting; fails when someone holds it. */
  lock(path: string): Promise<FileLock>;
  /**
   * The box `name` in `dir` opened in one request with its file read, where each call is a trip to a worker that
   * serves them in turn; the frames' checks under `keyCrc` may still be under way (`contents.checked` grows). Without
   * it, a box's open makes the calls one after another.
   */
  openBox?(dir: string, name: string, keyCrc: number): Promise<OpenedBox>;
}

/** The error every adapter raises for a lock that someone else holds. */
export class LockedError extends Error {
  readonly code = "ELOCKED";

  constructor(path: string) {
    super(`The file "${path}" is locked by another process.`);
    this.name = "LockedError";
  }
}
