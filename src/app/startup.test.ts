/*
 * Drives `init` with fake steps that note their names in a shared list, then compares that list,
 * the captured log and the recorded crashes with what the sequence promises. A step can be told to
 * fail, which shows whether the start ends there or goes on. The once-only flag, the autofill
 * flag, the log sink and the crash service outlive a test, so each test has to leave them reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LogConfig, type LogLevel } from "../murmel";
import { LocalRecorder } from "../platform/recorder";
import { MemorySettings } from "../tessel/config/ShellSettings";
import { CrashlyticsService } from "../tessel/firebase/CrashlyticsService";
import { isAutofill, resetAutofillForTests } from "../tessel/globals/globals";
import { StartupGuard } from "./guard";
import { init, resetStartedForTests, type StartupSteps } from "./startup";

/**
 * The expected order of calls, and also the list from which the fake steps are built. A new step
 * in `StartupSteps` needs its place here, or the fakes lack it and the start fails when calling
 * it.
 */
const ORDER = [
  "bindUi",
  "readConfiguration",
  "initAnalytics",
  "warmUpWorkers",
  "initGlobals",
  "registerCore",
  "installErrorHandler",
  "openSettings",
  "startMainService",
  "registerData",
  "preparePaths",
  "openSecretSettings",
  "migrateSecretSettings",
  "startBoxes",
  "decideLock",
  "showApp",
] as const;

type StepName = (typeof ORDER)[number];

/** Steps that record their order; async ones yield first so an un-awaited step would show up out of order. */
function recordingSteps(failures: Partial<Record<StepName, Error>> = {}, seen: string[] = []) {
  const steps = {} as Record<StepName, () => unknown>;
  // These steps are called without an await in `runStartup`, so their fakes must record and throw
  // within the call itself. A failure thrown this way still becomes a rejection, because
  // `runStartup` is async.
  const sync = new Set<StepName>([
    "bindUi",
    "registerCore",
    "installErrorHandler",
    "startMainService",
    "registerData",
    "decideLock",
    "showApp",
  ]);
  for (const name of ORDER) {
    steps[name] = sync.has(name)
      ? () => {
          seen.push(name);
          if (failures[name]) throw failures[name];
        }
      : async () => {
          // The name is recorded only after the timer, so `startBoxes`, which nobody waits for,
          // lands in the list after `showApp`.
          await new Promise((r) => setTimeout(r, 1));
          seen.push(name);
          if (failures[name]) throw failures[name];
          // A second entry marks the end of the opening; it is missing when the step was told to
          // fail.
          if (name === "startBoxes") seen.push("boxes-opened");
        };
  }
  return { steps: steps as unknown as StartupSteps, seen };
}

function captureLog(): { level: LogLevel; line: string }[] {
  const lines: { level: LogLevel; line: string }[] = [];
  LogConfig.sink = { write: (level, line) => lines.push({ level, line }) };
  return lines;
}

const originalSink = LogConfig.sink;
afterEach(() => {
  LogConfig.sink = originalSink;
  // Without this the next `init` would throw, since the body runs once per process.
  resetStartedForTests();
  resetAutofillForTests();
  CrashlyticsService.resetForTests();
});

describe("start-up sequence", () => {
  it("runs every step in order and shows the app without waiting for the vault boxes", async () => {
    const { steps, seen } = recordingSteps();
    expect(await init({ autofill: false }, steps, new StartupGuard())).toBe(true);
    // The box entries are left out because their place depends on the timer; the other names must
    // match the order exactly.
    expect(seen.filter((s) => s !== "startBoxes" && s !== "boxes-opened")).toEqual(
      ORDER.filter((s) => s !== "startBoxes"),
    );
    // The boxes' opening was started before the app was shown but finished after it.
    await new Promise((r) => setTimeout(r, 5));
    // `indexOf` gives -1 for a missing entry, so the comparison also fails if the boxes never
    // finished opening.
    expect(seen.indexOf("showApp")).toBeLessThan(seen.indexOf("boxes-opened"));
  });

  it("goes on without analytics when their set-up fails", async () => {
    const log = captureLog();
    const { steps, seen } = recordingSteps({ initAnalytics: new Error("recorder unavailable") });
    expect(await init({ autofill: false }, steps, new StartupGuard())).toBe(true);
    expect(seen).toContain("showApp");
    // The message is looked for at warning level: a failed analytics set-up is caught inside the
    // sequence and does not reach the guard's error report.
    expect(log.some((l) => l.level === "warning" && l.line.includes("recorder unavailable"))).toBe(true);
  });

  // Two awaited steps and one plain call, so both ways of failing are covered.
  it.each(["readConfiguration", "openSettings", "registerCore"] as const)(
    "ends at a failing %s: nothing is shown and the guard logs and reports it",
    async (failing) => {
      const log = captureLog();
      const recorder = new LocalRecorder();
      CrashlyticsService.configure(recorder, () => new MemorySettings());
      const { steps, seen } = recordingSteps({ [failing]: new Error(`${failing} broke`) });
      expect(await init({ autofill: false }, steps, new StartupGuard())).toBe(false);
      expect(seen).not.toContain("showApp");
      expect(
        log.some(
          (l) => l.level === "error" && l.line.startsWith("Main: UNCAUGHT\n") && l.line.includes(`${failing} broke`),
        ),
      ).toBe(true);
      await Promise.resolve();
      // The whole list is compared, so a second report of the same failure would show. The message
      // carries the error's name in front, as in "Error: openSettings broke".
      expect(recorder.crashes.map((c) => c.message)).toEqual([`Error: ${failing} broke`]);
    },
  );

  it("reports a failure of the background box opening and still shows the app", async () => {
    const log = captureLog();
    const { steps, seen } = recordingSteps({ startBoxes: new Error("box damaged") });
    // The start still counts as successful, because the rejection arrives after `showApp` and goes
    // to the guard through its own catch.
    expect(await init({ autofill: false }, steps, new StartupGuard())).toBe(true);
    expect(seen).toContain("showApp");
    // Gives the 1 ms timer of the failing step time to run out before the log is read.
    await new Promise((r) => setTimeout(r, 5));
    expect(log.some((l) => l.line.includes("box damaged"))).toBe(true);
  });

  it.each([true, false])("sets isAutofill to %s before the first step", async (autofill) => {
    let seenFlag: boolean | null = null;
    const { steps } = recordingSteps();
    const bindUi = steps.bindUi;
    // Wraps the first step to read the flag at that moment; reading it after `init` would not show
    // that it was set beforehand.
    steps.bindUi = () => {
      seenFlag = isAutofill();
      bindUi();
    };
    await init({ autofill }, steps, new StartupGuard());
    expect(seenFlag).toBe(autofill);
  });

  it("logs the flavor through the logger Main before the first step", async () => {
    const log = captureLog();
    const { steps } = recordingSteps();
    await init({ autofill: false }, steps, new StartupGuard());
    // Being the first entry proves the order: `init` logs the flavor before it hands the body to
    // the guard.
    expect(log[0]).toEqual({ level: "wtf", line: "Main: Flavor: release" });
  });

  it("runs once per process", async () => {
    const { steps } = recordingSteps();
    await init({ autofill: false }, steps, new StartupGuard());
    // `init` is not an async function, so the second call throws directly instead of returning a
    // rejected promise.
    expect(() => init({ autofill: false }, steps, new StartupGuard())).toThrow(/once/);
  });
});
