import { boxFiles } from "../../brix/backend/StorageBackendVm";
import type { BrixImpl } from "../../brix/brix";
import { BrixAesCipher } from "../../brix/crypto/BrixAesCipher";
import type { FileSystem } from "../../brix/io/FileSystem";
import type { TypeAdapter } from "../../brix/registry/TypeAdapter";
import type { VaultEngine } from "./vaultEngine";

/** The vault services' view of the storage engine. */
export function brixVaultEngine(brix: BrixImpl, fileSystem: () => Promise<FileSystem>): VaultEngine {
  return {
    init: (path) => brix.init(path),
    registerAdapter: (adapter, valueType) => {
      const a = adapter as TypeAdapter<unknown>;
      // A second set-up in one process (tests, a restart of the services) finds the adapters in place.
      if (brix.isAdapterRegistered(a.typeId)) return;
      brix.registerAdapter(a, valueType);
    },
    isBoxOpen: (name) => brix.isBoxOpen(name),
    openBox: (name, cipher, path, type) =>
      brix.openBox(name, { encryptionCipher: cipher as BrixAesCipher, path, type: type as never }),
    deleteBoxFromDisk: async (name, path) => {
      const fs = await fileSystem();
      const files = boxFiles(path.endsWith("/") ? path.slice(0, -1) : path, name.toLowerCase());
      // Another engine or tab may hold the box open: its later writes would go to a file that is gone. The lock
      // fails with LockedError then, and nothing is deleted.
      const lock = await fs.lock(files.lock);
      try {
        for (const file of [files.box, files.compaction, files.tail]) if (await fs.exists(file)) await fs.delete(file);
      } finally {
        // Releasing removes the lock file too.
        await lock.release();
      }
    },
  };
}

export const makeBoxCipher = (key: Uint8Array) => new BrixAesCipher(key);
