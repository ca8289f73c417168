/** Messages between the OPFS file system and its worker. Bytes travel as copies; handles as numbers. */
export type OpfsRequest =
  // Answers the handle and the file's size.
  | { id: number; op: "open"; path: string }
  | { id: number; op: "read"; handle: number; length: number; position: number }
  | { id: number; op: "write"; handle: number; data: Uint8Array; position: number }
  | { id: number; op: "truncate"; handle: number; length: number }
  | { id: number; op: "length"; handle: number }
  | { id: number; op: "flush"; handle: number }
  | { id: number; op: "close"; handle: number }
  | { id: number; op: "readAll"; path: string }
  | { id: number; op: "append"; path: string; data: Uint8Array }
  | { id: number; op: "exists"; path: string }
  | { id: number; op: "create"; path: string }
  | { id: number; op: "delete"; path: string }
  | { id: number; op: "rename"; path: string; to: string }
  | { id: number; op: "dirExists"; path: string }
  | { id: number; op: "mkdirs"; path: string }
  | { id: number; op: "lock"; path: string }
  | { id: number; op: "unlock"; handle: number }
  // A box's whole open: answers `OpenedBoxAnswer`.
  | { id: number; op: "openBox"; dir: string; name: string; keyCrc: number };

/** A box opened in one request: its lock's and its file's handles, and the file's bytes. */
export interface OpenedBoxAnswer {
  lock: number;
  handle: number;
  size: number;
  restoredCompaction: boolean;
  bytes: Uint8Array;
}

/**
 * Sent after a box's open was answered, under its id, as the worker checks the frames of the bytes it sent: the
 * first `checked` bytes are good frames. The last says `done`; past its `checked` a frame failed or the bytes end.
 */
export interface OpfsCheckProgress {
  id: number;
  checked: number;
  done: boolean;
}

export type OpfsResponse =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; code?: string } };

/** Any request without its id, as callers make them. */
export type OpfsCall = OpfsRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;
