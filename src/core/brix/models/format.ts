import { currentLocale } from "../../../tessel/translations";
import { UtcTime } from "./UtcTime";

function locale(): string {
  return currentLocale() || "en";
}

/** A language tag the platform formatters accept ("en_US" is written "en-US"); anything else falls back to English. */
function formatterTag(languageCode: string): string {
  try {
    const tag = languageCode.replaceAll("_", "-");
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length ? tag : "en";
  } catch {
    return "en";
  }
}

// Newer ICU data put a narrow no-break space before AM/PM; the app shows plain blanks.
const normaliseBlanks = (s: string) => s.replace(/[\u202f\u00a0]/g, " ");

/**
 * The long date ("January 2, 2024" in English) and the locale's hour-and-minute form ("3:04 AM"), joined by a
 * blank. The UTC wall clock is shown as it stands, not converted to the device's zone.
 */
export function formatDateTime(time: UtcTime, languageCode = locale()): string {
  const date = time.toDate();
  const tag = formatterTag(languageCode);
  const day = new Intl.DateTimeFormat(tag, { year: "numeric", month: "long", day: "numeric", timeZone: "UTC" });
  const clock = new Intl.DateTimeFormat(tag, { hour: "numeric", minute: "2-digit", timeZone: "UTC" });
  return normaliseBlanks(`${day.format(date)} ${clock.format(date)}`);
}

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ["year", 365 * 24 * 3600],
  ["month", 30 * 24 * 3600],
  ["week", 7 * 24 * 3600],
  ["day", 24 * 3600],
  ["hour", 3600],
  ["minute", 60],
];

/** How long ago the moment was, as the platform's relative-time formatter words it in the given language. */
export function timeAgo(time: UtcTime | Date, now: Date = new Date(), languageCode = locale()): string {
  const moment = time instanceof UtcTime ? time.toDate() : time;
  const seconds = Math.round((moment.getTime() - now.getTime()) / 1000);
  const tag = formatterTag(languageCode);
  const format = new Intl.RelativeTimeFormat(tag, { numeric: "auto" });
  for (const [unit, size] of UNITS) {
    if (Math.abs(seconds) >= size) return format.format(Math.trunc(seconds / size), unit).replace("~", "");
  }
  return format.format(0, "second").replace("~", "");
}
