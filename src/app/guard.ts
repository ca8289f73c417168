/**
 * The start-up guard: every uncaught error of the start and of later asynchronous work is logged through the
 * logger "Main" and handed to the crash reporter. Reporting never throws.
 *
 *   const guard = new StartupGuard();  guard.install(window);  guard.report(error);
 */
import { Console } from "../murmel";
import { CrashlyticsService } from "../tessel/firebase/CrashlyticsService";

export const UNCAUGHT_TAG = "UNCAUGHT";

export interface ErrorEventTarget {
  addEventListener(type: "error", listener: (e: ErrorEvent) => void): void;
  addEventListener(type: "unhandledrejection", listener: (e: PromiseRejectionEvent) => void): void;
}

function text(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export class StartupGuard {
  readonly console = new Console("Main");
  /** The error that ended the last step run by `run`, if one did. */
  failure: unknown = undefined;

  report(error: unknown): void {
    try {
      this.console.error(`${UNCAUGHT_TAG}\n${text(error)}`);
      void CrashlyticsService.recordStatic({ error, stack: error instanceof Error ? error.stack : undefined });
    } catch {
      // The guard is the last stop: a failing reporter must not raise a new uncaught error.
    }
  }

  /** Runs a step under the guard: a failure is reported and ends the step (the caller gets false). */
  async run(step: () => Promise<void>): Promise<boolean> {
    try {
      await step();
      return true;
    } catch (e) {
      this.failure = e;
      this.report(e);
      return false;
    }
  }

  install(target: ErrorEventTarget): void {
    target.addEventListener("error", (e) => this.report(e.error ?? e.message));
    target.addEventListener("unhandledrejection", (e) => this.report(e.reason));
  }
}
