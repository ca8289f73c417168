export type AnalyticsParams = Record<string, string | number | boolean>;

/** A local recorder of analytics events; no third-party SDK is loaded. */
export interface AnalyticsSink {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string | null): Promise<void>;
  /** Forgets what it kept on this device (the wipe of the vault). */
  clear?(): Promise<void>;
}

export interface CrashSink {
  record(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}
