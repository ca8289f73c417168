/*
 * Checks date wording per language and relative times against a fixed moment, including unusable
 * language tags, which fall back to English.
 */
import { describe, expect, it } from "vitest";
import { formatDateTime, timeAgo } from "./format";
import { UtcTime } from "./UtcTime";

describe("formatted times", () => {
  const t = UtcTime.parse("2024-12-31T23:05:00.000Z");

  it.each([
    ["en", "December 31, 2024 11:05 PM"],
    ["en_US", "December 31, 2024 11:05 PM"],
    ["not a tag!", "December 31, 2024 11:05 PM"],
    ["de", "31. Dezember 2024 23:05"],
  ])("formats in %j", (language, text) => {
    expect(formatDateTime(t, language)).toBe(text);
  });

  it.each([
    [10, "now"],
    [90, "1 minute ago"],
    [2 * 86400, "2 days ago"],
  ])("words a moment %i seconds ago", (seconds, text) => {
    // With 90 seconds, timeAgo truncates -90 / 60 to -1 minute. Ten seconds reach no unit and
    // become "now".
    const now = new Date(t.epochMs + seconds * 1000);
    expect(timeAgo(t, now, "en")).toBe(text);
    expect(timeAgo(t, now, "en_US")).toBe(text);
  });
});
