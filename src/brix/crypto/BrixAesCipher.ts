import { sha256 } from "@noble/hashes/sha2.js";
import { type RandomBytes, secureRandomBytes } from "../../platform/random";
import { ArgumentError } from "../util/ArgumentError";
import { Crc32 } from "../util/Crc32";
import { AES_BLOCK, type AesCbcFactory, type AesCbcPkcs7, defaultAesCbc, PAD_BLOCK_ERROR } from "./AesCbcPkcs7";
import type { BrixCipher } from "./BrixCipher";

export const KEY_LENGTH = 32;
const KEY_ERROR = "The encryption key has to be a 32 byte (256 bit) array.";

// One call to the platform's generator per value costs more than encrypting it; drawing from a pool refilled from
// the same generator gives the same bytes' quality at a fraction of the calls. Every byte is handed out once.
const POOL_SIZE = 4096;
let pool = new Uint8Array(0);
let poolOffset = 0;

export const secureRandom: RandomBytes = (count) => {
  if (count > POOL_SIZE) return secureRandomBytes(count);
  if (poolOffset + count > pool.length) {
    pool = secureRandomBytes(POOL_SIZE);
    poolOffset = 0;
  }
  const bytes = pool.slice(poolOffset, poolOffset + count);
  poolOffset += count;
  return bytes;
};

export interface BrixAesCipherOptions {
  /** Source of initialisation vectors; the platform's secure generator unless a test fixes it. */
  random?: RandomBytes;
  /** The block-mode implementation; node:crypto in Node, @noble/ciphers elsewhere. */
  aes?: AesCbcFactory;
}

/** AES-256-CBC with PKCS#7 and a fresh random 16-byte IV in front of every value. */
export class BrixAesCipher implements BrixCipher {
  readonly keyCrc: number;
  readonly maxEncryptionOverhead = 2 * AES_BLOCK;
  private readonly aes: AesCbcPkcs7;
  private readonly random: RandomBytes;

  constructor(key: ArrayLike<number>, options: BrixAesCipherOptions = {}) {
    if (key === null || key === undefined || key.length !== KEY_LENGTH) throw new ArgumentError(KEY_ERROR);
    const copy = new Uint8Array(KEY_LENGTH);
    for (let i = 0; i < KEY_LENGTH; i++) {
      const b = key[i];
      if (!Number.isInteger(b) || b < 0 || b > 255) throw new ArgumentError(KEY_ERROR);
      copy[i] = b;
    }
    this.aes = (options.aes ?? defaultAesCbc)(copy);
    this.random = options.random ?? secureRandom;
    this.keyCrc = Crc32.compute(sha256(copy));
  }

  generateIv(): Uint8Array {
    const iv = this.random(AES_BLOCK);
    if (iv.length !== AES_BLOCK) throw new RangeError("The random source gave the wrong number of bytes.");
    return iv;
  }

  encrypt(input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number {
    const iv = this.generateIv();
    output.set(iv, outputOffset);
    return AES_BLOCK + this.aes.encrypt(iv, input, inputLength, output, outputOffset + AES_BLOCK);
  }

  decryptStream(stream: Uint8Array): Uint8Array | Promise<Uint8Array> {
    return this.aes.decryptStream(stream);
  }

  decrypt(input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    if (inputLength < 2 * AES_BLOCK || inputOffset < 0 || inputOffset + inputLength > input.length) {
      throw new ArgumentError(PAD_BLOCK_ERROR);
    }
    const iv = input.subarray(inputOffset, inputOffset + AES_BLOCK);
    return this.aes.decrypt(iv, input, inputOffset + AES_BLOCK, inputLength - AES_BLOCK, output);
  }
}
