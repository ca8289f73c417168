/**
 * The two entry points: the normal start and the start for the platform's autofill service.
 * Both run the same start-up; the autofill one only sets `isAutofill`.
 */
import { browserSteps } from "./browserStartup";
import { StartupGuard } from "./guard";
import { holdVaultLock, type VaultLocks } from "./oneTab";
import { startFailureAction, startFailureText } from "./startFailure";
import { type StartPage, showStartPage } from "./startPage";
import { init } from "./startup";

export const OTHER_TAB_TITLE = "Kavu is open in another tab";
export const OTHER_TAB_TEXT =
  "Your vault can be open in one tab at a time. Close the other tab, and Kavu starts here by itself.";

const FAILURE_TITLE = "Kavu could not start";

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

async function start(autofill: boolean): Promise<boolean> {
  let waiting: StartPage | undefined;
  await holdVaultLock(navigator.locks as VaultLocks | undefined, () => {
    waiting = showStartPage(window, {
      testId: "start-waiting",
      role: "status",
      title: OTHER_TAB_TITLE,
      text: OTHER_TAB_TEXT,
    });
  });
  waiting?.remove();
  const guard = new StartupGuard();
  const { steps } = browserSteps(window, guard);
  const ok = await init({ autofill }, steps, guard);
  if (!ok) {
    showStartPage(window, {
      testId: "start-failure",
      role: "alert",
      title: FAILURE_TITLE,
      // The heading already says it: the text goes on with the reason.
      text: capitalise(startFailureText(guard.failure).replace(/^Kavu could not start[:.]\s*/, "")),
      action: startFailureAction(guard.failure),
    });
  }
  return ok;
}

export function main(): Promise<boolean> {
  return start(false);
}

export function autofillEntryPoint(): Promise<boolean> {
  return start(true);
}
