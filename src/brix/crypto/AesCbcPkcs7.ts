import type * as NodeCrypto from "node:crypto";
import type * as NodeThreads from "node:worker_threads";
import { cbc } from "@noble/ciphers/aes.js";
import { ArgumentError } from "../util/ArgumentError";
import { aesStreamWorker } from "./AesStreamWorker";

export const AES_BLOCK = 16;
export const PAD_BLOCK_ERROR = "Invalid or corrupted pad block";

/** AES-256-CBC with PKCS#7 padding over one key; the initialisation vector comes with each call. */
export interface AesCbcPkcs7 {
  /** Encrypts input[0, inputLength) into output from outputOffset; returns 16 × (⌊n/16⌋ + 1). */
  encrypt(iv: Uint8Array, input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number;
  /** Decrypts input[inputOffset, inputOffset + inputLength) into output from 0; returns the plaintext length. */
  decrypt(iv: Uint8Array, input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number;
  /**
   * CBC-decrypts whole blocks from an all-zero IV without looking at any padding: the output has the input's length.
   * Many values laid back to back, each an IV block and its ciphertext, come out in one call, each value's padded
   * plaintext where its ciphertext was (CBC chains on the block before, which is that value's own IV).
   */
  decryptStream(stream: Uint8Array): Uint8Array | Promise<Uint8Array>;
}

export type AesCbcFactory = (key: Uint8Array) => AesCbcPkcs7;

export function paddedLength(n: number): number {
  return AES_BLOCK * (Math.floor(n / AES_BLOCK) + 1);
}

/**
 * Checks the PKCS#7 pad of out[0, t) and returns the plaintext length. Both implementations share it, so a damaged
 * value fails with the same error in the browser and in Node.
 */
export function unpad(out: Uint8Array, t: number): number {
  return unpadAt(out, 0, t);
}

/** `unpad` of out[start, start + t). */
export function unpadAt(out: Uint8Array, start: number, t: number): number {
  const end = start + t;
  const p = out[end - 1];
  if (p === 0 || p > AES_BLOCK) throw new ArgumentError(PAD_BLOCK_ERROR);
  for (let i = end - p; i < end - 1; i++) if (out[i] !== p) throw new ArgumentError(PAD_BLOCK_ERROR);
  return t - p;
}

const ZERO_IV = new Uint8Array(AES_BLOCK);

/** Streams from this length on go to the stream worker where Node has one (a box's chunks of values are 4 MB). */
const OFF_THREAD_BYTES = 1 << 20;

interface SubtleLike {
  importKey(
    format: "raw",
    key: BufferSource,
    algorithm: "AES-CBC",
    extractable: false,
    usages: KeyUsage[],
  ): Promise<CryptoKey>;
  encrypt(algorithm: AesCbcParams, key: CryptoKey, data: BufferSource): Promise<ArrayBuffer>;
  decrypt(algorithm: AesCbcParams, key: CryptoKey, data: BufferSource): Promise<ArrayBuffer>;
}

/**
 * The stream decryption through WebCrypto, at native speed (about 4 ms a megabyte on the calling thread: Chromium
 * does not move it elsewhere; a worker of its own for it made the page's garbage collector pause for up to half a
 * second while a large box opened, from the megabyte buffers it handed back). It always checks a
 * PKCS#7 pad at the end, so one block is added that decrypts to a whole pad block: the encryption of sixteen 16s
 * chained on the stream's last block.
 */
function subtleStream(subtle: SubtleLike, rawKey: Uint8Array): (stream: Uint8Array) => Promise<Uint8Array> {
  let key: Promise<CryptoKey> | undefined;
  return async (stream) => {
    if (stream.length === 0) return new Uint8Array(0);
    key ??= subtle.importKey("raw", rawKey as BufferSource, "AES-CBC", false, ["encrypt", "decrypt"]);
    const k = await key;
    const last = stream.slice(stream.length - AES_BLOCK);
    const pad = new Uint8Array(
      await subtle.encrypt({ name: "AES-CBC", iv: last }, k, new Uint8Array(AES_BLOCK).fill(AES_BLOCK)),
    );
    const whole = new Uint8Array(stream.length + AES_BLOCK);
    whole.set(stream);
    whole.set(pad.subarray(0, AES_BLOCK), stream.length);
    return new Uint8Array(await subtle.decrypt({ name: "AES-CBC", iv: ZERO_IV }, k, whole));
  };
}

function webSubtle(): SubtleLike | undefined {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleLike } }).crypto?.subtle;
  return typeof subtle?.decrypt === "function" ? subtle : undefined;
}

