import { uint32At } from "../binary/BinaryReaderImpl";
import { type ArrivingBytes, FrameHelper, type FrameSink } from "../binary/FrameHelper";
import type { BrixCipher } from "../crypto/BrixCipher";
import type { FileSystem, RandomAccessFile } from "../io/FileSystem";
import type { TypeRegistry } from "../registry/TypeRegistry";
import { GradualFileRead } from "./GradualFileRead";

export type ReplayTarget = FrameSink;

const helper = new FrameHelper();

/** The file-level side of the replay: reads a whole box file and hands its bytes to the frame reader as they come. */
export const FrameIoHelper = {
  /**
   * The recovery offset (-1 when every byte was a good frame) and the bytes it refers to: the first `length` bytes
   * of the box file at `path`, open as `file`. Where the file system reads in parts, they are read through `file`
   * while the frames already in are decoded; elsewhere in one read, unless `contents` are those bytes, coming already.
   */
  async framesFromFile(
    fs: FileSystem,
    path: string,
    file: RandomAccessFile,
    length: number,
    keystore: ReplayTarget,
    registry: TypeRegistry,
    cipher: BrixCipher,
    contents?: ArrivingBytes,
  ): Promise<{ offset: number; bytes: Uint8Array }> {
    if (contents) {
      const offset = await helper.framesFromArrivingBytes(contents, keystore, registry, cipher);
      // A cut needs the file's bytes up to its end, which may still be on their way after a bad frame.
      await contents.until(contents.length);
      return { offset, bytes: contents.bytes.subarray(0, contents.length) };
    }
    if (!fs.readsInParts) {
      const bytes = await fs.readAll(path);
      return { offset: await helper.framesFromBytesInSlices(bytes, keystore, registry, cipher), bytes };
    }
    const read = new GradualFileRead(file, length);
    try {
      const offset = await helper.framesFromArrivingBytes(read, keystore, registry, cipher);
      return { offset, bytes: await read.all() };
    } finally {
      // The file may be closed as soon as this returns or throws: no read of it may still be under way then.
      await read.stop();
    }
  },

  /**
   * Whether the bytes hold a whole first frame (a length field of at least 8 that the file covers). When such a frame
   * fails its check the file was written under another key or damaged in place, not cut short by a crash.
   */
  firstFrameIsWhole(bytes: Uint8Array): boolean {
    if (bytes.length < 4) return false;
    const length = uint32At(bytes, 0);
    return length >= 8 && length <= bytes.length;
  },
};
