/*
 * Provides in-memory versions of the key store and the box opener, for tests that need no disk.
 */
import type { KeyStore } from "../../platform/keystore";
import { MemorySettingsBox, type SettingsBoxOpener } from "./SettingsBox";

/** A key store held in memory. */
export class MemoryKeyStore implements KeyStore {
  readonly keys = new Map<string, Uint8Array>();
  async get(name: string) {
    // A copy, so callers cannot alter the stored key.
    return this.keys.get(name)?.slice() ?? null;
  }
  async set(name: string, key: Uint8Array) {
    this.keys.set(name, key.slice());
  }
  async delete(name: string) {
    this.keys.delete(name);
  }
}

/** Opens memory boxes that outlive their closing, as files outlive a process; records each open. */
export function memoryBoxOpener(): SettingsBoxOpener & {
  opened: { name: string; key: Uint8Array; directory?: string }[];
  boxes: Map<string, MemorySettingsBox>;
} {
  const boxes = new Map<string, MemorySettingsBox>();
  const opened: { name: string; key: Uint8Array; directory?: string }[] = [];
  const open = async (name: string, key: Uint8Array, directory?: string) => {
    opened.push({ name, key, directory });
    let box = boxes.get(name);
    // An open box is handed back with its entries; once `deleteFromDisk` has closed it, a new
    // empty one takes the name. The key is recorded, not compared.
    if (!box?.isOpen) {
      box = new MemorySettingsBox();
      boxes.set(name, box);
    }
    return box;
  };
  // Both are the live collections, so later opens show up in them.
  return Object.assign(open, { opened, boxes });
}
