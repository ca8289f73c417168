/*
 * Checks the line format, the silence of release builds and how loggers are named and kept. Tests
 * that log swap the process-wide `LogConfig` for a recorder, and the hook after each test puts the
 * old values back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Console, LogConfig, type LogLevel, Murmel, namedConsole } from "./Console";

function record() {
  const lines: [LogLevel, string][] = [];
  // A copy, not a reference: `LogConfig` is changed in place, and restoring writes the saved
  // fields back into that same object.
  const saved = { ...LogConfig };
  LogConfig.sink = { write: (level, line) => lines.push([level, line]) };
  return { lines, restore: () => Object.assign(LogConfig, saved) };
}

describe("Console", () => {
  // Does nothing until a test records, so tests that leave the configuration alone need no
  // cleanup.
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    ["Main", "wtf", "Flavor: release", "Main: Flavor: release"],
    ["", "info", "hello", ": hello"],
    ["BrixService", "error", "", "BrixService: "],
    ["X", "debug", "a: b", "X: a: b"],
  ] as [string, LogLevel, string, string][])("%s at %s gives one line", (name, level, message, line) => {
    const r = record();
    restore = r.restore;
    LogConfig.isDevelopment = () => true;
    new Console(name)[level](message);
    expect(r.lines).toEqual([[level, line]]);
  });

  it("writes nothing anywhere in a release build", () => {
    const r = record();
    restore = r.restore;
    LogConfig.isDevelopment = () => false;
    const c = new Console("Main");
    for (const level of ["wtf", "error", "warning", "info", "debug"] as LogLevel[]) c.log(level, "secret");
    expect(r.lines).toEqual([]);
  });

  it("Murmel gives a fresh logger named after the run-time class", () => {
    class BaseService extends Murmel {}
    class MainService extends BaseService {}
    const s = new MainService();
    const a = s.console;
    const b = s.console;
    // Each access builds a new logger, so identity differs while the name stays.
    expect(a).not.toBe(b);
    expect(a.name).toBe("MainService");
    expect(b.name).toBe("MainService");
  });

  it("fixed-name loggers are kept for the run", () => {
    expect(namedConsole("Utils")).toBe(namedConsole("Utils"));
  });
});
