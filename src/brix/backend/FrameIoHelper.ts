import { FrameHelper, type FrameSink } from "../binary/FrameHelper";
import type { BrixCipher } from "../crypto/BrixCipher";
import type { FileSystem } from "../io/FileSystem";
import type { TypeRegistry } from "../registry/TypeRegistry";

export type ReplayTarget = FrameSink;

const helper = new FrameHelper();

/** The file-level side of the replay: reads a whole box file and hands its bytes to the frame reader. */
export const FrameIoHelper = {
  /** The recovery offset (-1 when every byte was a good frame) and the bytes it refers to. */
  async framesFromFile(
    fs: FileSystem,
    path: string,
    keystore: ReplayTarget,
    registry: TypeRegistry,
    cipher: BrixCipher,
  ): Promise<{ offset: number; bytes: Uint8Array }> {
    const bytes = await fs.readAll(path);
    return { offset: await helper.framesFromBytesInSlices(bytes, keystore, registry, cipher), bytes };
  },

  /**
   * Whether the bytes hold a whole first frame (a length field of at least 8 that the file covers). When such a frame
   * fails its check the file was written under another key or damaged in place, not cut short by a crash.
   */
  firstFrameIsWhole(bytes: Uint8Array): boolean {
    if (bytes.length < 4) return false;
    const length = (bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24)) >>> 0;
    return length >= 8 && length <= bytes.length;
  },
};
