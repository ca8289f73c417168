/*
 * Checks that a box key is made once and then given back, however many callers ask at the same
 * time, and that only a missing or unusable key is replaced. The key stores are slow on purpose,
 * so that concurrent look-ups overlap, and they can share storage to act as two tabs. The writes
 * each store records show how many keys were really kept.
 */
import { describe, expect, it } from "vitest";
import { DamagedKeyError, type KeyStore } from "../../platform/keystore";
import { deviceBoundKey } from "./deviceKey";

/** A key store whose reads and writes take a while, over storage that several stores (tabs) may share. */
function slowStore(shared = new Map<string, Uint8Array>()) {
  const writes: string[] = [];
  const pause = () => new Promise((r) => setTimeout(r, 5));
  const store: KeyStore = {
    async get(name) {
      await pause();
      // Copies on the way out, as `set` does on the way in, so a caller changing its array cannot
      // change the stored key.
      return shared.get(name)?.slice() ?? null;
    },
    async set(name, key) {
      await pause();
      writes.push(name);
      shared.set(name, key.slice());
    },
    async delete(name) {
      shared.delete(name);
    },
  };
  return { store, shared, writes };
}

/** Web Locks as the browser gives them: one holder at a time, the others wait in turn. */
function fakeLocks() {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request<T>(_name: string, callback: () => Promise<T>): Promise<T> {
      const run = tail.then(callback);
      // The tail swallows a failure so that the next waiter still runs; the caller sees it through
      // `run`.
      tail = run.catch(() => {});
      return run;
    },
  };
}

let counter = 0;
/**
 * Each call fills with the next number, so two keys made separately would differ and the
 * comparisons would catch it.
 */
const random = (n: number) => new Uint8Array(n).fill(++counter);

describe("device-bound box keys", () => {
  it("makes one key when two first starts ask at once, and gives it back later", async () => {
    const { store, writes } = slowStore();
    const [a, b] = await Promise.all([
      deviceBoundKey(store, "box:persistence", random, undefined),
      deviceBoundKey(store, "box:persistence", random, undefined),
    ]);
    expect(a).toEqual(b);
    // The second call joins the look-up under way and so also reports a new key. Only the later
    // call reads the store and gets false.
    expect(a.isNew).toBe(true);
    expect(writes).toEqual(["box:persistence"]);
    expect(await deviceBoundKey(store, "box:persistence", random, undefined)).toEqual({ key: a.key, isNew: false });
  });

  it("makes one key when two tabs start at once", async () => {
    const shared = new Map<string, Uint8Array>();
    const tab1 = slowStore(shared);
    const tab2 = slowStore(shared);
    const locks = fakeLocks();
    const [a, b] = await Promise.all([
      deviceBoundKey(tab1.store, "box:persistence", random, locks),
      deviceBoundKey(tab2.store, "box:persistence", random, locks),
    ]);
    expect(a.key).toEqual(b.key);
    // Pending look-ups are kept per store object, so these two do not share one; the lock makes
    // the second wait and find the first one's key. Sorting leaves open which tab wins.
    expect([a.isNew, b.isNew].sort()).toEqual([false, true]);
    expect([...tab1.writes, ...tab2.writes]).toHaveLength(1);
    expect(shared.get("box:persistence")).toEqual(a.key);
  });

  it.each([
    ["of the wrong length", (s: KeyStore) => s.set("box:persistence", new Uint8Array(16))],
    [
      "that the store can no longer unwrap",
      (s: KeyStore) => {
        // Only reading fails; `set` still works, so the replacement can be stored.
        s.get = async () => {
          throw new DamagedKeyError("cannot be unwrapped");
        };
      },
    ],
  ])("replaces a stored key %s with a new one, and says it is new", async (_, damage) => {
    const { store, shared } = slowStore();
    await damage(store);
    const made = await deviceBoundKey(store, "box:persistence", random, undefined);
    expect(made.isNew).toBe(true);
    expect(made.key).toHaveLength(32);
    expect(shared.get("box:persistence")).toEqual(made.key);
  });

  it("passes on any other failure of the key store rather than make a key over it", async () => {
    const { store, writes } = slowStore();
    store.get = async () => {
      throw new Error("storage unavailable");
    };
    await expect(deviceBoundKey(store, "box:persistence", random, undefined)).rejects.toThrow("storage unavailable");
    expect(writes).toEqual([]);
  });
});
