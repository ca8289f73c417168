/*
 * Runs the file-backed and the wrapped key store through the same round trip, then tests what is
 * particular to each. For files that means names and permission bits, checked in a fresh temporary
 * directory per test. For wrapped keys it means what the backing map holds, and how entries that
 * were moved or altered are refused. The map stands in for IndexedDB and lets a test read and
 * replace raw entries.
 */
import { chmod, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { KeyStore } from "./keystore";
import { type StructuredStore, wrappedKeyStore } from "./keystore.browser";
import { nodeKeyStore } from "./keystore.file";

/**
 * Bytes 0 to 31, all different, so a reordered or shortened result would not compare equal.
 */
const KEY = Uint8Array.from({ length: 32 }, (_, i) => i);

/**
 * Values are held by reference, which lets a test put the same entry under a second name and later
 * check its identity.
 */
function mapStore(): StructuredStore & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>();
  return {
    map,
    get: async (k) => map.get(k),
    put: async (k, v) => void map.set(k, v),
    delete: async (k) => void map.delete(k),
  };
}

/**
 * Needs a store without "box:persistence" and leaves it without that key, so later counts of
 * entries are not disturbed.
 */
async function roundTrip(store: KeyStore) {
  expect(await store.get("box:persistence")).toBeNull();
  await store.set("box:persistence", KEY);
  expect(await store.get("box:persistence")).toEqual(KEY);
  expect(await store.get("box:other")).toBeNull();
  await store.delete("box:persistence");
  expect(await store.get("box:persistence")).toBeNull();
}

describe("node key store", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "kavu-keys-"));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("keeps keys in owner-only files, whatever the name", async () => {
    const keys = join(dir, "keys");
    const store = nodeKeyStore(keys);
    await roundTrip(store);
    // The name is hex-encoded, so the file becomes "2e2e2f2e2e2f657363617065.key" and no path
    // separator survives.
    await store.set("../../escape", KEY);
    const files = await readdir(keys);
    // The round trip deleted its own key, so a second file here would be a leftover, such as a
    // side file that was not renamed.
    expect(files).toHaveLength(1);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect((await stat(join(keys, files[0]!))).mode & 0o777).toBe(0o600);
    expect((await stat(keys)).mode & 0o777).toBe(0o700);
    expect(await readdir(dir)).toEqual(["keys"]);
  });

  it("tightens a key file that others could read", async () => {
    const store = nodeKeyStore(dir);
    await store.set("k", KEY);
    const file = join(dir, (await readdir(dir))[0]!);
    // 0o644 gives group and others read access: masked with 0o077 it leaves 0o044, and that
    // nonzero result makes get restore 0o600.
    await chmod(file, 0o644);
    expect(await store.get("k")).toEqual(KEY);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});

describe("wrapped key store", () => {
  it("stores only wrapped bytes under a non-extractable key", async () => {
    const backing = mapStore();
    await roundTrip(wrappedKeyStore(backing));
    // A new store object has no cached wrapping key, so it must take the one the round trip left
    // in the map.
    await wrappedKeyStore(backing).set("k", KEY);
    const wrapping = backing.map.get("wrapping-key") as CryptoKey;
    expect(wrapping.extractable).toBe(false);
    const entry = backing.map.get("key:k") as { data: ArrayBuffer };
    expect(new Uint8Array(entry.data)).not.toEqual(KEY);
    // a second instance over the same storage (the next start) reads the key back
    expect(await wrappedKeyStore(backing).get("k")).toEqual(KEY);
  });

  it("refuses a wrapped key moved under another name", async () => {
    const backing = mapStore();
    const store = wrappedKeyStore(backing);
    await store.set("a", KEY);
    // The entry itself is intact; decryption fails because it was sealed with "a" as authenticated
    // data and is opened with "b".
    backing.map.set("key:b", backing.map.get("key:a"));
    await expect(store.get("b")).rejects.toThrow();
  });

  // Each row gives the damage, a function that turns a good entry into the damaged one, and the
  // message expected after the key's name.
  it.each<[string, (entry: { iv: Uint8Array; data: ArrayBuffer }) => unknown, string]>([
    ["moved under another name", (e) => e, "cannot be unwrapped"],
    [
      "with changed bytes",
      (e) => ({ iv: e.iv, data: new Uint8Array(e.data).map((b) => b ^ 1).buffer }),
      "cannot be unwrapped",
    ],
    ["without its IV", (e) => ({ data: e.data }), "is damaged"],
    ["as plain text", () => "0011", "is damaged"],
  ])("names the key of an entry stored %s, and leaves the entry", async (_name, damage, message) => {
    const backing = mapStore();
    const store = wrappedKeyStore(backing);
    await store.set("a", KEY);
    const damaged = damage(backing.map.get("key:a") as { iv: Uint8Array; data: ArrayBuffer });
    backing.map.set("key:b", damaged);
    await expect(store.get("b")).rejects.toThrow(`key "b" ${message}`);
    // Compares identity: a failed read must neither delete the entry nor rewrite it.
    expect(backing.map.get("key:b")).toBe(damaged);
    // The good entry still opens, so one damaged key does not affect its neighbours or the
    // wrapping key.
    expect(await store.get("a")).toEqual(KEY);
  });
});
