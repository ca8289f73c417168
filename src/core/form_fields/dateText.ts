/** Dates of date fields are stored as day/month/year: "dd/MM/yyyy". */

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const STORED = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** Reads "d/M/yyyy" with one or two digits for day and month; a date the calendar lacks gives null. */
export function parseStoredDate(text: string | null | undefined): CalendarDate | null {
  if (typeof text !== "string" || text === "") return null;
  const m = STORED.exec(text.trim());
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatStoredDate(date: CalendarDate): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.day)}/${two(date.month)}/${String(date.year).padStart(4, "0")}`;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

export function toCalendarDate(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
