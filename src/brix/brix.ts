import { uniformBelow } from "../platform/random";
import { registerBuiltinAdapters } from "./adapters/builtins";
import { BackendManager } from "./backend/BackendManager";
import type { Box } from "./box/Box";
import { BoxImpl, type BoxValueType } from "./box/BoxImpl";
import type { BrixAesCipher } from "./crypto/BrixAesCipher";
import type { FileSystem } from "./io/FileSystem";
import { BrixListImpl } from "./object/BrixList";
import { TypeRegistryImpl } from "./registry/TypeRegistryImpl";
import { BrixError } from "./util/BrixError";
import type { BrixKey } from "./util/keys";

/** A source of random integers in [0, max). */
export interface RandomSource {
  nextInt(max: number): number;
}

/** The platform's cryptographically secure generator. */
export const secureRandom: RandomSource = { nextInt: (max) => uniformBelow(max) };

export const RandomX = {
  /** n bytes, each drawn separately from the source. */
  nextBytes(random: RandomSource, n: number): Uint8Array {
    const bytes = new Uint8Array(n);
    for (let i = 0; i < n; i++) bytes[i] = random.nextInt(256);
    return bytes;
  },
};

export interface OpenBoxOptions<T> {
  /** The box's cipher; every box is encrypted. */
  encryptionCipher: BrixAesCipher;
  /** The directory of the box's files; the home directory when missing. */
  path?: string;
  /** The class of the box's values, checked on reads and by `box` lookups; any value when missing. */
  type?: BoxValueType & (abstract new (...args: never[]) => T);
}

export interface BrixInterface {
  readonly homePath: string | undefined;
  init(path: string, fileSystem?: FileSystem): void;
  openBox<T = unknown>(name: string, options: OpenBoxOptions<T>): Promise<Box<T>>;
  box<T = unknown>(name: string, type?: BoxValueType): Box<T>;
  isBoxOpen(name: string): boolean;
  generateSecureKey(): Uint8Array;
}

export interface BrixImplOptions {
  /** The file system of boxes opened before any `init` names one; the platform's own when missing. */
  fileSystem?: FileSystem;
  random?: RandomSource;
}

/** The storage engine: home directory, registry of open boxes, adapter registry and cipher keys. */
export class BrixImpl extends TypeRegistryImpl implements BrixInterface {
  private readonly boxes = new Map<string, BoxImpl<unknown>>();
  private readonly opening = new Map<string, Promise<BoxImpl<unknown>>>();
  /** Closes still running: a reopen of the name waits for them, as the old backend still holds the lock. */
  private readonly closing = new Map<string, Promise<unknown>>();
  private manager: BackendManager | undefined;
  private home: string | undefined;
  private fileSystem: FileSystem | undefined;
  private readonly random: RandomSource;
  private readonly brokenListeners = new Set<(name: string) => void>();

  constructor(options: BrixImplOptions = {}) {
    super();
    this.fileSystem = options.fileSystem;
    this.random = options.random ?? secureRandom;
    registerBuiltinAdapters(this);
  }

  get homePath(): string | undefined {
    return this.home;
  }

  /** Sets the home directory (and, optionally, the file system); boxes already open keep theirs. */
  init(path: string, fileSystem?: FileSystem): void {
    this.home = path;
    if (fileSystem) this.fileSystem = fileSystem;
    this.manager = BackendManager.select(this.fileSystem);
  }

  async openBox<T = unknown>(name: string, options: OpenBoxOptions<T>): Promise<Box<T>> {
    const lower = name.toLowerCase();
    if (this.boxes.has(lower)) return this.box<T>(lower, options.type);
    const underway = this.opening.get(lower);
    if (underway) {
      await underway;
      return this.box<T>(lower, options.type);
    }
    if (!options?.encryptionCipher) throw new BrixError("A box needs an encryption cipher.");
    const open = this.openNew(lower, options);
    this.opening.set(lower, open);
    try {
      await open;
    } finally {
      this.opening.delete(lower);
    }
    return this.box<T>(lower, options.type);
  }

