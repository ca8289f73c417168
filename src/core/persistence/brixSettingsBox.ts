/*
 * Adapts the storage engine's boxes to the small interface the settings code uses, by forwarding
 * each call to the opened box.
 */
import type { BrixImpl } from "../../brix/brix";
import { BrixAesCipher } from "../../brix/crypto/BrixAesCipher";
import type { SettingsBoxOpener } from "./SettingsBox";

/** Settings boxes as boxes of the storage engine. */
export function brixSettingsBoxOpener(brix: BrixImpl): SettingsBoxOpener {
  const open: SettingsBoxOpener = async (name, key, directory) => {
    const box = await brix.openBox(name, { encryptionCipher: new BrixAesCipher(key), path: directory });
    return {
      // A getter, so it follows the box; a copied value would still say open after
      // `deleteFromDisk`.
      get isOpen() {
        return box.isOpen;
      },
      get: (k) => box.get(k),
      put: (k, v) => box.put(k, v),
      toMap: () => box.toMap(),
      clear: async () => {
        await box.clear();
      },
      deleteFromDisk: () => box.deleteFromDisk(),
    };
  };
  open.setAside = (name, directory) => brix.setBoxAside(name, directory);
  return open;
}
