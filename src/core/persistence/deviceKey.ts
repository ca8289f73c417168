import { DamagedKeyError, type KeyStore } from "../../platform/keystore";
import { type RandomBytes, secureRandomBytes } from "../../platform/random";

export const BOX_KEY_LENGTH = 32;

/** The part of the Web Locks API used here; absent in Node. */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const LOCK_NAME = "kavu-device-keys";

export interface DeviceKey {
  key: Uint8Array;
  /**
   * Made by this look-up: no usable key was stored, none at all or a damaged one. Anything written under the key
   * before can no longer be read.
   */
  isNew: boolean;
}

/** Look-ups under way in this process, by key store and name. */
const pending = new WeakMap<KeyStore, Map<string, Promise<DeviceKey>>>();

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
  random: RandomBytes = secureRandomBytes,
  locks: LockManagerLike | undefined = webLocks(),
): Promise<DeviceKey> {
  let byName = pending.get(keyStore);
  if (!byName) {
    byName = new Map();
    pending.set(keyStore, byName);
  }
  const under = byName.get(name);
  if (under) return under.then(({ key, isNew }) => ({ key: key.slice(), isNew }));
  const find = () => getOrMake(keyStore, name, random);
  const lookup = (locks ? locks.request(LOCK_NAME, find) : find()).finally(() => byName.delete(name));
  byName.set(name, lookup);
  return lookup;
}

async function getOrMake(keyStore: KeyStore, name: string, random: RandomBytes): Promise<DeviceKey> {
  const stored = await storedKey(keyStore, name);
  if (stored) return { key: stored, isNew: false };
  const key = random(BOX_KEY_LENGTH);
  await keyStore.set(name, key);
  return { key, isNew: true };
}

/** The stored key, or null when there is none that can be used. Other failures of the store reach the caller. */
async function storedKey(keyStore: KeyStore, name: string): Promise<Uint8Array | null> {
  let stored: Uint8Array | null;
  try {
    stored = await keyStore.get(name);
  } catch (error) {
    if (error instanceof DamagedKeyError) return null;
    throw error;
  }
  // A key of another length opens nothing: it is damaged, and as good as lost.
  return stored?.length === BOX_KEY_LENGTH ? stored : null;
}

function webLocks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return typeof nav?.locks?.request === "function" ? nav.locks : undefined;
}
