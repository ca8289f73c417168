/**
 * The local analytics and crash-report recorder: events and reports stay on this device, in ring buffers; an
 * optional storage keeps the events across reloads. No third-party service is contacted.
 */
import type { AnalyticsParams, AnalyticsSink, CrashSink } from "./analytics";

export interface RecordedEvent {
  name: string;
  params: AnalyticsParams;
  at: string;
}

export interface RecordedCrash {
  message: string;
  stack: string;
  fatal: boolean;
  at: string;
}

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const EVENTS_KEY = "kavu.recorder.events";

export class LocalRecorder implements AnalyticsSink, CrashSink {
  readonly events: RecordedEvent[];
  readonly crashes: RecordedCrash[];
  userId: string | null = null;
  readonly properties = new Map<string, string>();

  constructor(
    private readonly store: TextStore | null = null,
    private readonly limit = 200,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.events = this.load<RecordedEvent>(EVENTS_KEY);
    // Crash reports stay in memory: an error's text may quote what the user typed, and storage outlives the run.
    this.crashes = [];
  }

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.push(this.events, { name, params: { ...params }, at: this.now().toISOString() }, EVENTS_KEY);
  }

  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (value === null) this.properties.delete(name);
    else this.properties.set(name, value);
  }

  /** Nothing of the past use is left, in memory or in storage. */
  async clear(): Promise<void> {
    this.events.length = 0;
    this.crashes.length = 0;
    this.userId = null;
    this.properties.clear();
    this.store?.removeItem(EVENTS_KEY);
  }

  async record(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    this.push(this.crashes, { message, stack: stack ?? "", fatal, at: this.now().toISOString() }, null);
  }

  private push<T>(list: T[], item: T, key: string | null): void {
    list.push(item);
    if (list.length > this.limit) list.splice(0, list.length - this.limit);
    if (key === null) return;
    try {
      this.store?.setItem(key, JSON.stringify(list));
    } catch {
      // A full or refused storage only costs the copy kept across reloads.
    }
  }

  private load<T>(key: string): T[] {
    try {
      const raw = this.store?.getItem(key);
      const parsed: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(parsed) ? (parsed as T[]).slice(-this.limit) : [];
    } catch {
      return [];
    }
  }
}
