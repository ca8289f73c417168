/** The part of an engine box the settings store uses. */
export interface SettingsBox {
  readonly isOpen: boolean;
  get(key: string): unknown;
  /** Visible to `get` at once; the promise settles when the write reached the file. */
  put(key: string, value: SettingScalar): Promise<void>;
  /** Every stored key with its value, in the box's key order. */
  toMap(): Map<string | number, unknown>;
  clear(): Promise<void>;
  /** Closes the box and removes its files. */
  deleteFromDisk(): Promise<void>;
}

export type SettingScalar = string | number | boolean;

/**
 * Opens (creating when missing) the box of that name with that 32-byte key, in the given directory. `setAside`, where
 * the opener has files, moves a box that is not open out of the way, kept beside its place, and says where its frames
 * went (undefined when it had none).
 */
export type SettingsBoxOpener = ((name: string, key: Uint8Array, directory?: string) => Promise<SettingsBox>) & {
  setAside?: (name: string, directory?: string) => Promise<string | undefined>;
};

/** A box held in memory, for tests and for running without storage. */
export class MemorySettingsBox implements SettingsBox {
  isOpen = true;
  readonly entries = new Map<string, SettingScalar>();
  /** When set, the next write fails with it (after changing memory, as a failed file write is undone). */
  failNextWrite: Error | undefined;

  get(key: string): unknown {
    return this.entries.get(key) ?? null;
  }

  async put(key: string, value: SettingScalar): Promise<void> {
    if (!this.isOpen) throw new Error("box closed");
    const had = this.entries.has(key);
    const old = this.entries.get(key);
    this.entries.set(key, value);
    const failure = this.failNextWrite;
    if (failure) {
      this.failNextWrite = undefined;
      if (had) this.entries.set(key, old!);
      else this.entries.delete(key);
      throw failure;
    }
  }

  toMap(): Map<string, unknown> {
    return new Map([...this.entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  async deleteFromDisk(): Promise<void> {
    this.entries.clear();
    this.isOpen = false;
  }
}
