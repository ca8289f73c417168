import type { BrixCipher } from "../crypto/BrixCipher";
import type { TypeRegistry } from "../registry/TypeRegistry";
import { nextTask } from "../util/nextTask";
import { BinaryReaderImpl } from "./BinaryReaderImpl";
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
    const reader = new BinaryReaderImpl(bytes, registry);
    let sliceEnd = performance.now() + sliceMs;
    let count = 0;
    while (reader.availableBytes > 0) {
      const offset = reader.usedBytes;
      const frame = reader.readFrame(cipher, offset);
      if (frame === null) return offset;
      keystore.insert(frame, false);
      // The clock is read every few frames only: a frame takes microseconds.
      if (++count % 32 === 0 && performance.now() >= sliceEnd) {
        await nextTask();
        sliceEnd = performance.now() + sliceMs;
      }
    }
    return -1;
  }
}

/** Well below the 50 ms at which a task counts as long, with room for a frame that decodes slowly. */
const SLICE_MS = 10;
