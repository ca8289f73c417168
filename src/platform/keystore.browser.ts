/*
 * Stores secret keys encrypted in a structured store, which the app backs with IndexedDB. A single
 * AES-GCM wrapping key, made on first need and kept in the same store, encrypts each entry, with
 * the entry's name as authenticated data. Reading reverses this and reports an entry that has the
 * wrong shape or does not decrypt as a damaged key, while a missing one gives null.
 */
import { DamagedKeyError, type KeyStore } from "./keystore";
import { secureRandomBytes } from "./random";

/** Where the wrapped keys and the wrapping key live: IndexedDB in the app, a map in tests. */
export interface StructuredStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

interface WrappedKey {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Null must be ruled out before the call, as get does: typeof null is "object", and reading iv
 * from it would throw.
 */
function isWrappedKey(v: unknown): v is WrappedKey {
  const e = v as Partial<WrappedKey>;
  return typeof v === "object" && e.iv instanceof Uint8Array && e.data instanceof ArrayBuffer;
}

const WRAPPING_KEY = "wrapping-key";
/**
 * The prefix keeps callers' names apart from the wrapping key: a key named "wrapping-key" is
 * stored as "key:wrapping-key".
 */
const entryName = (name: string) => `key:${name}`;

/**
 * Keys wrapped with AES-GCM by a WebCrypto key that cannot be exported: script on the page can use it to unwrap,
 * but the raw wrapping key never exists outside the browser's key storage.
 */
export function wrappedKeyStore(store: StructuredStore, subtle: SubtleCrypto = globalThis.crypto.subtle): KeyStore {
  let wrapping: Promise<CryptoKey> | undefined;
  const wrappingKey = () => {
    // The promise is cached rather than the key, so calls that overlap on a first start share one
    // generated key instead of overwriting each other's.
    wrapping ??= (async () => {
      const existing = (await store.get(WRAPPING_KEY)) as CryptoKey | undefined;
      if (existing) return existing;
      // The false makes the key non-extractable; it is stored as a CryptoKey object, which
      // IndexedDB can hold without exposing its bytes.
      const made = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await store.put(WRAPPING_KEY, made);
      return made;
    })();
    // A failed load or generation is dropped from the cache so the next call tries again; the
    // caller still gets the rejection from the returned promise.
    wrapping.catch(() => {
      wrapping = undefined;
    });
    return wrapping;
  };
  return {
    async get(name) {
      const entry = await store.get(entryName(name));
      if (entry === undefined || entry === null) return null;
      if (!isWrappedKey(entry)) throw new DamagedKeyError(`key "${name}" is damaged: not a wrapped key`);
      const key = await wrappingKey();
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt(
          { name: "AES-GCM", iv: entry.iv as BufferSource, additionalData: new TextEncoder().encode(name) },
          key,
          entry.data,
        );
      } catch {
        // The browser's own error here says only that the operation failed.
        throw new DamagedKeyError(`key "${name}" cannot be unwrapped: it was changed or stored under another name`);
      }
      return new Uint8Array(plain);
    },
    async set(name, key) {
      // A fresh IV for every write, because AES-GCM breaks down when an IV is used twice under one
      // key.
      const iv = secureRandomBytes(12);
      const data = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
        await wrappingKey(),
        key as BufferSource,
      );
      await store.put(entryName(name), { iv, data } satisfies WrappedKey);
    },
    async delete(name) {
      await store.delete(entryName(name));
    },
  };
}

/** One IndexedDB object store, opened at first use. */
export function indexedDbStore(database = "kavu-keystore", objectStore = "keys"): StructuredStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      // Runs when the database is first created. The object store has no key path, so each put
      // passes its key separately.
      request.onupgradeneeded = () => request.result.createObjectStore(objectStore);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const run = async <T>(mode: IDBTransactionMode, step: (s: IDBObjectStore) => IDBRequest<T>) => {
    const tx = (await open()).transaction(objectStore, mode);
    const request = step(tx.objectStore(objectStore));
    return new Promise<T>((resolve, reject) => {
      // Waits for the transaction rather than the request, so a resolved write has been committed
      // and not merely queued.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };
  return {
    get: (key) => run("readonly", (s) => s.get(key)),
    put: async (key, value) => {
      await run("readwrite", (s) => s.put(value, key));
    },
    delete: async (key) => {
      await run("readwrite", (s) => s.delete(key));
    },
  };
}

export function browserKeyStore(): KeyStore {
  return wrappedKeyStore(indexedDbStore());
}
