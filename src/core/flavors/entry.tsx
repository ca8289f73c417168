/**
 * The two entry points: the normal start and the start for the platform's autofill service.
 * Both run the same start-up; the autofill one only sets `isAutofill`.
 */
import { browserSteps } from "./browserStartup";
import { StartupGuard } from "./guard";
import { startFailureText } from "./startFailure";
import { init } from "./startup";
import "../kavu/vaultRegistration";
import "../../features/supabase/accountRegistration";

function start(autofill: boolean): Promise<boolean> {
  const guard = new StartupGuard();
  const { steps } = browserSteps(window, guard);
  return init({ autofill }, steps, guard).then((ok) => {
    if (!ok) showStartFailure(startFailureText(guard.failure));
    return ok;
  });
}

/** The start failed before the first view: say so plainly instead of leaving an empty page. */
function showStartFailure(text: string): void {
  const root = document.getElementById("root");
  if (!root || root.childElementCount > 0) return;
  const box = document.createElement("div");
  box.setAttribute("role", "alert");
  box.dataset.testid = "start-failure";
  box.style.cssText = "font-family:sans-serif;max-width:32rem;margin:4rem auto;padding:1rem;line-height:1.5";
  box.textContent = text;
  root.append(box);
}

export function main(): Promise<boolean> {
  return start(false);
}

export function autofillEntryPoint(): Promise<boolean> {
  return start(true);
}
