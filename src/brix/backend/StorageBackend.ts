import type { Frame } from "../binary/Frame";
import type { TypeRegistry } from "../registry/TypeRegistry";
import type { ReplayTarget } from "./FrameIoHelper";

/** What a box asks of the storage behind it. Every file task runs in submission order. */
export interface StorageBackend {
  /** The box file's path. */
  readonly path: string;
  /** Set once a failure has left the backend without a usable box file; the box then closes. */
  readonly broken: boolean;
  initialize(registry: TypeRegistry, keystore: ReplayTarget): Promise<void>;
  writeFrames(frames: Frame[]): Promise<void>;
  /** Rewrites the file with the frames the function gives when the task starts; a no-op while one is scheduled. */
  compact(frames: () => Iterable<Frame>): Promise<void>;
  /**
   * Makes the given frames the file's whole content, atomically. `whenReplaced` runs inside the task once the new
   * file is in place, before any later task starts.
   */
  replaceAll(frames: Frame[], whenReplaced?: () => void): Promise<void>;
  clear(): Promise<void>;
  close(): Promise<void>;
  deleteFromDisk(): Promise<void>;
}
