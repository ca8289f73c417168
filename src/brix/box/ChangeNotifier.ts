import type { Frame } from "../binary/Frame";
import type { BrixKey } from "../util/keys";
import { valueEquals } from "../util/valueEquals";

/** One change of a box: a key with its new value, or a key that was removed. */
export class BoxEvent {
  constructor(
    readonly key: BrixKey,
    readonly value: unknown,
    readonly deleted: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BoxEvent &&
      other.key === this.key &&
      other.deleted === this.deleted &&
      valueEquals(other.value, this.value)
    );
  }

  // Events may reach logs; their values are vault data.
  toString(): string {
    return `BoxEvent(key: ${JSON.stringify(this.key)}, deleted: ${this.deleted})`;
  }
}

export type BoxListener = (event: BoxEvent) => void;

/** Broadcasts a box's changes to whoever watches; after `close` it stays silent. */
export class ChangeNotifier {
  private readonly listeners = new Set<BoxListener>();
  private closed = false;

  /** Returns the function that stops watching. */
  watch(listener: BoxListener): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(frame: Frame): void {
    this.emit(new BoxEvent(frame.key, frame.deleted ? undefined : frame.value, frame.deleted));
  }

  emit(event: BoxEvent): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // A faulty watcher must not break the write that raised the event; its error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
