/** Largest magnitude of milliseconds since the epoch that a date can hold. */
export const MAX_DATE_MILLISECONDS = 8_640_000_000_000_000;

/**
 * A point in time that also knows whether it is meant in UTC or in local time, which a plain Date cannot say.
 * It keeps microseconds (0 to 999 beyond the milliseconds of the Date) for the JSON forms of records; boxes store
 * milliseconds, rounded toward negative infinity.
 */
export class DateTime extends Date {
  readonly isUtc: boolean;
  readonly microsecond: number;

  constructor(millisecondsSinceEpoch: number, isUtc = true, microsecond = 0) {
    if (!Number.isFinite(millisecondsSinceEpoch) || Math.abs(millisecondsSinceEpoch) > MAX_DATE_MILLISECONDS) {
      throw new RangeError("Date-time out of range.");
    }
    const ms = Math.floor(millisecondsSinceEpoch);
    super(ms);
    this.isUtc = isUtc;
    this.microsecond = Math.floor(microsecond);
    if (this.microsecond < 0 || this.microsecond > 999) throw new RangeError("Microsecond out of range.");
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = true): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, isUtc, us - ms * 1000);
  }

  static current(isUtc = false): DateTime {
    return new DateTime(Date.now(), isUtc);
  }

  static from(date: Date, isUtc = date instanceof DateTime ? date.isUtc : true): DateTime {
    return new DateTime(date.getTime(), isUtc, date instanceof DateTime ? date.microsecond : 0);
  }

  get millisecondsSinceEpoch(): number {
    return this.getTime();
  }

  get microsecondsSinceEpoch(): number {
    return this.getTime() * 1000 + this.microsecond;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.getTime(), true, this.microsecond);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.getTime(), false, this.microsecond) : this;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.constructor === this.constructor &&
      other.getTime() === this.getTime() &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }
}

/** A date-time read back from the older stored form that has no UTC flag: always local time. */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number, microsecond = 0) {
    super(millisecondsSinceEpoch, false, microsecond);
  }
}
