/**
 * What the page says when the start ends before the first view. A fault in the installation's settings file is
 * named (which key, what is wrong), so its operator can fix it; the text of any other error stays out of the page.
 */

import { SettingsUnreadableError } from "../core/persistence/SettingsUnreadableError";
import { ConfigError, SETTINGS_FILE } from "../tessel/config/configs";

export function startFailureText(error: unknown): string {
  if (error instanceof ConfigError) {
    return `Kavu could not start: ${error.message} Check the installation's settings file (${SETTINGS_FILE}) and reload.`;
  }
  if (error instanceof SettingsUnreadableError) {
    return (
      "Kavu could not start: the settings on this device cannot be read (the file is damaged, or this device's key " +
      "to it has changed). You can set them aside and start with new settings; the old file is kept, and the vault " +
      "itself stays on this device, to be reached again by restoring it with your seed phrase."
    );
  }
  return "Kavu could not start. The problem was recorded; reload the page to try again.";
}

/** The way out the failure page offers, where there is one. */
export function startFailureAction(error: unknown): { label: string; run: () => Promise<void> } | undefined {
  if (error instanceof SettingsUnreadableError) return { label: "Start with new settings", run: error.reset };
  return undefined;
}

/** Told once the first view shows, when this device's key to the settings was lost and they started afresh. */
export const SETTINGS_SET_ASIDE_TITLE = "New settings";
export const SETTINGS_SET_ASIDE_TEXT =
  "This device's key to Kavu's settings was lost, so Kavu started with new settings and kept the old file aside. " +
  "Your vault is still on this device: restore it with your seed phrase to reach it again.";
