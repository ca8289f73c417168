import { Crc32 } from "../util/Crc32";

/** The little-endian unsigned 32-bit number at `offset` (a frame's length and check are stored so). */
export function uint32At(b: Uint8Array, offset: number): number {
  return (b[offset] | (b[offset + 1] << 8) | (b[offset + 2] << 16) | (b[offset + 3] << 24)) >>> 0;
}

/** The length the frame at `start` in bytes[..end) gives itself, or -1 when it has no length field, or one below 8 or past `end`. */
export function frameLengthAt(b: Uint8Array, start: number, end: number): number {
  if (end - start < 4) return -1;
  const length = uint32At(b, start);
  return length < 8 || end - start < length ? -1 : length;
}

/** Whether the frame of `length` bytes at `start` carries the CRC of its bytes, seeded with the key's checksum. */
export function frameCrcMatches(b: Uint8Array, start: number, length: number, keyCrc: number): boolean {
  return Crc32.compute(b, start, length - 4, keyCrc) === uint32At(b, start + length - 4);
}

/**
 * Where the run of good frames from the start of `bytes` ends: the bytes' end, or the first frame that fails. With
 * `progress`, tells how far the frames checked reach each time that passes another `step` bytes.
 */
export function checkedFramesEnd(
  bytes: Uint8Array,
  keyCrc: number,
  progress?: (checked: number) => void,
  step = 1 << 20,
): number {
  let at = 0;
  let next = step;
  for (;;) {
    const length = frameLengthAt(bytes, at, bytes.length);
    if (length < 0 || !frameCrcMatches(bytes, at, length, keyCrc)) return at;
    at += length;
    if (progress && at >= next) {
      progress(at);
      next = at + step;
    }
  }
}
