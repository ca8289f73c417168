/**
 * Non-fatal error reports, recorded by the platform's local recorder, only while the setting "crash-reporting" is on.
 *
 *   CrashlyticsService.recordStatic({ error, stack });   // usable before the service exists (the start-up guard)
 *   CrashlyticsService.to.record(error, stack);          // framework errors, services' caught failures
 *   CrashlyticsService.configure(sink, settings)         // the start-up, once the platform is known
 *
 * Reports made before the settings are readable wait (at most `PENDING_LIMIT`) until the choice is known, then are
 * recorded or dropped by it. Recording never throws towards the caller.
 */

import { Murmel, namedConsole } from "../../murmel";
import type { CrashSink } from "../../platform/analytics";
import type { ShellSettings } from "../config/ShellSettings";
import { find } from "../locator";

export interface ErrorDetails {
  error: unknown;
  stack?: string;
  context?: string;
}

const PENDING_LIMIT = 20;

type SettingsReader = () => Pick<ShellSettings, "crashReporting"> | null;

let sink: CrashSink | null = null;
let readSettings: SettingsReader = () => null;
const pending: ErrorDetails[] = [];

function stackOf(details: ErrorDetails): string {
  if (details.stack) return details.stack;
  if (details.error instanceof Error && details.error.stack) return details.error.stack;
  return new Error("report").stack ?? "";
}

function deliver(details: ErrorDetails): Promise<void> {
  if (!sink) return Promise.resolve();
  return sink.record(details.error, stackOf(details), false).catch((e) => {
    namedConsole("CrashlyticsService").warning(`crash recorder failed: ${String(e)}`);
  });
}

export class CrashlyticsService extends Murmel {
  static get to(): CrashlyticsService {
    return find(CrashlyticsService);
  }

  /** Sets the recorder and where the user's choice is read; flushes the reports that waited for it. */
  static configure(crashSink: CrashSink, settings: SettingsReader): void {
    sink = crashSink;
    readSettings = settings;
    CrashlyticsService.flush();
  }

  /** Call when the settings become readable. */
  static flush(): void {
    const s = readSettings();
    if (!s) return;
    const waiting = pending.splice(0, pending.length);
    if (s.crashReporting.val) for (const d of waiting) void deliver(d);
  }

  static recordStatic(details: ErrorDetails): Promise<void> {
    // The stack is taken now, where the report is made, when the caller has none.
    const withStack = { ...details, stack: stackOf(details) };
    const s = readSettings();
    if (!s || !sink) {
      if (pending.length < PENDING_LIMIT) pending.push(withStack);
      return Promise.resolve();
    }
    if (!s.crashReporting.val) return Promise.resolve();
    return deliver(withStack);
  }

  /** Tests: forget the recorder and the waiting reports. */
  static resetForTests(): void {
    sink = null;
    readSettings = () => null;
    pending.splice(0, pending.length);
  }

  record(error: unknown, stack?: string): Promise<void> {
    return CrashlyticsService.recordStatic({ error, stack });
  }

  /** The framework's error handler: one log line with the marker, one report. */
  recordFrameworkError(error: unknown, stack?: string): Promise<void> {
    this.console.error(`FRAMEWORK: ${error instanceof Error ? error.message : String(error)}`);
    return this.record(error, stack);
  }

  async setUserID(id: string): Promise<void> {
    userId = readSettings()?.crashReporting.val ? id : null;
  }

  static get userId(): string | null {
    return userId;
  }
}

let userId: string | null = null;
