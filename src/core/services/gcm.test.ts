/*
 * Checks that the three AES-GCM implementations are interchangeable behind the vault file format.
 * What each one writes is read back by each of them, and their output is compared byte for byte
 * under one fixed key and nonce. Damaged files and a wrong key must then be rejected, and the
 * choice made under Node is pinned.
 */
import * as nodeCrypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { type Gcm, nobleGcm, nodeGcm, platformGcm, webGcm } from "./gcm";
import { CipherError, decryptAny, encryptVersioned } from "./vaultCipher";

const KEY = new Uint8Array(32).map((_, i) => i * 3 + 1);
const NONCE = new Uint8Array(12).fill(9);
/**
 * Stands in for the random source so that output is repeatable; encryptVersioned asks for 12 bytes
 * and throws on any other length.
 */
const fixedNonce = (n: number) => NONCE.subarray(0, n);
const ciphers: [string, Gcm][] = [
  ["node:crypto", nodeGcm(nodeCrypto)],
  ["WebCrypto", webGcm(globalThis.crypto.subtle)],
  ["@noble/ciphers", nobleGcm],
];
const pairs = ciphers.flatMap(([w, writer]) => ciphers.map(([r, reader]) => [w, r, writer, reader] as const));
// Empty, shorter than a block, not a whole number of blocks, and large enough to cross the native ciphers' chunks.
const plains = [0, 15, 33, 1 << 20].map((n) => new Uint8Array(n).map((_, i) => (i * 31) & 0xff));
// Byte for byte, as one comparison: element-wise equality of a megabyte takes seconds.
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe("vault file cipher implementations", () => {
  it.each(pairs)("a file %s writes is one %s reads", async (_w, _r, writer, reader) => {
    for (const plain of plains) {
      const sealed = await encryptVersioned(plain, KEY, fixedNonce, writer);
      expect(same(await decryptAny(sealed, KEY, undefined, reader), plain), `${plain.length} bytes`).toBe(true);
    }
  });

  it("all write the same bytes for the same nonce", async () => {
    for (const plain of plains) {
      const [first, ...rest] = await Promise.all(ciphers.map(([, c]) => encryptVersioned(plain, KEY, fixedNonce, c)));
      for (const other of rest) expect(same(other, first!), `${plain.length} bytes`).toBe(true);
    }
  });

  it.each(ciphers)("%s refuses a changed byte, a changed tag and a wrong key", async (_, c) => {
    const sealed = await encryptVersioned(plains[2]!, KEY, fixedNonce, c);
    // With 33 bytes of plaintext the file is 17 + 33 + 16 = 66 bytes: index 4 is the version, 5
    // the first nonce byte, 20 lies in the ciphertext and the last byte in the tag. A changed
    // version no longer matches the header, so the data takes the legacy path, which rejects 66 as
    // not a multiple of 16.
    for (const i of [4, 5, 20, sealed.length - 1]) {
      const bad = sealed.slice();
      bad[i]! ^= 1;
      await expect(decryptAny(bad, KEY, undefined, c), `byte ${i}`).rejects.toThrow(CipherError);
    }
    await expect(decryptAny(sealed, new Uint8Array(32), undefined, c)).rejects.toThrow(/Wrong key or damaged data/);
  });

  it("uses node:crypto in Node", () => {
    expect(platformGcm().name).toBe("node:crypto");
  });
});
