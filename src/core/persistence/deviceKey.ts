import type { KeyStore } from "../../platform/keystore";

export const BOX_KEY_LENGTH = 32;

/**
 * The key of a box that belongs to this device only: made at random at the first start and kept by the
 * platform key store, never in the build or in the app's files.
 */
export async function deviceBoundKey(
  keyStore: KeyStore,
  name: string,
  random: (length: number) => Uint8Array = secureRandomBytes,
): Promise<Uint8Array> {
  const stored = await keyStore.get(name);
  if (stored) {
    if (stored.length !== BOX_KEY_LENGTH) throw new Error(`device key "${name}" has a wrong length`);
    return stored;
  }
  const key = random(BOX_KEY_LENGTH);
  await keyStore.set(name, key);
  return key;
}

function secureRandomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  globalThis.crypto.getRandomValues(out);
  return out;
}
