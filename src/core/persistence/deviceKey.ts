import type { KeyStore } from "../../platform/keystore";
import { type RandomSource, secureRandom } from "../services/vaultCipher";

export const BOX_KEY_LENGTH = 32;

/** The part of the Web Locks API used here; absent in Node. */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const LOCK_NAME = "kavu-device-keys";

/** Look-ups under way in this process, by key store and name. */
const pending = new WeakMap<KeyStore, Map<string, Promise<Uint8Array>>>();

/**
 * The key of a box that belongs to this device only: made at random at the first start and kept by the
 * platform key store, never in the build or in the app's files.
 *
 * Two first starts at once (two calls here, or two tabs) must not each make a key: the box would be written
 * under one while the store keeps the other, and it could never be opened again. Calls in this process share
 * one look-up, and where the browser offers Web Locks, other tabs wait for it.
 */
export function deviceBoundKey(
  keyStore: KeyStore,
  name: string,
  random: RandomSource = secureRandom,
  locks: LockManagerLike | undefined = webLocks(),
): Promise<Uint8Array> {
  let byName = pending.get(keyStore);
  if (!byName) {
    byName = new Map();
    pending.set(keyStore, byName);
  }
  const under = byName.get(name);
  if (under) return under.then((k) => k.slice());
  const find = () => getOrMake(keyStore, name, random);
  const lookup = (locks ? locks.request(LOCK_NAME, find) : find()).finally(() => byName.delete(name));
  byName.set(name, lookup);
  return lookup;
}

async function getOrMake(keyStore: KeyStore, name: string, random: RandomSource): Promise<Uint8Array> {
  const stored = await keyStore.get(name);
  if (stored) {
    if (stored.length !== BOX_KEY_LENGTH) throw new Error(`device key "${name}" has a wrong length`);
    return stored;
  }
  const key = random(BOX_KEY_LENGTH);
  await keyStore.set(name, key);
  return key;
}

function webLocks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return typeof nav?.locks?.request === "function" ? nav.locks : undefined;
}
