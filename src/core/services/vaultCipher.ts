/**
 * The format of every encrypted file outside the boxes (vault files, backups, encrypted uploads, cipher-tool
 * output):
 *
 *   "KAVU" | version byte 2 | 12-byte random nonce | AES-256-GCM ciphertext and 16-byte tag
 *
 * Older files have no header: AES-256-CTR from an all-zero counter block over PKCS#7-padded plaintext. They stay
 * readable, but nothing is written that way any more (a fixed counter reuses the keystream from file to file and
 * the form carries no integrity check).
 */
import { ctr } from "@noble/ciphers/aes.js";
import { type RandomBytes, secureRandomBytes } from "../../platform/random";
import { type Gcm, platformGcm } from "./gcm";

export const MAGIC = new Uint8Array([0x4b, 0x41, 0x56, 0x55]); // "KAVU"
export const FORMAT_VERSION = 2;
const NONCE_LENGTH = 12;
const TAG_LENGTH = 16;
const HEADER_LENGTH = MAGIC.length + 1 + NONCE_LENGTH;
const BLOCK = 16;
export const KEY_LENGTH = 32;

export class CipherError extends Error {
  override name = "CipherError";
}

function checkKey(key: Uint8Array): void {
  if (key.length !== KEY_LENGTH) throw new CipherError(`cipher key must be ${KEY_LENGTH} bytes, got ${key.length}`);
}

/**
 * The whole file in one call: `gcm` is the platform's native AES (node:crypto, WebCrypto) where there is one, the
 * pure-JavaScript one elsewhere; all of them write the same bytes for the same nonce.
 */
export async function encryptVersioned(
  plain: Uint8Array,
  key: Uint8Array,
  random: RandomBytes = secureRandomBytes,
  gcm: Gcm = platformGcm(),
): Promise<Uint8Array> {
  checkKey(key);
  const nonce = random(NONCE_LENGTH);
  if (nonce.length !== NONCE_LENGTH) throw new CipherError("random source gave a short nonce");
  const sealed = await gcm.seal(key, nonce, MAGIC_AND_VERSION, plain);
  const out = new Uint8Array(HEADER_LENGTH + sealed.length);
  out.set(MAGIC_AND_VERSION, 0);
  out.set(nonce, MAGIC_AND_VERSION.length);
  out.set(sealed, HEADER_LENGTH);
  return out;
}

// The header is bound to the ciphertext as associated data, so a changed version byte fails the tag too.
const MAGIC_AND_VERSION = new Uint8Array([...MAGIC, FORMAT_VERSION]);

export function hasVersionedHeader(data: Uint8Array): boolean {
  if (data.length < HEADER_LENGTH + TAG_LENGTH) return false;
  for (let i = 0; i < MAGIC_AND_VERSION.length; i++) if (data[i] !== MAGIC_AND_VERSION[i]) return false;
  return true;
}

/**
 * Tells whether a plaintext is what the caller expects (a vault file's JSON, say). A headed input whose tag fails is
 * read as a legacy file only when such a check accepts the result.
 */
export type LegacyCheck = (plain: Uint8Array) => boolean;

/**
 * Reads either form. A headed input whose tag fails may still be a legacy file that starts with the magic by chance,
 * but a wrong key also ends in a well-formed pad about once in 256 tries: so it is read as legacy only where
 * `legacyCheck` then accepts the plaintext, and is otherwise reported as a wrong key or changed data.
 */
export async function decryptAny(
  data: Uint8Array,
  key: Uint8Array,
  legacyCheck?: LegacyCheck,
  gcm: Gcm = platformGcm(),
): Promise<Uint8Array> {
  checkKey(key);
  if (hasVersionedHeader(data)) {
    const nonce = data.subarray(MAGIC_AND_VERSION.length, HEADER_LENGTH);
    try {
      return await gcm.open(key, nonce, MAGIC_AND_VERSION, data.subarray(HEADER_LENGTH));
    } catch {
      const legacy = legacyCheck ? tryLegacy(data, key) : undefined;
      if (legacy !== undefined && legacyCheck!(legacy)) return legacy;
      throw new CipherError("Wrong key or damaged data: the authentication check failed");
    }
  }
  return decryptLegacy(data, key);
}

function tryLegacy(data: Uint8Array, key: Uint8Array): Uint8Array | undefined {
  try {
    return decryptLegacy(data, key);
  } catch {
    return undefined;
  }
}

const ZERO_COUNTER = new Uint8Array(BLOCK);

/** The legacy form, kept for tests and for reading only. */
export function encryptLegacy(plain: Uint8Array, key: Uint8Array): Uint8Array {
  checkKey(key);
  const pad = BLOCK - (plain.length % BLOCK);
  const padded = new Uint8Array(plain.length + pad);
  padded.set(plain);
  padded.fill(pad, plain.length);
  return ctr(key, ZERO_COUNTER.slice()).encrypt(padded);
}

export function decryptLegacy(data: Uint8Array, key: Uint8Array): Uint8Array {
  checkKey(key);
  if (data.length === 0 || data.length % BLOCK !== 0) {
    throw new CipherError("Wrong key or damaged data: length is not a whole number of blocks");
  }
  const padded = ctr(key, ZERO_COUNTER.slice()).decrypt(data);
  const pad = padded[padded.length - 1]!;
  let ok = pad >= 1 && pad <= BLOCK;
  for (let i = 1; ok && i <= pad; i++) ok = padded[padded.length - i] === pad;
  if (!ok) throw new CipherError("Wrong key or damaged data: invalid or corrupted pad block");
  return padded.slice(0, padded.length - pad);
}