  private async openNew<T>(name: string, options: OpenBoxOptions<T>): Promise<BoxImpl<unknown>> {
    await this.closing.get(name)?.catch(() => undefined);
    this.manager ??= BackendManager.select(this.fileSystem);
    const backend = await this.manager.open(name, options.path ?? this.home, options.encryptionCipher);
    const box = new BoxImpl<unknown>(this, name, backend, options.type);
    try {
      await box.initialize();
    } catch (error) {
      void box.close().catch(() => undefined);
      throw error;
    }
    this.boxes.set(name, box);
    return box;
  }

  /**
   * Moves the files of a box that is not open out of the way, kept beside it, so the next open starts it empty;
   * fails with `LockedError` while anyone holds it open. Returns where the frames went, or undefined when the box
   * had none.
   */
  async setBoxAside(name: string, path?: string): Promise<string | undefined> {
    const lower = name.toLowerCase();
    if (this.boxes.has(lower)) throw new BrixError(`The box "${lower}" is open and cannot be set aside.`);
    const dir = path ?? this.home;
    if (dir === undefined) throw new BrixError("You need to initialize Brix or provide a path to store the box.");
    // A box whose open failed is still being closed, and holds its lock until then.
    await this.closing.get(lower);
    this.manager ??= BackendManager.select(this.fileSystem);
    return this.manager.setAside(lower, dir);
  }

  /** Closes every open box (each releases its file handles and lock) and waits for closes still under way. */
  async close(): Promise<void> {
    await Promise.all([...this.opening.values()].map((open) => open.catch(() => undefined)));
    await Promise.all([...this.boxes.values()].map((box) => box.close()));
    await Promise.all([...this.closing.values()]);
  }

  box<T = unknown>(name: string, type?: BoxValueType): Box<T> {
    const lower = name.toLowerCase();
    const box = this.boxes.get(lower);
    if (!box) throw new BrixError("Box not found. Did you forget to call Brix.openBox()?");
    if (box.valueType !== type) {
      throw new BrixError(`The box "${lower}" is already open and of type Box<${box.valueTypeName}>.`);
    }
    return box as unknown as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /**
   * Calls the listener with the name of each box closed because its file is gone or can no longer be written (the
   * browser removed the origin's files, say); returns the function that stops it.
   */
  onBoxBroken(listener: (name: string) => void): () => void {
    this.brokenListeners.add(listener);
    return () => this.brokenListeners.delete(listener);
  }

  boxBroken(name: string): void {
    for (const listener of [...this.brokenListeners]) {
      try {
        listener(name);
      } catch (error) {
        // A listener's failure is its own: the box's caller gets the write's error, the error guard this one.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** Called by a box's close and deletion; `closing` is their file work, which a reopen of the name waits for. */
  unregisterBox(name: string, closing?: Promise<unknown>): void {
    const lower = name.toLowerCase();
    this.boxes.delete(lower);
    this.opening.delete(lower);
    if (closing) {
      const settled = closing.catch(() => undefined);
      this.closing.set(lower, settled);
      void settled.then(() => {
        if (this.closing.get(lower) === settled) this.closing.delete(lower);
      });
    }
  }

  getBoxWithoutCheckInternal(name: string): BoxImpl<unknown> | undefined {
    return this.boxes.get(name.toLowerCase());
  }

  override createBrixList(boxName: string, keys: BrixKey[]): unknown {
    return new BrixListImpl(boxName, keys, this);
  }

  generateSecureKey(): Uint8Array {
    return RandomX.nextBytes(this.random, 32);
  }
}

/** The engine's one instance. Making it does no I/O; the file system is chosen at the first open. */
export const Brix: BrixImpl = new BrixImpl();

/** Where the app's boxes live unless a caller names another directory. */
export const BrixX = {
  async initForApp(directories: { documents(): Promise<string> }): Promise<void> {
    Brix.init(await directories.documents());
  },
};
