/**
 * A copy of bytes[start, end) in a buffer of its own. Node's `Buffer` overrides `slice` to return a view on the same
 * memory, so a "copy" taken that way from a Buffer changes when the buffer is reused or wiped.
 */
export function copyBytes(bytes: Uint8Array, start?: number, end?: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.prototype.slice.call(bytes, start, end) as Uint8Array<ArrayBuffer>;
}
