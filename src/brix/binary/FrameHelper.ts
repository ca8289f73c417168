import type { BrixCipher } from "../crypto/BrixCipher";
import type { TypeRegistry } from "../registry/TypeRegistry";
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
}
