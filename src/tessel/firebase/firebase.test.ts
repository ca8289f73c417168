/*
 * Runs the analytics and crash-report services against a `LocalRecorder` and in-memory settings,
 * then checks what reached the recorder. The tests turn on the settings reader: null means the
 * choice is not readable yet and reports wait, while a settings object lets them be recorded or
 * dropped. Analytics state lives in the instance each test builds, whereas crash-report state is
 * shared by the module and has to be reset between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocalRecorder } from "../../platform/recorder";
import { MemorySettings } from "../config/ShellSettings";
import { AnalyticsService } from "./AnalyticsService";
import { CrashlyticsService } from "./CrashlyticsService";

/**
 * `country` is left out on purpose: `onReady` copies it only when it has a value, so the expected
 * parameters have no such key.
 */
const defaults = () => ({
  version: "v1+1",
  platform: "Web",
  theme: "Dark" as const,
  device_type: "Phone" as const,
  language: "en",
});

// The recorder, settings reader and waiting list are module variables, so without this reset the
// next test would inherit them.
afterEach(() => CrashlyticsService.resetForTests());

describe("analytics", () => {
  it("records events with the default parameters taken once at ready", () => {
    const recorder = new LocalRecorder();
    const settings = new MemorySettings();
    const a = new AnalyticsService(recorder, () => settings, defaults);
    // `app_open` is sent before `onReady` has filled the defaults, so it carries no parameters;
    // the full set is checked on the second event.
    a.onStart();
    a.onReady();
    a.logEvent("copy_clipboard");
    a.logScreenView("/settings");
    expect(recorder.events.map((e) => e.name)).toEqual(["app_open", "copy_clipboard", "screen_view"]);
    expect(recorder.events[1]!.params).toEqual({
      version: "v1+1",
      platform: "Web",
      theme: "Dark",
      device_type: "Phone",
      language: "en",
    });
    expect(recorder.events[2]!.params.screen_name).toBe("/settings");
  });

  it("sends nothing while the setting is off", async () => {
    const recorder = new LocalRecorder();
    const settings = new MemorySettings();
    // The reader returns settings that say no, rather than null, so events are dropped at once and
    // not held for a later `flush`.
    settings.analytics.val = false;
    const a = new AnalyticsService(recorder, () => settings, defaults);
    a.onStart();
    a.logEvent("copy_clipboard");
    await a.setUserID("user-1");
    expect(recorder.events).toEqual([]);
    expect(recorder.userId).toBeNull();
  });

  it.each([
    [true, ["app_open"]],
    [false, []],
  ])("holds the app-open event until the choice is known (analytics %s)", (choice, expected) => {
    const recorder = new LocalRecorder();
    const settings = new MemorySettings();
    settings.analytics.val = choice;
    let open = false;
    const a = new AnalyticsService(recorder, () => (open ? settings : null), defaults);
    a.onStart();
    expect(recorder.events).toEqual([]);
    // Making the settings readable sends nothing by itself; the held event moves only when `flush`
    // is called.
    open = true;
    a.flush();
    expect(recorder.events.map((e) => e.name)).toEqual(expected);
  });

  it("never fails towards its caller when the recorder does", () => {
    const settings = new MemorySettings();
    const broken = {
      // The failure arrives as a rejected promise after `logEvent` has returned. The service has
      // to catch it itself, otherwise Vitest would report an unhandled rejection even though the
      // assertion below passes.
      logEvent: () => Promise.reject(new Error("disk full")),
      setUserId: async () => {},
      setUserProperty: async () => {},
    };
    const a = new AnalyticsService(broken, () => settings, defaults);
    expect(() => a.logEvent("x")).not.toThrow();
  });
});

describe("crash reports", () => {
  it("records a report with the stack of where it was made when none is given", async () => {
    const recorder = new LocalRecorder();
    const settings = new MemorySettings();
    CrashlyticsService.configure(recorder, () => settings);
    // A string has no stack and none is passed, so the service creates an Error during this call,
    // and its trace includes this test file. A fresh instance works because the configuration is
    // held by the module.
    await new CrashlyticsService().record("plain failure");
    expect(recorder.crashes).toHaveLength(1);
    expect(recorder.crashes[0]).toMatchObject({ message: "plain failure", fatal: false });
    expect(recorder.crashes[0]!.stack).toContain("firebase.test");
  });

  it("keeps early reports until the choice is known, then honours it", async () => {
    const recorder = new LocalRecorder();
    const settings = new MemorySettings();
    let open = false;
    CrashlyticsService.configure(recorder, () => (open ? settings : null));
    await CrashlyticsService.recordStatic({ error: new Error("early") });
    expect(recorder.crashes).toHaveLength(0);
    open = true;
    CrashlyticsService.flush();
    // `flush` returns no promise to await, so this gives the recorder a turn before the check.
    await Promise.resolve();
    expect(recorder.crashes.map((c) => c.message)).toEqual(["Error: early"]);
    // The choice is read again for each report, so the change applies without another `configure`,
    // and the count stays at one.
    settings.crashReporting.val = false;
    await CrashlyticsService.recordStatic({ error: new Error("late") });
    expect(recorder.crashes).toHaveLength(1);
  });
});
