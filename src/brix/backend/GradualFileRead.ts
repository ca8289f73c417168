import type { ArrivingBytes } from "../binary/FrameHelper";
import type { RandomAccessFile } from "../io/FileSystem";

/**
 * Bytes read per call. Large enough that a call's round trip (a thread pool hop in Node, a worker message in the
 * browser) does not count, small enough that the first frames are there long before the whole file.
 */
const PART_BYTES = 4 << 20;

/**
 * A file's first `length` bytes read in parts, one after another, from the moment it is made: a replay can decode
 * the frames already in while the rest is still on its way. A file that turns out shorter ends the read early, and
 * `length` then shrinks to what was there.
 */
export class GradualFileRead implements ArrivingBytes {
  readonly bytes: Uint8Array;
  private read = 0;
  private end: number;
  private failure: unknown;
  private stopped = false;
  private waiters: { n: number; resolve(filled: number): void; reject(error: unknown): void }[] = [];
  /** Settles once no read call is under way or will be made (never rejects). */
  private readonly finished: Promise<void>;

  constructor(
    private readonly file: RandomAccessFile,
    length: number,
  ) {
    this.bytes = new Uint8Array(length);
    this.end = length;
    this.finished = this.run();
  }

  get filled(): number {
    return this.read;
  }

  get length(): number {
    return this.end;
  }

  until(n: number): Promise<number> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.read >= Math.min(n, this.end)) return Promise.resolve(this.read);
    return new Promise((resolve, reject) => this.waiters.push({ n, resolve, reject }));
  }

  /** The whole of what was read, once it is in. */
  async all(): Promise<Uint8Array> {
    await this.until(this.end);
    return this.bytes.subarray(0, this.end);
  }

  /** Makes no read call after the one under way, and settles when that one is over, so the file can be closed. */
  stop(): Promise<void> {
    this.stopped = true;
    return this.finished;
  }

  private async run(): Promise<void> {
    try {
      while (this.read < this.end && !this.stopped) {
        const n = await this.file.read(this.bytes, this.read, Math.min(PART_BYTES, this.end - this.read), this.read);
        if (n === 0) this.end = this.read;
        else this.read += n;
        this.wake();
      }
      if (this.stopped && this.read < this.end) this.fail(new Error("The read of the file was stopped."));
    } catch (error) {
      this.fail(error);
    }
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) {
      if (this.read >= Math.min(w.n, this.end)) w.resolve(this.read);
      else this.waiters.push(w);
    }
  }

  private fail(error: unknown): void {
    this.failure = error;
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w.reject(error);
  }
}
