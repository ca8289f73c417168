import type { RandomAccessFile } from "../io/FileSystem";

export const READ_BUFFER_SIZE = 64000;

/** Compaction's reader: streams a file from its start through one buffer, growing it only for a larger request. */
export class BufferedFileReader {
  private buffer: Uint8Array;
  private bufferedLength = 0;
  offset = 0;
  private totalRead = 0;

  constructor(
    private readonly file: RandomAccessFile,
    bufferSize = READ_BUFFER_SIZE,
  ) {
    this.buffer = new Uint8Array(bufferSize);
  }

  /** The file position of the next unread byte. */
  get position(): number {
    return this.totalRead - (this.bufferedLength - this.offset);
  }

  get remainingBuffer(): number {
    return this.bufferedLength - this.offset;
  }

  /** Makes at least n bytes available if the file has them; returns how many are buffered afterwards. */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.bufferedLength - this.offset;
    if (remaining >= n) return remaining;
    if (this.buffer.length < n) {
      const bigger = new Uint8Array(n);
      bigger.set(this.buffer.subarray(this.offset, this.bufferedLength));
      this.buffer = bigger;
    } else {
      this.buffer.copyWithin(0, this.offset, this.bufferedLength);
    }
    this.offset = 0;
    const read = await this.file.read(this.buffer, remaining, this.buffer.length - remaining, this.totalRead);
    this.bufferedLength = remaining + read;
    this.totalRead += read;
    return this.bufferedLength;
  }

  skip(n: number): void {
    this.offset += n;
  }

  viewBytes(n: number): Uint8Array {
    const view = this.buffer.subarray(this.offset, this.offset + n);
    this.offset += n;
    return view;
  }
}
