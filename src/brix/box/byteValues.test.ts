import * as nodeCrypto from "node:crypto";
import * as nodeThreads from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { type AesCbcFactory, NobleAesCbcPkcs7, NodeAesCbcPkcs7 } from "../crypto/AesCbcPkcs7";
import { aesStreamWorker } from "../crypto/AesStreamWorker";
import { BrixAesCipher } from "../crypto/BrixAesCipher";
import { MemoryFileSystem } from "../io/MemoryFileSystem";
import { engine, KEY_A } from "../testSupport";

const paths: [string, AesCbcFactory][] = [
  ["node:crypto (OpenSSL)", (key) => new NodeAesCbcPkcs7(nodeCrypto, key)],
  ["WebCrypto, as in the browser", (key) => new NobleAesCbcPkcs7(key, globalThis.crypto.subtle)],
  ["@noble/ciphers alone", (key) => new NobleAesCbcPkcs7(key, null)],
];

const bytesOf = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251 || 1);

describe.each(paths)("byte values through %s", (_name, aes) => {
  // A box file under a megabyte is decrypted on the calling thread, a larger one in parts on Node's stream worker.
  it.each([
    ["short and block-sized values", [0, 1, 15, 16, 17, 100, 5000]],
    ["a value large enough for the worker", [1_200_000, 3]],
  ])("read back as stored after a reopen: %s", async (_case, lengths) => {
    // The stream worker only takes streams once it runs; start it first so the large value goes through it.
    await aesStreamWorker(nodeThreads)?.started;
    const values = new Map<string, Uint8Array>(lengths.map((n, i) => [`v${n}`, bytesOf(n, i + 1)]));
    const fs = new MemoryFileSystem();
    const cipher = () => new BrixAesCipher(KEY_A, { aes });
    const box = await engine(fs).openBox<Uint8Array>("bytes", { encryptionCipher: cipher() });
    await box.putAll(values);
    await box.close();

    const again = await engine(fs).openBox<Uint8Array>("bytes", { encryptionCipher: cipher() });
    for (const [key, value] of values) {
      const back = again.get(key);
      expect(back, key).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(back!).equals(Buffer.from(value)), key).toBe(true);
    }
    await again.close();
  });
});

describe("stream worker", () => {
  it("leaves a stream that is a Buffer's part of a larger buffer untouched, and decrypts it", async () => {
    const worker = aesStreamWorker(nodeThreads)!;
    await worker.started;
    const plain = Buffer.alloc(64, 7);
    const encrypt = nodeCrypto.createCipheriv("aes-256-cbc", KEY_A, new Uint8Array(16)).setAutoPadding(false);
    const sealed = Buffer.concat([encrypt.update(plain), encrypt.final()]);
    // A Buffer's slice is a view, so "copying" the stream that way would hand the whole larger buffer away.
    const larger = Buffer.alloc(200, 1);
    sealed.copy(larger, 16);
    const stream = larger.subarray(16, 80);
    const out = await worker.decrypt(KEY_A, stream);
    expect(Buffer.from(out).equals(plain)).toBe(true);
    expect([larger.byteLength, stream.byteLength, larger[0], larger[199]]).toEqual([200, 64, 1, 1]);
  });
});
