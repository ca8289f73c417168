import type { Box } from "../../brix/box/Box";
import type { BrixCipher } from "../../brix/crypto/BrixCipher";

/** What the vault services use of the storage engine. */
export interface VaultEngine {
  /** Points the engine's home directory at path. */
  init(path: string): void;
  registerAdapter(adapter: unknown, valueType?: Function): void;
  isBoxOpen(name: string): boolean;
  /** Opens the box, or joins an open of the same name under way; an open box is returned as it is. */
  openBox<E>(
    name: string,
    cipher: BrixCipher,
    path?: string,
    type?: abstract new (...args: never[]) => E,
  ): Promise<Box<E>>;
  /** Removes the files of a box that is not open; fails with `LockedError` while anyone holds it open. */
  deleteBoxFromDisk(name: string, path: string): Promise<void>;
}

export type CipherFactory = (key: Uint8Array) => BrixCipher;
