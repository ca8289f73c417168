/**
 * The start-up sequence, the same for both entry points. Each step is a function of `StartupSteps`, so a test runs
 * the order with fakes and the browser wires the real ones (`browserStartup.ts`).
 *
 *   init({ autofill }, steps, guard)   // sets isAutofill, logs the flavor, runs the body under the guard; not awaited
 *
 * A failure of a step the body waits for ends the start there (nothing is shown) and reaches the guard. Analytics and
 * crash reports are not such a step: their set-up failing is logged and the start goes on without them.
 */
import { Console } from "../murmel";
import { setAutofill } from "../tessel/globals/globals";
import type { StartupGuard } from "./guard";

export interface StartupSteps {
  bindUi(): void;
  readConfiguration(): Promise<void>;
  initAnalytics(): Promise<void>;
  warmUpWorkers(): Promise<void>;
  initGlobals(): Promise<void>;
  registerCore(): void;
  installErrorHandler(): void;
  openSettings(): Promise<void>;
  startMainService(): void;
  registerData(): void;
  preparePaths(): Promise<void>;
  openSecretSettings(): Promise<void>;
  migrateSecretSettings(): Promise<void>;
  startBoxes(): Promise<void>;
  /** Sets the lock gate from the stored wallet: it must hold before the first view. */
  decideLock(): void;
  showApp(): void;
}

/** Marks the end of a step on the performance timeline (read by the start-up benchmark). */
function mark(step: string): void {
  globalThis.performance?.mark?.(`kavu-step:${step}`);
}

export async function runStartup(steps: StartupSteps, guard: StartupGuard): Promise<void> {
  steps.bindUi();
  await steps.readConfiguration();
  mark("configuration");
  try {
    await steps.initAnalytics();
  } catch (e) {
    guard.console.warning(
      `analytics and crash reports are off for this run: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  await steps.warmUpWorkers();
  await steps.initGlobals();
  steps.registerCore();
  steps.installErrorHandler();
  mark("core");
  await steps.openSettings();
  mark("settings");
  steps.startMainService();
  steps.registerData();
  mark("data");
  await steps.preparePaths();
  await steps.openSecretSettings();
  await steps.migrateSecretSettings();
  mark("secret-settings");
  // The vault boxes open in the background; the first screen does not wait for them.
  steps.startBoxes().catch((e) => guard.report(e));
  steps.decideLock();
  steps.showApp();
  mark("shown");
}

let started = false;

/** Both entry points come here. The body runs once per process. */
export function init(options: { autofill: boolean }, steps: StartupSteps, guard: StartupGuard): Promise<boolean> {
  if (started) throw new Error("The start-up runs once per process.");
  started = true;
  setAutofill(options.autofill);
  // The flavor of the build, not its mode: development builds of the release flavor say the same.
  new Console("Main").wtf("Flavor: release");
  return guard.run(() => runStartup(steps, guard));
}

/** Tests only. */
export function resetStartedForTests(): void {
  started = false;
}
