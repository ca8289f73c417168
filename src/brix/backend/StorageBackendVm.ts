import { BinaryWriterImpl } from "../binary/BinaryWriterImpl";
import type { Frame } from "../binary/Frame";
import type { BrixCipher } from "../crypto/BrixCipher";
import type { FileLock, FileSystem, OpenedBox, RandomAccessFile } from "../io/FileSystem";
import type { TypeRegistry } from "../registry/TypeRegistry";
import { BrixError } from "../util/BrixError";
import { BufferedFileReader } from "./BufferedFileReader";
import { BufferedFileWriter } from "./BufferedFileWriter";
import { BrixDebug, RECOVERING_CORRUPTED_BOX } from "./debugOutput";
import { FrameIoHelper, type ReplayTarget } from "./FrameIoHelper";
import { type BoxFiles, boxFiles } from "./openBoxFiles";
import { ReadWriteSync } from "./ReadWriteSync";
import type { StorageBackend } from "./StorageBackend";

export const FRAME_BUFFER_SIZE = 4096;

export { type BoxFiles, boxFiles };

function unexpectedEof(): BrixError {
  return new BrixError("Could not compact box: Unexpected EOF.");
}

/** The storage of one open box: the only code that touches the box's files. */
export class StorageBackendVm implements StorageBackend {
  private readonly sync = new ReadWriteSync();
  private file: RandomAccessFile | undefined;
  private registry: TypeRegistry | undefined;
  /** Where the next batch begins: the file's length as far as this backend has written it. */
  writeOffset = 0;
  compactionScheduled = false;
  /** A failed write may have left bytes past `writeOffset` that must go before anything else is written. */
  private dirtyTail = false;
  private closed = false;
  broken = false;
  private lock: FileLock | undefined;
  /** The box file's bytes where they came with its open, for the replay; dropped once it has them. */
  private readAtOpen: OpenedBox["contents"];

  constructor(
    private readonly fs: FileSystem,
    readonly name: string,
    readonly files: BoxFiles,
    private readonly cipher: BrixCipher,
    opened: OpenedBox,
  ) {
    this.lock = opened.lock;
    this.file = opened.file;
    this.writeOffset = opened.length;
    this.readAtOpen = opened.contents;
  }

  get path(): string {
    return this.files.box;
  }

  /** Opens the box file again without truncating it (after a compaction); `writeOffset` becomes its length. */
  private async open(): Promise<void> {
    const file = await this.fs.open(this.files.box);
    try {
      this.writeOffset = await file.length();
    } catch (error) {
      // Nobody else holds this handle: left open, it would wait for the garbage collector.
      await file.close().catch(() => undefined);
      throw error;
    }
    this.file = file;
  }

  private handle(): RandomAccessFile {
    if (this.file === undefined || this.broken) {
      throw new BrixError(
        this.broken ? `The file of box "${this.name}" is no longer usable.` : "Box has already been closed.",
      );
    }
    return this.file;
  }

  private registryOrFail(): TypeRegistry {
    if (this.registry === undefined) throw new Error("The storage backend is used before its initialization.");
    return this.registry;
  }

  async initialize(registry: TypeRegistry, keystore: ReplayTarget): Promise<void> {
    if (this.registry !== undefined) throw new Error("The storage backend is initialized already.");
    this.registry = registry;
    const file = this.handle();
    const readAtOpen = this.readAtOpen;
    this.readAtOpen = undefined;
    const { offset, bytes } = await FrameIoHelper.framesFromFile(
      this.fs,
      this.files.box,
      file,
      this.writeOffset,
      keystore,
      registry,
      this.cipher,
      readAtOpen,
    );
    if (offset === -1) return;
    // A whole first frame that fails its check is what a wrong key looks like. Cutting there would wipe a box that was
    // merely opened with the wrong key, so the open fails and the file stays as it is.
    if (offset === 0 && FrameIoHelper.firstFrameIsWhole(bytes)) {
      throw new BrixError(
        `The box "${this.name}" cannot be read: its first frame fails its check. The key is wrong or the file is damaged; the file was left unchanged.`,
      );
    }
    BrixDebug.print(RECOVERING_CORRUPTED_BOX);
    // The cut bytes may still hold something of worth (frames after a damaged one); they go aside, not away.
    await this.fs.append(this.files.tail, bytes.subarray(offset));
    await file.truncate(offset);
    this.writeOffset = offset;
  }

