/**
 * The signal that the backend's configuration row has replaced the built-in app and extra configuration.
 *
 *   configurationApplied.subscribe((row) => ...)          // each applied row; at once when one already was
 *   configurationApplied.onNodeClientStart(() => start())  // 2 seconds after a row was applied (the wallet view)
 *   configurationApplied.row                              // observable: the applied row, or null
 */
import { makeObservable, observableRef, runInAction } from "mobx";
import type { ConfigResponse } from "../../tessel/supabase/DatabaseService";

export const NODE_CLIENT_DELAY_MS = 2000;

type Listener = (row: ConfigResponse) => void;

export class ConfigurationSignal {
  row: ConfigResponse | null = null;
  /** The node client's start has come (2 seconds after the row). */
  private started = false;
  private readonly appliedListeners = new Set<Listener>();
  private readonly startListeners = new Set<Listener>();

  constructor(private readonly report: (error: unknown) => void = () => {}) {
    makeObservable<ConfigurationSignal, "row">(this, { row: observableRef });
  }

  subscribe(listener: Listener): () => void {
    this.appliedListeners.add(listener);
    if (this.row) this.call(listener, this.row);
    return () => this.appliedListeners.delete(listener);
  }

  onNodeClientStart(listener: Listener): () => void {
    this.startListeners.add(listener);
    if (this.row && this.started) this.call(listener, this.row);
    return () => this.startListeners.delete(listener);
  }

  /** Run by the remote configuration once the row is in place. */
  applied(row: ConfigResponse): void {
    runInAction(() => {
      this.row = row;
    });
    this.started = false;
    for (const l of [...this.appliedListeners]) this.call(l, row);
  }

  /** Run by the remote configuration 2 seconds after `applied`. */
  nodeClientStart(): void {
    if (!this.row) return;
    this.started = true;
    for (const l of [...this.startListeners]) this.call(l, this.row);
  }

  /** Tests only. */
  reset(): void {
    runInAction(() => {
      this.row = null;
    });
    this.started = false;
    this.appliedListeners.clear();
    this.startListeners.clear();
  }

  private call(listener: Listener, row: ConfigResponse): void {
    try {
      listener(row);
    } catch (e) {
      this.report(e);
    }
  }
}

export const configurationApplied = new ConfigurationSignal((e) => {
  globalThis.reportError?.(e);
});
