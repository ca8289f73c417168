/**
 * What the page says when the start ends before the first view. A fault in the installation's settings file is
 * named (which key, what is wrong), so its operator can fix it; the text of any other error stays out of the page.
 */
import { ConfigError, SETTINGS_FILE } from "../../tessel/config/configs";

export function startFailureText(error: unknown): string {
  if (error instanceof ConfigError) {
    return `Kavu could not start: ${error.message} Check the installation's settings file (${SETTINGS_FILE}) and reload.`;
  }
  return "Kavu could not start. The problem was recorded; reload the page to try again.";
}