  /** Encodes a batch; nothing reaches a file if any frame cannot be encoded. Sets each frame's length. */
  private encode(frames: Frame[]): Uint8Array {
    const writer = new BinaryWriterImpl(this.registryOrFail(), FRAME_BUFFER_SIZE);
    for (const frame of frames) frame.length = writer.writeFrame(frame, this.cipher);
    return writer.toBytes();
  }

  private placeFrames(frames: Iterable<Frame>, from: number): number {
    let offset = from;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length!;
    }
    return offset;
  }

  /** Drops whatever a failed write left past `writeOffset`, before anything else is written. */
  private async cutDirtyTail(file: RandomAccessFile): Promise<void> {
    if (!this.dirtyTail) return;
    await file.truncate(this.writeOffset);
    this.dirtyTail = false;
  }

  /**
   * When the cut itself fails, the batch's first frame is made unreadable instead: a later open then stops there and
   * sets the tail aside, rather than replaying frames of a batch its caller was told had failed. The cut is still
   * retried before the next write.
   */
  private async spoilDirtyTail(file: RandomAccessFile): Promise<void> {
    try {
      await file.write(new Uint8Array(4), this.writeOffset);
    } catch {
      this.broken = true;
    }
  }

  /** Whether a write through the box's handle failed because the file is gone (removed under the open handle). */
  private async fileGone(error: unknown): Promise<boolean> {
    return (error as { code?: unknown }).code === "ENOENT" || this.fileMissing();
  }

  private async fileMissing(): Promise<boolean> {
    return !(await this.fs.exists(this.files.box).catch(() => true));
  }

  /** After a failed compaction or replacement: a box whose file is gone takes no more writes. */
  private async breakIfMissing(): Promise<void> {
    if (!this.broken && (await this.fileMissing())) this.broken = true;
  }

  writeFrames(frames: Frame[]): Promise<void> {
    return this.sync.syncWrite(async () => {
      const bytes = this.encode(frames);
      const file = this.handle();
      await this.cutDirtyTail(file);
      try {
        await file.write(bytes, this.writeOffset);
      } catch (error) {
        // Part of the batch may be in the file. Left there, a later, shorter batch would leave a rolled-back frame
        // behind it that the next open would replay, so the file goes back to where the batch began.
        this.dirtyTail = true;
        if (await this.fileGone(error)) {
          // Nothing written from here on could be stored: the box must close rather than take more writes.
          this.broken = true;
          throw error;
        }
        await this.cutDirtyTail(file).catch(() => this.spoilDirtyTail(file));
        throw error;
      }
      this.writeOffset = this.placeFrames(frames, this.writeOffset);
    });
  }

  compact(frames: () => Iterable<Frame>): Promise<void> {
    if (this.compactionScheduled) return Promise.resolve();
    this.compactionScheduled = true;
    // Cleared however the compaction ends: one that failed is tried again after the next batch.
    return this.sync.syncReadWrite(() =>
      this.compactNow(frames)
        .catch(async (error) => {
          await this.breakIfMissing();
          throw error;
        })
        .finally(() => (this.compactionScheduled = false)),
    );
  }

  private async compactNow(frames: () => Iterable<Frame>): Promise<void> {
    const file = this.handle();
    const unique = new Set<Frame>();
    for (const f of frames()) if (f.offset !== -1) unique.add(f);
    const sorted = [...unique].sort((a, b) => a.offset - b.offset);
    await this.writeCompactionFile(async (writer) => {
      const reader = new BufferedFileReader(file);
      for (const frame of sorted) {
        const position = reader.position;
        if (frame.offset !== position) {
          const skip = frame.offset - position;
          if (skip < 0) throw unexpectedEof();
          if (reader.remainingBuffer < skip && (await reader.loadBytes(skip)) < skip) throw unexpectedEof();
          reader.skip(skip);
        }
        const length = frame.length!;
        if (reader.remainingBuffer < length && (await reader.loadBytes(length)) < length) throw unexpectedEof();
        await writer.write(reader.viewBytes(length));
      }
    });
    await this.swapInCompactionFile();
    this.writeOffset = this.placeFrames(sorted, 0);
  }

  replaceAll(frames: Frame[], whenReplaced?: () => void): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      this.handle();
      const bytes = this.encode(frames);
      try {
        await this.writeCompactionFile((writer) => writer.write(bytes));
        await this.swapInCompactionFile();
      } catch (error) {
        await this.breakIfMissing();
        throw error;
      }
      this.writeOffset = this.placeFrames(frames, 0);
      // Still inside the task: nothing queued behind it may see frames that point into the file just replaced.
      whenReplaced?.();
    });
  }

  /** Fills the compaction file and forces it to disk; on failure it is closed and removed, the box file untouched. */
  private async writeCompactionFile(fill: (writer: BufferedFileWriter) => Promise<void>): Promise<void> {
    const out = await this.fs.open(this.files.compaction);
    try {
      await out.truncate(0);
      const writer = new BufferedFileWriter(out);
      await fill(writer);
      await writer.flush();
      // Without this the rename could reach the disk before the data does, and a power cut would leave an empty box.
      await out.flush();
    } catch (error) {
      await out.close().catch(() => undefined);
      await this.fs.delete(this.files.compaction).catch(() => undefined);
      throw error;
    }
    await out.close();
  }

  /** Moves the finished compaction file over the box file and reopens it; the lock stays held throughout. */
  private async swapInCompactionFile(): Promise<void> {
    await this.handle().close();
    this.file = undefined;
    try {
      await this.fs.rename(this.files.compaction, this.files.box);
    } catch (error) {
      await this.recoverFromFailedSwap();
      throw error;
    }
    try {
      await this.open();
    } catch (error) {
      this.broken = true;
      throw error;
    }
    this.dirtyTail = false;
  }

  /**
   * After a failed rename: the old box file is normally still in place, and the box goes on with it. Where the file
   * system removes the target before moving (OPFS), only the new file may be left; then it is moved again, and when
   * nothing can be opened the backend is marked broken so the box closes instead of writing into nothing.
   */
  private async recoverFromFailedSwap(): Promise<void> {
    try {
      if (await this.fs.exists(this.files.box)) {
        const offset = this.writeOffset;
        await this.open();
        this.writeOffset = offset;
        await this.fs.delete(this.files.compaction).catch(() => undefined);
        return;
      }
      await this.fs.rename(this.files.compaction, this.files.box);
      await this.open();
    } catch {
      this.broken = true;
    }
  }

  clear(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      try {
        await this.handle().truncate(0);
      } catch (error) {
        // Memory was emptied when the clear was called, while the file still holds every frame: writes appended
        // behind those would mix old and new entries at the next open, so nothing more goes to this file.
        this.broken = true;
        throw error;
      }
      this.writeOffset = 0;
      this.dirtyTail = false;
    });
  }

  private async release(): Promise<void> {
    this.closed = true;
    const file = this.file;
    this.file = undefined;
    try {
      // A failed batch that could be neither cut nor spoilt gets one last try, so the next open does not replay it.
      if (file && this.dirtyTail) await this.cutDirtyTail(file).catch(() => this.spoilDirtyTail(file));
      await file?.close();
    } finally {
      const lock = this.lock;
      this.lock = undefined;
      await lock?.release();
    }
  }

  close(): Promise<void> {
    return this.sync.syncReadWrite(() => this.release());
  }

  deleteFromDisk(): Promise<void> {
    return this.sync.syncReadWrite(async () => {
      // A backend closed before holds no lock: take it again for the deletion, so an open elsewhere is not deleted.
      if (this.closed) this.lock = await this.fs.lock(this.files.lock);
      const file = this.file;
      this.file = undefined;
      await file?.close();
      for (const path of [this.files.box, this.files.compaction, this.files.tail]) {
        if (await this.fs.exists(path)) await this.fs.delete(path);
      }
      await this.release();
    });
  }
}
