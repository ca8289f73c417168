import { AES_BLOCK, PAD_BLOCK_ERROR, unpadAt } from "../crypto/AesCbcPkcs7";
import type { BrixCipher } from "../crypto/BrixCipher";
import type { TypeRegistry } from "../registry/TypeRegistry";
import { ArgumentError } from "../util/ArgumentError";
import { nextTask } from "../util/nextTask";
import { BinaryReaderImpl, type ScannedFrame } from "./BinaryReaderImpl";
import type { Frame } from "./Frame";

/** Where replayed frames go: the box's keystore. */
export interface FrameSink {
  insert(frame: Frame, notify?: boolean): unknown;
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
  async framesFromBytesInSlices(
    bytes: Uint8Array,
    keystore: FrameSink,
    registry: TypeRegistry,
    cipher: BrixCipher,
    sliceMs = SLICE_MS,
  ): Promise<number> {
    if (cipher.decryptStream) return replayInChunks(bytes, keystore, registry, cipher, sliceMs);
    const reader = new BinaryReaderImpl(bytes, registry);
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

/** Frames of a chunk with their values gathered into one stream, and a frame that cannot join it (bad value). */
interface Chunk {
  frames: ScannedFrame[];
  /** Where each frame's value starts in the stream (-1 for a delete). */
  at: number[];
  stream: Uint8Array;
  /** The offset of a bad frame that ended the scan, or -1. */
  badAt: number;
  /**
   * Why a frame that passed its check could not join the chunk (a key that does not read, a value that no cipher
   * output can be): raised once the frames before it are in.
   */
  failure: unknown;
}

function scanChunk(reader: BinaryReaderImpl, bytes: Uint8Array, cipher: BrixCipher): Chunk {
  const frames: ScannedFrame[] = [];
  let total = 0;
  let badAt = -1;
  let failure: unknown;
  while (reader.availableBytes > 0 && total < CHUNK_BYTES) {
    const offset = reader.usedBytes;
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
  return { frames, at, stream, badAt, failure };
}

/**
 * The replay with the values of each chunk of frames decrypted in one call, the next chunk's decryption running
 * while this one's values are decoded. Frames reach the keystore in file order, as in the replay frame by frame, and
 * an error stops it at the same frame.
 */
async function replayInChunks(
  bytes: Uint8Array,
  keystore: FrameSink,
  registry: TypeRegistry,
  cipher: BrixCipher,
  sliceMs: number,
): Promise<number> {
  const decryptStream = cipher.decryptStream!.bind(cipher);
  const reader = new BinaryReaderImpl(bytes, registry);
  let chunk = scanChunk(reader, bytes, cipher);
  let plain = Promise.resolve(decryptStream(chunk.stream));
  let sliceEnd = performance.now() + sliceMs;
  for (;;) {
    const last = chunk.badAt !== -1 || chunk.failure !== undefined || reader.availableBytes === 0;
    const next = last ? undefined : scanChunk(reader, bytes, cipher);
    const nextPlain = next ? Promise.resolve(decryptStream(next.stream)) : undefined;
    // A failure of the chunk ahead is seen only when its turn comes, after every frame before it.
    nextPlain?.catch(() => undefined);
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
    if (!next || !nextPlain) return -1;
    chunk = next;
    plain = nextPlain;
  }
}
