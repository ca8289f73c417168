/**
 * AES-256-GCM over a whole file in one call, with a 16-byte tag after the ciphertext. The pure-JavaScript cipher is
 * 12-15 times slower than the platform's native one, which a 20 MB vault file feels, so node:crypto (Node) or
 * WebCrypto (browsers, secure contexts only) is used where it exists and the pure one only where neither does.
 * All three write the same bytes for the same key, nonce and associated data.
 */
import type * as NodeCrypto from "node:crypto";
import { gcm as nobleGcmCipher } from "@noble/ciphers/aes.js";
import { nodeBuiltin } from "../../brix/crypto/AesCbcPkcs7";

const TAG_LENGTH = 16;

export interface Gcm {
  readonly name: string;
  /** The ciphertext followed by the tag. */
  seal(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the tag does not match: a wrong key or changed bytes. */
  open(key: Uint8Array, nonce: Uint8Array, aad: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

export const nobleGcm: Gcm = {
  name: "@noble/ciphers",
  seal: async (key, nonce, aad, plain) => nobleGcmCipher(key, nonce, aad).encrypt(plain),
  open: async (key, nonce, aad, sealed) => nobleGcmCipher(key, nonce, aad).decrypt(sealed),
};

export function nodeGcm(crypto: typeof NodeCrypto): Gcm {
  return {
    name: "node:crypto",
    async seal(key, nonce, aad, plain) {
      const cipher = crypto.createCipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_LENGTH });
      cipher.setAAD(aad);
      const out = new Uint8Array(plain.length + TAG_LENGTH);
      const body = cipher.update(plain);
      out.set(body, 0);
      const rest = cipher.final();
      out.set(rest, body.length);
      out.set(cipher.getAuthTag(), body.length + rest.length);
      return out;
    },
    async open(key, nonce, aad, sealed) {
      if (sealed.length < TAG_LENGTH) throw new Error("The data is shorter than its tag.");
      const decipher = crypto.createDecipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_LENGTH });
      decipher.setAAD(aad);
      decipher.setAuthTag(sealed.subarray(sealed.length - TAG_LENGTH));
      const out = new Uint8Array(sealed.length - TAG_LENGTH);
      const body = decipher.update(sealed.subarray(0, sealed.length - TAG_LENGTH));
      out.set(body, 0);
      // Throws on a tag that does not match; the plaintext decrypted so far is dropped with `out`.
      out.set(decipher.final(), body.length);
      return out;
    },
  };
}

export function webGcm(subtle: SubtleCrypto): Gcm {
  const params = (nonce: Uint8Array, aad: Uint8Array): AesGcmParams => ({
    name: "AES-GCM",
    iv: nonce as Uint8Array<ArrayBuffer>,
    additionalData: aad as Uint8Array<ArrayBuffer>,
    tagLength: TAG_LENGTH * 8,
  });
  const importKey = (key: Uint8Array, use: KeyUsage) =>
    subtle.importKey("raw", key as Uint8Array<ArrayBuffer>, "AES-GCM", false, [use]);
  return {
    name: "WebCrypto",
    async seal(key, nonce, aad, plain) {
      const k = await importKey(key, "encrypt");
      return new Uint8Array(await subtle.encrypt(params(nonce, aad), k, plain as Uint8Array<ArrayBuffer>));
    },
    async open(key, nonce, aad, sealed) {
      const k = await importKey(key, "decrypt");
      return new Uint8Array(await subtle.decrypt(params(nonce, aad), k, sealed as Uint8Array<ArrayBuffer>));
    },
  };
}

let chosen: Gcm | undefined;

/** node:crypto in Node, WebCrypto in a browser's secure context, the pure-JavaScript cipher otherwise. */
export function platformGcm(): Gcm {
  if (chosen) return chosen;
  const crypto = nodeBuiltin<typeof NodeCrypto>("node:crypto");
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  chosen = crypto ? nodeGcm(crypto) : subtle ? webGcm(subtle) : nobleGcm;
  return chosen;
}
