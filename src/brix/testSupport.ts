// Helpers for the engine's tests: an engine over in-memory files, ciphers, and a recorder of the debug notices.
import { BrixDebug } from "./backend/debugOutput";
import type { Box } from "./box/Box";
import { BrixImpl } from "./brix";
import { BrixAesCipher } from "./crypto/BrixAesCipher";
import { MemoryFileSystem } from "./io/MemoryFileSystem";
import type { BrixKey } from "./util/keys";

export const KEY_A = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
export const KEY_B = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);

export function cipher(key: Uint8Array = KEY_A): BrixAesCipher {
  return new BrixAesCipher(key);
}

export function engine(fs: MemoryFileSystem = new MemoryFileSystem(), home = "/home"): BrixImpl {
  const e = new BrixImpl({ fileSystem: fs });
  e.init(home, fs);
  return e;
}

export async function openBox<T = unknown>(
  fs: MemoryFileSystem,
  name = "box",
  key: Uint8Array = KEY_A,
): Promise<Box<T>> {
  return engine(fs).openBox<T>(name, { encryptionCipher: cipher(key) });
}

/** The box's content as plain pairs, for comparisons. */
export function contentOf(box: Box<unknown>): [BrixKey, unknown][] {
  return [...box.toMap().entries()];
}

/** Collects the engine's debug notices while `run` runs. */
export async function captureNotices<T>(run: () => Promise<T>): Promise<{ result: T; notices: string[] }> {
  const notices: string[] = [];
  const previous = BrixDebug.print;
  BrixDebug.print = (line) => notices.push(line);
  try {
    return { result: await run(), notices };
  } finally {
    BrixDebug.print = previous;
  }
}
