import { createAtom, type IAtom } from "mobx";
import { namedConsole } from "../../murmel";
import type { SettingScalar, SettingsBox } from "./SettingsBox";

export type SettingKind = "text" | "int" | "bool" | "real";

type KindValue = { text: string; int: number; bool: boolean; real: number };

const fits: Record<SettingKind, (v: unknown) => boolean> = {
  text: (v) => typeof v === "string",
  int: (v) => typeof v === "number" && Number.isSafeInteger(v),
  bool: (v) => typeof v === "boolean",
  real: (v) => typeof v === "number" && Number.isFinite(v),
};

/**
 * Holds the one settings box of the process and the signal every write raises. Reading a setting inside a MobX
 * observer subscribes it to that signal, so a view showing settings rebuilds after a write of any key.
 */
export class SettingsStore {
  box: SettingsBox | undefined;
  private readonly atom: IAtom = createAtom("settings");
  private pending = new Set<Promise<void>>();
  /** The write under way for each key, while it is. */
  private readonly lastWrite = new Map<string, Promise<void>>();
  /** How many writes were made; a view may show it to force a rebuild. */
  revision = 0;

  get isOpen(): boolean {
    return this.box?.isOpen === true;
  }

  observe(): void {
    this.atom.reportObserved();
  }

  changed(): void {
    this.revision++;
    this.atom.reportChanged();
  }

  /** Starts a write; its failure is logged (by key, never by value) instead of being lost. */
  track(key: string, write: Promise<void>): Promise<void> {
    const tracked = write.finally(() => {
      this.pending.delete(tracked);
      if (this.lastWrite.get(key) === tracked) this.lastWrite.delete(key);
    });
    this.pending.add(tracked);
    this.lastWrite.set(key, tracked);
    tracked.catch((e) => namedConsole("Persistence").error(`write of "${key}" failed: ${describe(e)}`));
    return tracked;
  }

  /** The key's write still under way, if any. */
  writeOf(key: string): Promise<void> | undefined {
    return this.lastWrite.get(key);
  }

  /** Waits for every write started so far (tests, reset). */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  text(key: string, defaultValue: string): MutableValue<string> {
    return new MutableValue(this, key, defaultValue, "text");
  }
  int(key: string, defaultValue: number): MutableValue<number> {
    return new MutableValue(this, key, defaultValue, "int");
  }
  bool(key: string, defaultValue: boolean): MutableValue<boolean> {
    return new MutableValue(this, key, defaultValue, "bool");
  }
  real(key: string, defaultValue: number): MutableValue<number> {
    return new MutableValue(this, key, defaultValue, "real");
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** One typed setting. It keeps no copy: every read goes to the box. */
export class MutableValue<T extends SettingScalar> {
  constructor(
    readonly store: SettingsStore,
    readonly key: string,
    readonly defaultValue: T,
    readonly kind: SettingKind,
  ) {}

  /** The stored value, or the default while the box is closed, nothing is stored, or what is stored is not a T. */
  get val(): T {
    this.store.observe();
    const box = this.store.box;
    if (!box?.isOpen) return this.defaultValue;
    const stored = box.get(this.key);
    if (stored === null || stored === undefined || !fits[this.kind](stored)) return this.defaultValue;
    return stored as T;
  }

  /** Stores the value without waiting for the file; dropped while the box is closed. */
  set val(value: T) {
    void this.set(value);
  }

  /** Stores the value; settles when the write reached the file (at once while the box is closed). */
  set(value: T): Promise<void> {
    if (!fits[this.kind](value)) {
      throw new TypeError(`setting "${this.key}" takes a ${this.kind} value`);
    }
    const box = this.store.box;
    if (!box?.isOpen) return Promise.resolve();
    // The box holds this value already (a start stores the wallet's settings again, mostly unchanged): nothing
    // is written, and the caller learns when the write that stored it, if still under way, reaches the file.
    if (box.get(this.key) === value) return this.store.writeOf(this.key) ?? Promise.resolve();
    const write = this.store.track(this.key, box.put(this.key, value as KindValue[SettingKind]));
    this.store.changed();
    return write;
  }
}
