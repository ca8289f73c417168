/**
 * The app's service locator. Three kinds of registration:
 *  - eager: created at once, its start hook runs at once, its ready hook after the next frame;
 *  - lazy: created (and started) at its first lookup;
 *  - factory: a new object at every lookup.
 * Objects are found by their class. Asynchronous start hooks are not awaited; a failure in one is reported
 * to the error sink so that it reaches the start-up guard instead of vanishing.
 */
import { findPlatformWith } from "../../platform/Platform";

export interface Lifecycle {
  /** Runs once, right after creation. */
  onStart?(): void | Promise<void>;
  /** Runs once, after the next frame is drawn. */
  onReady?(): void;
  /** Runs when the registration is removed. */
  onClose?(): void | Promise<void>;
}

export type Class<T> = abstract new (...args: any[]) => T;

type Entry =
  | { kind: "instance"; value: unknown }
  | { kind: "lazy"; make: () => unknown }
  | { kind: "factory"; make: () => unknown };

export class LocatorError extends Error {
  override name = "LocatorError";
}

export type FrameScheduler = (callback: () => void) => void;

function defaultFrame(callback: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (raf) raf(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

export class Locator {
  private readonly entries = new Map<Class<unknown>, Entry>();
  frameScheduler: FrameScheduler = defaultFrame;
  errorSink: (error: unknown) => void = (error) => {
    queueMicrotask(() => {
      throw error;
    });
  };

  /** Creates the object now, starts it now and readies it after the next frame. */
  put<T>(type: Class<T>, value: T): T {
    this.entries.set(type, { kind: "instance", value });
    this.start(value);
    const ready = (value as Lifecycle).onReady;
    if (typeof ready === "function") {
      this.frameScheduler(() => {
        try {
          ready.call(value);
        } catch (e) {
          this.errorSink(e);
        }
      });
    }
    return value;
  }

  /** Creates and starts the object at its first lookup. */
  lazyPut<T>(type: Class<T>, make: () => T): void {
    this.entries.set(type, { kind: "lazy", make });
  }

  /** Makes a new object at every lookup. */
  factory<T>(type: Class<T>, make: () => T): void {
    this.entries.set(type, { kind: "factory", make });
  }

  isRegistered(type: Class<unknown>): boolean {
    return this.entries.has(type);
  }

  find<T>(type: Class<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new LocatorError(`"${type.name}" not found. You need to register it first.`);
    switch (entry.kind) {
      case "instance":
        return entry.value as T;
      case "factory":
        return entry.make() as T;
      case "lazy": {
        const value = entry.make() as T;
        this.entries.set(type, { kind: "instance", value });
        this.start(value);
        return value;
      }
    }
  }

  /** Removes a registration, closing the object it held. */
  delete(type: Class<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    if (entry.kind === "instance") {
      const close = (entry.value as Lifecycle).onClose;
      if (typeof close === "function") this.guard(() => close.call(entry.value));
    }
    return true;
  }

  /** Forgets everything (tests, reset). */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }

  private start(value: unknown): void {
    const start = (value as Lifecycle).onStart;
    if (typeof start === "function") this.guard(() => start.call(value));
  }

  private guard(step: () => void | Promise<void>): void {
    try {
      const result = step();
      if (result && typeof (result as Promise<void>).then === "function") {
        (result as Promise<void>).catch((e) => this.errorSink(e));
      }
    } catch (e) {
      this.errorSink(e);
    }
  }
}

/** The process-wide locator. */
export const locator = new Locator();

/** Shorthand used by the static `to` accessors: `static get to() { return find(ItemsService); }`. */
export function find<T>(type: Class<T>): T {
  return locator.find(type);
}

findPlatformWith(find);
