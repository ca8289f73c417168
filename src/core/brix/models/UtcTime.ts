import { FormatException } from "./errors";

const MAX_MS = 8_640_000_000_000_000;
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/**
 * An instant in UTC with microsecond precision. The platform's Date stops at milliseconds, but a vault file written
 * elsewhere may carry microseconds, and an item read from its JSON text must write the same text again.
 */
export class UtcTime {
  /** Milliseconds since the epoch, rounded toward negative infinity. */
  readonly epochMs: number;
  /** The microseconds within that millisecond, 0 to 999. */
  readonly micros: number;

  private constructor(epochMs: number, micros: number) {
    this.epochMs = epochMs;
    this.micros = micros;
  }

  static fromEpochMicros(micros: bigint): UtcTime {
    const ms = micros >= 0n ? micros / 1000n : -((-micros + 999n) / 1000n);
    return UtcTime.of(Number(ms), Number(micros - ms * 1000n));
  }

  static fromEpochMs(ms: number): UtcTime {
    const whole = Math.floor(ms);
    return UtcTime.of(whole, Math.floor((ms - whole) * 1000));
  }

  static fromDate(date: Date): UtcTime {
    return UtcTime.of(date.getTime(), 0);
  }

  static of(epochMs: number, micros = 0): UtcTime {
    if (!Number.isInteger(epochMs) || Math.abs(epochMs) > MAX_MS) throw new RangeError(`Invalid time: ${epochMs}`);
    if (!Number.isInteger(micros) || micros < 0 || micros > 999)
      throw new RangeError(`Invalid microseconds: ${micros}`);
    return new UtcTime(epochMs, micros);
  }

  /**
   * Reads an ISO-8601 date-time. A text with "Z" or an offset is converted to UTC; a text without either is
   * taken as UTC too, so that a file reads the same on every device whatever its time zone.
   */
  static parse(text: string): UtcTime {
    const m = ISO.exec(text);
    if (!m) throw new FormatException(`Invalid date format: ${text}`);
    const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", , sign, oh = "0", om = "0"] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59 || Number(om) > 59) {
      throw new FormatException(`Invalid date format: ${text}`);
    }
    const probe = new Date(0);
    probe.setUTCFullYear(year, month - 1, day);
    if (probe.getUTCDate() !== day) throw new FormatException(`Invalid date format: ${text}`);
    const fraction = `${frac}000000`.slice(0, 6);
    const ms = Number(fraction.slice(0, 3));
    const micros = Number(fraction.slice(3, 6));
    probe.setUTCHours(hour, minute, second, ms);
    let epochMs = probe.getTime();
    if (sign) epochMs -= (sign === "-" ? -1 : 1) * (Number(oh) * 60 + Number(om)) * 60_000;
    if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_MS) {
      throw new FormatException(`Invalid date format: ${text}`);
    }
    return new UtcTime(epochMs, micros);
  }

  get epochMicros(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.micros);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** "yyyy-MM-ddTHH:mm:ss.mmm", three more digits when the microseconds are not zero, then "Z". */
  toIso(): string {
    const d = this.toDate();
    const year = d.getUTCFullYear();
    const y = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? "-" : "+"}${pad(Math.abs(year), 6)}`;
    const time = `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`;
    const fraction = pad(d.getUTCMilliseconds(), 3) + (this.micros ? pad(this.micros, 3) : "");
    return `${y}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}T${time}.${fraction}Z`;
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  compareTo(other: UtcTime): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }

  equals(other: unknown): boolean {
    return other instanceof UtcTime && other.epochMs === this.epochMs && other.micros === this.micros;
  }
}

/** Where the records read the current time; tests hand in a fixed or stepping clock. */
export type Clock = () => UtcTime;

export const systemClock: Clock = () => UtcTime.fromEpochMs(Date.now());