function checkCiphertextLength(inputLength: number): void {
  // Anything but whole blocks cannot have come from this cipher; refuse it before reading a byte.
  if (inputLength <= 0 || inputLength % AES_BLOCK !== 0) throw new ArgumentError(PAD_BLOCK_ERROR);
}

const aligned = (bytes: Uint8Array) => (bytes.byteOffset & 3) === 0;

/** Pure JavaScript (audited @noble/ciphers): runs wherever the engine runs, the browser included. */
export class NobleAesCbcPkcs7 implements AesCbcPkcs7 {
  private readonly subtleStream: ((stream: Uint8Array) => Promise<Uint8Array>) | undefined;

  /** `subtle` is the platform's WebCrypto unless given; `null` leaves the streams to @noble/ciphers as well. */
  constructor(
    private readonly key: Uint8Array,
    subtle: SubtleLike | null = webSubtle() ?? null,
  ) {
    this.subtleStream = subtle ? subtleStream(subtle, key) : undefined;
  }

  decryptStream(stream: Uint8Array): Uint8Array | Promise<Uint8Array> {
    if (this.subtleStream) return this.subtleStream(stream);
    // A chunk of deletes, or one that ends at a bad first frame, has no values: nothing to decrypt, nothing wrong.
    if (stream.length === 0) return new Uint8Array(0);
    checkCiphertextLength(stream.length);
    return cbc(this.key, ZERO_IV, { disablePadding: true }).decrypt(stream);
  }

  encrypt(iv: Uint8Array, input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number {
    const t = paddedLength(inputLength);
    const dst = output.subarray(outputOffset, outputOffset + t);
    if (dst.length !== t) throw new RangeError("Output buffer too small.");
    const plain = input.subarray(0, inputLength);
    if (aligned(dst)) cbc(this.key, iv).encrypt(plain, dst);
    else dst.set(cbc(this.key, iv).encrypt(plain));
    return t;
  }

  decrypt(iv: Uint8Array, input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    checkCiphertextLength(inputLength);
    const src = input.subarray(inputOffset, inputOffset + inputLength);
    const dst = output.subarray(0, inputLength);
    const cipher = cbc(this.key, iv, { disablePadding: true });
    if (aligned(dst)) cipher.decrypt(src, dst);
    else dst.set(cipher.decrypt(src));
    return unpad(output, inputLength);
  }
}

/** OpenSSL through node:crypto: many times faster where it exists. Same bytes, same errors. */
export class NodeAesCbcPkcs7 implements AesCbcPkcs7 {
  // One decipher for the life of the key. Setting one up costs about as much as decrypting a 2 KB value, and CBC
  // needs no fresh one per IV: decrypting a block leaves that block as the chaining value, so feeding the IV block
  // first makes the blocks after it decrypt exactly as under that IV. The IV block's own output is thrown away.
  // Only whole blocks ever go in (checked first), so nothing stays buffered from one value to the next, and every
  // call starts with its own IV block, so whatever chaining value an earlier call (even a failed one) left is moot.
  private decipher: NodeCrypto.Decipher | undefined;

  constructor(
    private readonly crypto: typeof NodeCrypto,
    private readonly key: Uint8Array,
  ) {}

