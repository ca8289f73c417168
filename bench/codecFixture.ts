// Vault-sized records for the codec benchmark: about 2 KB in ten fields, stored with the same layout the record
// adapters use (a field count, then index/value pairs).
import { type BinaryReader, type BinaryWriter, DateTime, intList, stringList, TypeAdapter } from "../src/brix";

export class BenchRecord {
  constructor(readonly fields: unknown[]) {}
}

export class BenchRecordAdapter extends TypeAdapter<BenchRecord> {
  readonly typeId = 200;
  override readonly valueType = BenchRecord;

  /**
   * Each value goes to the slot named by the index byte before it, so the pairs may arrive in any
   * order. The count is one byte, which caps a record at 255 fields.
   */
  read(reader: BinaryReader): BenchRecord {
    const n = reader.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < n; i++) fields[reader.readByte()] = reader.read();
    return new BenchRecord(fields);
  }

  /**
   * The count comes from length, but forEach skips holes, so the fields array must be dense or
   * read would run past the pairs.
   */
  write(writer: BinaryWriter, record: BenchRecord): void {
    writer.writeByte(record.fields.length);
    record.fields.forEach((value, index) => {
      writer.writeByte(index);
      writer.write(value);
    });
  }
}

function text(seed: number, length: number): string {
  const alphabet = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 -_.@";
  let s = "";
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    // The shift keeps x an unsigned 32-bit number, so the remainder is a valid index. Seed 0 gives
    // 12345 first, and 12345 % 67 = 17 picks "r"; equal seeds repeat the same text.
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    s += alphabet[x % alphabet.length];
  }
  return s;
}

export function makeRecord(i: number): BenchRecord {
  return new BenchRecord([
    `item-${i}`,
    text(i, 40),
    text(i + 1, 600),
    text(i + 2, 500),
    `päss wörd ✓ ${text(i + 3, 300)}`,
    stringList(["work", "bank", text(i + 4, 20)]),
    new Map<string, unknown>([
      ["url", `https://example.com/${text(i + 5, 60)}`],
      ["otp", text(i + 6, 32)],
    ]),
    intList([i, i * 2, i * 3]),
    i % 2 === 0,
    new DateTime(1_700_000_000_000 + i, true),
  ]);
}
