/*
 * Runs UtcTime through its texts and numbers: what parse accepts and toIso writes back, what parse
 * refuses, and how instants before the epoch or one microsecond apart are kept distinct.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "./errors";
import { UtcTime } from "./UtcTime";

describe("UtcTime", () => {
  // Fraction digits past the sixth are cut, not rounded, and toIso adds microsecond digits only
  // when they are not zero. An offset is subtracted: 23:30 at -0130 gains 90 minutes and lands on
  // 01:00 the next day.
  it.each([
    ["2024-01-02T03:04:05.123456Z", "2024-01-02T03:04:05.123456Z"],
    ["2024-01-02T03:04:05.123Z", "2024-01-02T03:04:05.123Z"],
    ["2024-01-02T03:04:05.123000Z", "2024-01-02T03:04:05.123Z"],
    ["2024-01-02T03:04:05Z", "2024-01-02T03:04:05.000Z"],
    ["2024-01-02T03:04:05.1234567Z", "2024-01-02T03:04:05.123456Z"],
    ["2024-01-02T05:04:05.5+02:00", "2024-01-02T03:04:05.500Z"],
    ["2024-01-01T23:30:00-0130", "2024-01-02T01:00:00.000Z"],
    ["2024-01-02 03:04:05,25z", "2024-01-02T03:04:05.250Z"],
    ["20240102T030405Z", "2024-01-02T03:04:05.000Z"],
    ["2024-01-02", "2024-01-02T00:00:00.000Z"],
    ["2024-01-02T03:04:05.000001", "2024-01-02T03:04:05.000001Z"],
    ["0099-03-01T00:00:00Z", "0099-03-01T00:00:00.000Z"],
    ["+012345-01-01T00:00:00Z", "+012345-01-01T00:00:00.000Z"],
  ])("reads %s and writes %s", (text, iso) => {
    expect(UtcTime.parse(text).toIso()).toBe(iso);
  });

  // 2023-02-29 fits the pattern, but Date rolls it over to 1 March, so the day no longer matches.
  it.each([
    "",
    "yesterday",
    "2024-13-01T00:00:00Z",
    "2023-02-29T00:00:00Z",
    "2024-01-02T24:00:00Z",
    "2024-01-02T03:60:00Z",
    "2024-01-02T03:04:05+0260",
    "2024-01-02T03:04:05.Z",
  ])("refuses %j with a format error", (text) => {
    expect(() => UtcTime.parse(text)).toThrow(FormatException);
  });

  it("keeps times before the epoch on the right millisecond", () => {
    // The millisecond rounds down: -((500 + 999) / 1000) is -1, and -500 + 1000 leaves 500
    // microseconds.
    const t = UtcTime.fromEpochMicros(-500n);
    expect([t.epochMs, t.micros]).toEqual([-1, 500]);
    expect(t.toIso()).toBe("1969-12-31T23:59:59.999500Z");
    expect(UtcTime.parse(t.toIso()).epochMicros).toBe(-500n);
  });

  it("orders and compares by microseconds", () => {
    const a = UtcTime.parse("2024-01-01T00:00:00.000001Z");
    const b = UtcTime.parse("2024-01-01T00:00:00.000002Z");
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(a.equals(UtcTime.of(a.epochMs, 1))).toBe(true);
    expect(a.equals(b)).toBe(false);
  });
});