  decryptStream(stream: Uint8Array): Uint8Array | Promise<Uint8Array> {
    if (stream.length === 0) return new Uint8Array(0);
    checkCiphertextLength(stream.length);
    if (stream.length >= OFF_THREAD_BYTES) {
      const worker = aesStreamWorker(builtinThreads);
      if (worker?.usable) return worker.decrypt(this.key, stream);
    }
    const decipher = this.crypto.createDecipheriv("aes-256-cbc", this.key, ZERO_IV).setAutoPadding(false);
    const head = decipher.update(stream);
    const tail = decipher.final();
    if (tail.length === 0) return head;
    const out = new Uint8Array(head.length + tail.length);
    out.set(head);
    out.set(tail, head.length);
    return out;
  }

  encrypt(iv: Uint8Array, input: Uint8Array, inputLength: number, output: Uint8Array, outputOffset: number): number {
    const t = paddedLength(inputLength);
    if (output.length - outputOffset < t) throw new RangeError("Output buffer too small.");
    const cipher = this.crypto.createCipheriv("aes-256-cbc", this.key, iv);
    const head = cipher.update(input.subarray(0, inputLength));
    output.set(head, outputOffset);
    output.set(cipher.final(), outputOffset + head.length);
    return t;
  }

  decrypt(iv: Uint8Array, input: Uint8Array, inputOffset: number, inputLength: number, output: Uint8Array): number {
    checkCiphertextLength(inputLength);
    if (iv.length !== AES_BLOCK || inputOffset < 0 || inputOffset + inputLength > input.length) {
      return this.decryptAlone(iv, input, inputOffset, inputLength, output);
    }
    this.decipher ??= this.crypto
      .createDecipheriv("aes-256-cbc", this.key, new Uint8Array(AES_BLOCK))
      .setAutoPadding(false);
    const decipher = this.decipher;
    const ivAt = input.byteOffset + inputOffset - AES_BLOCK;
    if (iv.buffer === input.buffer && iv.byteOffset === ivAt && inputOffset >= AES_BLOCK) {
      // The usual case: the IV sits right in front of the ciphertext, so one call takes both.
      output.set(
        decipher.update(input.subarray(inputOffset - AES_BLOCK, inputOffset + inputLength)).subarray(AES_BLOCK),
      );
    } else {
      decipher.update(iv);
      output.set(decipher.update(input.subarray(inputOffset, inputOffset + inputLength)));
    }
    return unpad(output, inputLength);
  }

  /** A decipher of its own, for calls that the shared one cannot take safely (odd IV or range). */
  private decryptAlone(
    iv: Uint8Array,
    input: Uint8Array,
    inputOffset: number,
    inputLength: number,
    output: Uint8Array,
  ): number {
    const decipher = this.crypto.createDecipheriv("aes-256-cbc", this.key, iv).setAutoPadding(false);
    const head = decipher.update(input.subarray(inputOffset, inputOffset + inputLength));
    output.set(head, 0);
    output.set(decipher.final(), head.length);
    return unpad(output, inputLength);
  }
}

export function nodeBuiltin<M>(id: string): M | undefined {
  // getBuiltinModule is synchronous and absent from browsers, so the browser bundle never references Node's modules.
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  return proc?.getBuiltinModule?.(id) as M | undefined;
}

const builtinThreads = nodeBuiltin<typeof NodeThreads>("node:worker_threads");

export const nobleAesCbc: AesCbcFactory = (key) => new NobleAesCbcPkcs7(key);

/** node:crypto where the runtime has it, @noble/ciphers otherwise. */
const builtinCrypto = nodeBuiltin<typeof NodeCrypto>("node:crypto");

export const defaultAesCbc: AesCbcFactory = (key) =>
  builtinCrypto ? new NodeAesCbcPkcs7(builtinCrypto, key) : new NobleAesCbcPkcs7(key);
