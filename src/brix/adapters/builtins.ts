import type { BinaryReader } from "../binary/BinaryReader";
import type { BinaryWriter } from "../binary/BinaryWriter";
import { TypeAdapter } from "../registry/TypeAdapter";
import { BrixError } from "../util/BrixError";
import { DateTime, DateTimeWithoutTZ, MAX_DATE_MILLISECONDS } from "./DateTime";

function readMilliseconds(reader: BinaryReader): number {
  const ms = reader.readInt();
  if (Math.abs(ms) > MAX_DATE_MILLISECONDS) throw new RangeError("Date-time out of range.");
  return ms;
}

function millisecondsOf(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new BrixError("Cannot write an invalid date.");
  return ms;
}

/**
 * Every date the system stores: a plain Date counts as UTC (a Date is an instant and prints in UTC), a DateTime
 * keeps its own flag. Reads back as a DateTime.
 */
export class DateTimeWithTimezoneAdapter extends TypeAdapter<Date> {
  readonly typeId = 18;
  override readonly valueType = Date;

  read(reader: BinaryReader): DateTime {
    const ms = readMilliseconds(reader);
    return new DateTime(ms, reader.readByte() !== 0);
  }

  write(writer: BinaryWriter, date: Date): void {
    writer.writeInt(millisecondsOf(date));
    writer.writeBool(date instanceof DateTime ? date.isUtc : true);
  }
}

export class DateTimeAdapter extends TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId = 16;
  override readonly valueType = DateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(readMilliseconds(reader));
  }

  write(writer: BinaryWriter, date: DateTimeWithoutTZ): void {
    writer.writeInt(millisecondsOf(date));
  }
}

const DECIMAL = /^-?\d+$/;

export class BigIntAdapter extends TypeAdapter<bigint> {
  readonly typeId = 17;
  override readonly valueType = BigInt;

  read(reader: BinaryReader): bigint {
    const text = reader.readString(reader.readByte());
    if (!DECIMAL.test(text)) throw new SyntaxError("Stored big integer is not a decimal number.");
    return BigInt(text);
  }

  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    // The length byte leaves no room for more; refusing keeps a record from being cut silently.
    if (text.length > 255) throw new BrixError("Cannot write a big integer of more than 255 characters.");
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}

/** The engine's own adapters, in the order the engine registers them. */
export function registerBuiltinAdapters(registry: {
  registerAdapter<T>(adapter: TypeAdapter<T>, valueType?: Function, internal?: boolean): void;
}): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), Date, true);
  registry.registerAdapter(new DateTimeAdapter(), DateTimeWithoutTZ, true);
  registry.registerAdapter(new BigIntAdapter(), BigInt, true);
}
