/**
 * Waits for the backend's configuration row, from which the node endpoints, the token contracts and the price
 * address come. When the start-up's read of it has ended without a row (the backend down, no row for this app),
 * the wait fails instead of spinning for ever.
 *
 *   await waitForConfiguration(configurationApplied, () => readEndedWithoutRow)
 */
import { when } from "mobx";
import type { ConfigurationSignal } from "../supabase/configurationApplied";

export const CONFIGURATION_MISSING = "The network settings could not be loaded from the backend";

/** A failure of the network settings; the wallet view shows its message as it stands. */
export class ConfigurationError extends Error {}

/** `readEnded` must be observable (MobX): it turns true once the read has finished, with or without a row. */
export function waitForConfiguration(signal: ConfigurationSignal, readEnded: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let off: (() => void) | undefined;
    let stopWatching: (() => void) | undefined;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      off?.();
      stopWatching?.();
      if (error) reject(error);
      else resolve();
    };
    off = signal.subscribe(() => finish());
    if (settled) {
      off();
      return;
    }
    // The read marks itself ended just before it hands its row on, so look again once that step is through.
    stopWatching = when(readEnded, () =>
      setTimeout(() => {
        if (signal.row === null) finish(new ConfigurationError(CONFIGURATION_MISSING));
      }, 0),
    );
  });
}
