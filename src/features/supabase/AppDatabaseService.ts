/**
 * Applies the backend's configuration row at start: the app and extra configuration replaced whole, the wallet
 * view's node client started 2 seconds later, and the update screen pushed when this build is disabled or older
 * than the row's minimum.
 *
 *   locator.put(AppDatabaseService, new AppDatabaseService(rows, ports)).onInit();   // not waited for
 */
import { makeObservable, observable, runInAction } from "mobx";
import { applyRemoteConfiguration } from "../../tessel/config/configs";
import { find } from "../../tessel/locator";
import { type ConfigResponse, type ConfigurationRows, DatabaseService } from "../../tessel/supabase/DatabaseService";
import { type ConfigurationSignal, configurationApplied, NODE_CLIENT_DELAY_MS } from "./configurationApplied";

export const UPDATE_ROUTE = "/update";

export interface AppDatabasePorts {
  /** The running build number, as the app's metadata gives it. */
  buildNumber(): string;
  /** The router's plain named push. */
  push(route: string): void;
  signal?: ConfigurationSignal;
  delayMs?: number;
}

export class AppDatabaseService extends DatabaseService {
  static override get to(): AppDatabaseService {
    return find(AppDatabaseService);
  }

  /** True until the configuration has been read (or failed). */
  busy = true;

  constructor(
    rows: ConfigurationRows,
    private readonly ports: AppDatabasePorts,
  ) {
    super(rows);
    makeObservable(this, { busy: observable });
  }

  /** Reads and applies the row. A failed query or a malformed row raises (to the start-up guard). */
  async onInit(): Promise<void> {
    let row: ConfigResponse;
    try {
      const result = await this.configuration();
      if (result.isLeft) {
        this.console.wtf(`Remote Configuration Failed: ${result.left}`);
        return;
      }
      row = result.right;
      applyRemoteConfiguration(row.toJson());
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
    const signal = this.ports.signal ?? configurationApplied;
    signal.applied(row);
    setTimeout(() => signal.nodeClientStart(), this.ports.delayMs ?? NODE_CLIENT_DELAY_MS);
    if (buildRefused(this.ports.buildNumber(), row.app.build)) this.ports.push(UPDATE_ROUTE);
  }
}

/** This build is listed as disabled or is below the minimum (a build number that is no whole number compares to none). */
export function buildRefused(buildNumber: string, build: { min: number; disabled: readonly number[] }): boolean {
  if (!/^[0-9]+$/.test(buildNumber)) return false;
  const n = Number.parseInt(buildNumber, 10);
  return build.disabled.includes(n) || n < build.min;
}
