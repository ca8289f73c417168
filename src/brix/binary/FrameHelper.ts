import { AES_BLOCK, PAD_BLOCK_ERROR, unpadAt } from "../crypto/AesCbcPkcs7";
import type { BrixCipher } from "../crypto/BrixCipher";
import type { TypeRegistry } from "../registry/TypeRegistry";
import { ArgumentError } from "../util/ArgumentError";
import { nextTask } from "../util/nextTask";
import { BinaryReaderImpl, type ScannedFrame, uint32At } from "./BinaryReaderImpl";
import type { Frame } from "./Frame";

/** Where replayed frames go: the box's keystore. */
export interface FrameSink {
  insert(frame: Frame, notify?: boolean): unknown;
}

/** Bytes that arrive from the start onwards, as a file read in parts: only the first `filled` of them are in yet. */
export interface ArrivingBytes {
  readonly bytes: Uint8Array;
  readonly filled: number;
  /** How many bytes there are in all; it can shrink while they arrive (a file shorter than it was said to be). */
  readonly length: number;
  /** Settles with `filled` once the first `min(n, length)` bytes are in; rejects when they cannot be read. */
  until(n: number): Promise<number>;
  /**
   * How many of the first bytes are whole frames whose checks passed where they were read (none unless said); it
   * may grow while they are replayed, as the browser's file worker checks them.
   */
  readonly checked?: number;
}

/** Bytes that are all in; the first `checked` of them whole frames that passed their checks already. */
export function arrived(bytes: Uint8Array, checked = 0): ArrivingBytes {
  const n = bytes.length;
  return { bytes, filled: n, length: n, until: () => Promise.resolve(n), checked };
}

export class FrameHelper {
  /**
   * Replays every frame of a box file's bytes into the keystore, in file order and without change events.
   * Returns -1 when every byte belonged to a good frame, else the offset where the first bad frame starts, so the
   * caller can cut the file there. Errors inside a frame that passed its CRC propagate (see readFrame).
   */
  framesFromBytes(bytes: Uint8Array, keystore: FrameSink, registry: TypeRegistry, cipher: BrixCipher): number {
    const reader = new BinaryReaderImpl(bytes, registry);
    while (reader.availableBytes > 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(cipher, offset);
      if (frame === null) return offset;
      keystore.insert(frame, false);
    }
    return -1;
  }

  /**
   * The same replay in slices of about `sliceMs` each, with a pause for the event loop between them: a box of
   * many thousand records then never holds the page's main thread in one long task while it opens.
   */
  framesFromBytesInSlices(
    bytes: Uint8Array,
    keystore: FrameSink,
    registry: TypeRegistry,
    cipher: BrixCipher,
    sliceMs = SLICE_MS,
  ): Promise<number> {
    return this.framesFromArrivingBytes(arrived(bytes), keystore, registry, cipher, sliceMs);
  }

  /**
   * The replay in slices over bytes still arriving: frames are decoded as soon as they are whole, and the end of
   * the bytes counts as the end of the file only once all of them are in.
   */
  async framesFromArrivingBytes(
    source: ArrivingBytes,
    keystore: FrameSink,
    registry: TypeRegistry,
    cipher: BrixCipher,
    sliceMs = SLICE_MS,
  ): Promise<number> {
    if (cipher.decryptStream) return replayInChunks(source, keystore, registry, cipher, sliceMs);
    // Frame by frame, each value's decryption is most of the work: nothing is gained by starting early.
    const reader = new BinaryReaderImpl(source.bytes, registry, await source.until(source.length));
    reader.checkedUntil = source.checked ?? 0;
    let sliceEnd = performance.now() + sliceMs;
    let count = 0;
    while (reader.availableBytes > 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(cipher, offset);
      if (frame === null) return offset;
      keystore.insert(frame, false);
      if (++count % CLOCK_EVERY === 0 && performance.now() >= sliceEnd) {
        await nextTask();
        sliceEnd = performance.now() + sliceMs;
      }
    }
    return -1;
  }
}

/** Well below the 50 ms at which a task counts as long, with room for a frame that decodes slowly. */
const SLICE_MS = 10;

/**
 * Frames decoded between two looks at the clock. Reading it costs far less than a frame, and before the decoder
 * is compiled a large frame takes a millisecond or more, so a longer stride lets the first slices run long.
 */
const CLOCK_EVERY = 4;

/**
 * Values decrypted per call: large enough that a call's set-up does not count, small enough that a chunk's scan
 * (each frame's check) and its copy into one stream, which run in one go, stay a few milliseconds on a page.
 */
const CHUNK_BYTES = 1 << 20;

/** Room for the frames' keys, lengths and checks beside a chunk's values, so a chunk rarely waits frame by frame. */
const CHUNK_SLACK = 64 << 10;

/** Frames of a chunk with their values gathered into one stream, and a frame that cannot join it (bad value). */
interface Chunk {
  frames: ScannedFrame[];
  /** Where each frame's value starts in the stream (-1 for a delete). */
  at: number[];
  stream: Uint8Array;
  /** The offset of a bad frame that ended the scan, or -1. */
  badAt: number;
  /** How many bytes must be in before the scan can go on, or -1 when none are awaited. */
  waitFor: number;
  /** The scan reached the end of the bytes, all of them in. */
  end: boolean;
  /**
   * Why a frame that passed its check could not join the chunk (a key that does not read, a value that no cipher
   * output can be): raised once the frames before it are in.
   */
  failure: unknown;
}

