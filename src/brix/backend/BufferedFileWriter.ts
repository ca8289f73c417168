import type { RandomAccessFile } from "../io/FileSystem";
import { copyBytes } from "../util/bytes";

export const WRITE_THRESHOLD = 64000;

/** Compaction's writer: gathers copied frames and writes them in large sequential chunks. */
export class BufferedFileWriter {
  private chunks: Uint8Array[] = [];
  private pending = 0;
  private position = 0;

  constructor(private readonly file: RandomAccessFile) {}

  /** Bytes handed to the file so far. */
  get written(): number {
    return this.position;
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.chunks.push(copyBytes(bytes));
    this.pending += bytes.length;
    if (this.pending >= WRITE_THRESHOLD) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.pending === 0) return;
    const out = new Uint8Array(this.pending);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    this.chunks = [];
    this.pending = 0;
    await this.file.write(out, this.position);
    this.position += out.length;
  }
}
