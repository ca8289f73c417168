import { afterEach, describe, expect, it } from "vitest";
import { LogConfig, type LogLevel } from "../murmel";
import { LocalRecorder } from "../platform/recorder";
import { MemorySettings } from "../tessel/config/ShellSettings";
import { CrashlyticsService } from "../tessel/firebase/CrashlyticsService";
import { StartupGuard } from "./guard";

const originalSink = LogConfig.sink;
afterEach(() => {
  LogConfig.sink = originalSink;
  CrashlyticsService.resetForTests();
});

class Target {
  listeners = new Map<string, (e: unknown) => void>();
  addEventListener(type: string, l: (e: unknown) => void) {
    // Keeps one listener per type, which is enough because `install` adds one for each of its two
    // types.
    this.listeners.set(type, l);
  }
}

describe("start-up guard", () => {
  // The last row is a plain string, so it is logged without the name prefix that an Error gets.
  it.each([
    ["error", { error: new TypeError("late timer failure") }, "TypeError: late timer failure"],
    ["unhandledrejection", { reason: new Error("lost promise") }, "Error: lost promise"],
    ["unhandledrejection", { reason: "plain text" }, "plain text"],
  ])("an uncaught %s long after start is logged and reported once", async (type, event, text) => {
    const lines: { level: LogLevel; line: string }[] = [];
    LogConfig.sink = { write: (level, line) => lines.push({ level, line }) };
    const recorder = new LocalRecorder();
    CrashlyticsService.configure(recorder, () => new MemorySettings());
    const target = new Target();
    new StartupGuard().install(target as never);
    target.listeners.get(type)!(event);
    // `report` does not wait for the crash record, so the test yields once before reading the
    // recorder.
    await Promise.resolve();
    expect(lines).toEqual([{ level: "error", line: `Main: UNCAUGHT\n${text}` }]);
    expect(recorder.crashes).toHaveLength(1);
    expect(recorder.crashes[0]!.message).toBe(text);
  });

  it("does not throw when the reporter itself fails", () => {
    CrashlyticsService.configure({ record: () => Promise.reject(new Error("disk")) }, () => new MemorySettings());
    expect(() => new StartupGuard().report(new Error("x"))).not.toThrow();
  });
});