/** The length field of the frame at `offset`, or 0 when its 4 bytes are not in. */
function lengthAt(bytes: Uint8Array, offset: number, filled: number): number {
  return filled - offset < 4 ? 0 : uint32At(bytes, offset);
}

/**
 * Scans frames from the read position until their values make a chunk. `complete` says whether every byte is in;
 * while some are still arriving, a frame that is not whole yet ends the scan to be waited for, not as a bad frame.
 */
function scanChunk(reader: BinaryReaderImpl, bytes: Uint8Array, cipher: BrixCipher, complete: boolean): Chunk {
  const frames: ScannedFrame[] = [];
  let total = 0;
  let badAt = -1;
  let waitFor = -1;
  let failure: unknown;
  while (reader.availableBytes > 0 && total < CHUNK_BYTES) {
    const offset = reader.usedBytes;
    if (!complete) {
      const filled = offset + reader.availableBytes;
      const need = offset + Math.max(4, lengthAt(bytes, offset, filled));
      if (need > filled) {
        waitFor = need;
        break;
      }
    }
    let frame: ScannedFrame | null;
    try {
      frame = reader.scanFrame(cipher, offset);
    } catch (error) {
      failure = error;
      break;
    }
    if (frame === null) {
      badAt = offset;
      break;
    }
    const n = frame.valueLength;
    if (n !== 0 && (n < 2 * AES_BLOCK || n % AES_BLOCK !== 0)) {
      failure = new ArgumentError(PAD_BLOCK_ERROR);
      break;
    }
    frames.push(frame);
    total += n;
  }
  const stream = new Uint8Array(total);
  const at: number[] = [];
  let p = 0;
  for (const f of frames) {
    if (f.valueLength === 0) {
      at.push(-1);
      continue;
    }
    stream.set(bytes.subarray(f.valueOffset, f.valueOffset + f.valueLength), p);
    at.push(p);
    p += f.valueLength;
  }
  const stopped = badAt !== -1 || failure !== undefined || waitFor !== -1;
  // Every byte in was scanned while more are on their way: the next frame's length field comes first.
  if (!stopped && !complete && reader.availableBytes === 0) waitFor = reader.usedBytes + 4;
  const end = !stopped && complete && reader.availableBytes === 0;
  return { frames, at, stream, badAt, waitFor, end, failure };
}

/**
 * The replay with the values of each chunk of frames decrypted in one call, the next chunk's decryption running
 * while this one's values are decoded. Frames reach the keystore in file order, as in the replay frame by frame, and
 * an error stops it at the same frame.
 */
async function replayInChunks(
  source: ArrivingBytes,
  keystore: FrameSink,
  registry: TypeRegistry,
  cipher: BrixCipher,
  sliceMs: number,
): Promise<number> {
  const decryptStream = cipher.decryptStream!.bind(cipher);
  const bytes = source.bytes;
  const reader = new BinaryReaderImpl(bytes, registry, source.filled);
  /** The next chunk, once its frames are in: at least one frame, unless the bytes end or a bad frame comes. */
  const scan = async (): Promise<Chunk> => {
    let need = reader.usedBytes + CHUNK_BYTES + CHUNK_SLACK;
    for (;;) {
      await source.until(need);
      reader.grow(source.filled);
      reader.checkedUntil = source.checked ?? 0;
      const chunk = scanChunk(reader, bytes, cipher, source.filled >= source.length);
      if (chunk.waitFor === -1 || chunk.frames.length > 0) return chunk;
      // Nothing whole yet: the frame's bytes come first (all of them, or the end of a shorter file).
      need = chunk.waitFor;
    }
  };
  /** The next chunk, its decryption under way as soon as its frames are in. */
  const ahead = async () => {
    const chunk = await scan();
    return { chunk, plain: Promise.resolve(decryptStream(chunk.stream)) };
  };
  let current = await ahead();
  let sliceEnd = performance.now() + sliceMs;
  for (;;) {
    const { chunk, plain } = current;
    const last = chunk.badAt !== -1 || chunk.failure !== undefined || chunk.end;
    // The chunk after this one is scanned (once its bytes are in) while this one's values are decoded. What goes
    // wrong with it, a read or a decryption, is seen only when its turn comes, after every frame before it.
    const next = last ? undefined : ahead();
    next?.then(
      (n) => n.plain.catch(() => undefined),
      () => undefined,
    );
    const out = await plain;
    try {
      for (let i = 0; i < chunk.frames.length; i++) {
        const frame = chunk.frames[i];
        const p = chunk.at[i];
        const length = p === -1 ? 0 : unpadAt(out, p + AES_BLOCK, frame.valueLength - AES_BLOCK);
        keystore.insert(reader.frameOf(frame, out, p + AES_BLOCK, length), false);
        if (i % CLOCK_EVERY === CLOCK_EVERY - 1 && performance.now() >= sliceEnd) {
          await nextTask();
          sliceEnd = performance.now() + sliceMs;
        }
      }
    } finally {
      // Plaintext must not linger once its values are decoded.
      out.fill(0);
    }
    if (chunk.failure !== undefined) throw chunk.failure;
    if (chunk.badAt !== -1) return chunk.badAt;
    if (!next) return -1;
    current = await next;
  }
}
