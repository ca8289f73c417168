/**
 * The two entry points: the normal start and the start for the platform's autofill service.
 * Both run the same start-up; the autofill one only sets `isAutofill`.
 */
import { browserSteps } from "./browserStartup";
import { StartupGuard } from "./guard";
import { startFailureAction, startFailureText } from "./startFailure";
import { init } from "./startup";
import "../kavu/vaultRegistration";
import "../../features/supabase/accountRegistration";
import "../../features/wallet/walletRegistration";

function start(autofill: boolean): Promise<boolean> {
  const guard = new StartupGuard();
  const { steps } = browserSteps(window, guard);
  return init({ autofill }, steps, guard).then((ok) => {
    if (!ok) showStartFailure(startFailureText(guard.failure), startFailureAction(guard.failure));
    return ok;
  });
}

/** The start failed before the first view: say so plainly instead of leaving an empty page. */
function showStartFailure(text: string, action?: ReturnType<typeof startFailureAction>): void {
  const root = document.getElementById("root");
  if (!root || root.childElementCount > 0) return;
  const box = document.createElement("div");
  box.setAttribute("role", "alert");
  box.dataset.testid = "start-failure";
  box.style.cssText = "font-family:sans-serif;max-width:32rem;margin:4rem auto;padding:1rem;line-height:1.5";
  box.textContent = text;
  root.append(box);
  if (!action) return;
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = action.label;
  button.style.cssText = "display:block;margin:1rem auto;padding:0.5rem 1rem;font:inherit";
  button.addEventListener("click", () => {
    button.disabled = true;
    action.run().then(
      () => window.location.reload(),
      () => {
        box.textContent = "That did not work either. The problem was recorded; reload the page to try again.";
      },
    );
  });
  root.append(button);
}

export function main(): Promise<boolean> {
  return start(false);
}

export function autofillEntryPoint(): Promise<boolean> {
  return start(true);
}
