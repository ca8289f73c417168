/**
 * CBC stream decryption through WebCrypto, on the page's thread or in a worker of its own.
 *
 * Chromium runs WebCrypto's AES on the thread that calls it, so a large box's values (a megabyte per call) would
 * hold the page for milliseconds at a time. In a browser the calls go to `aesStream.worker.ts` instead, while the
 * page decodes the values decrypted before them. The key travels as a non-extractable CryptoKey, never as bytes;
 * the plaintext comes back by transfer, so no copy of it stays in the worker. A worker that fails or cannot start
 * costs nothing but the speed: its calls, and every later one, run on the page's thread.
 */

export interface SubtleLike {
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

/** AES's block; the cipher module imports this one, so it cannot import from there. */
const AES_BLOCK = 16;
const ZERO_IV = new Uint8Array(AES_BLOCK);
const FULL_PAD = new Uint8Array(AES_BLOCK).fill(AES_BLOCK);

/**
 * The plaintext of `stream` (values back to back, each an IV block and its ciphertext, from an all-zero IV), its
 * padding left in place. WebCrypto always checks a PKCS#7 pad at the end, so one block is added that decrypts to a
 * whole pad block: the encryption of sixteen 16s chained on the stream's last block.
 */
export async function subtleDecryptStream(subtle: SubtleLike, key: CryptoKey, stream: Uint8Array): Promise<Uint8Array> {
  if (stream.length === 0) return new Uint8Array(0);
  const last = stream.slice(stream.length - AES_BLOCK);
  const pad = new Uint8Array(await subtle.encrypt({ name: "AES-CBC", iv: last }, key, FULL_PAD));
  const whole = new Uint8Array(stream.length + AES_BLOCK);
  whole.set(stream);
  whole.set(pad.subarray(0, AES_BLOCK), stream.length);
  return new Uint8Array(await subtle.decrypt({ name: "AES-CBC", iv: ZERO_IV }, key, whole));
}

export interface StreamRequest {
  id: number;
  key: CryptoKey;
  stream: Uint8Array;
}

export type StreamReply = { id: number; plain: Uint8Array } | { id: number; error: string };

/** The worker's side: one request, its reply and what the reply hands over. */
export async function answerStreamRequest(
  subtle: SubtleLike,
  request: StreamRequest,
): Promise<[StreamReply, Transferable[]]> {
  try {
    const plain = await subtleDecryptStream(subtle, request.key, request.stream);
    return [{ id: request.id, plain }, [plain.buffer as ArrayBuffer]];
  } catch (error) {
    return [{ id: request.id, error: error instanceof Error ? error.message : String(error) }, []];
  }
}

/** What the page needs of the worker: a dedicated Worker, or anything that speaks the same messages. */
export interface StreamPort {
  postMessage(message: StreamRequest): void;
  addEventListener(type: "message", listener: (event: { data: StreamReply }) => void): void;
  addEventListener(type: "error", listener: (event: unknown) => void): void;
}

interface Pending {
  resolve(plain: Uint8Array): void;
  reject(error: Error): void;
}

/** The page's side of the stream worker. */
export class WebAesStreamWorker {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failed = false;

  constructor(private readonly port: StreamPort) {
    port.addEventListener("message", (event) => this.settle(event.data));
    port.addEventListener("error", () => this.fail());
  }

  /** False once the worker failed: calls then stay on the page's thread. */
  get usable(): boolean {
    return !this.failed;
  }

  /** The stream's plaintext, as `subtleDecryptStream` gives it. The stream is copied, never taken over. */
  decrypt(key: CryptoKey, stream: Uint8Array): Promise<Uint8Array> {
    if (this.failed) return Promise.reject(new Error("The decryption worker failed."));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ id, key, stream });
    });
  }

  private settle(reply: StreamReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if ("plain" in reply) pending.resolve(reply.plain);
    else pending.reject(new Error(reply.error));
  }

  private fail(): void {
    this.failed = true;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new Error("The decryption worker failed."));
  }
}

/** Streams from this length on go to the worker; shorter ones cost less than the trip. */
export const WORKER_STREAM_BYTES = 64 * 1024;

/**
 * Decrypts streams under one raw key: long ones in the worker when there is one, the rest (and any the worker
 * could not do) on this thread.
 */
export function webStreamDecrypter(
  subtle: SubtleLike,
  rawKey: Uint8Array,
  worker: () => WebAesStreamWorker | undefined,
): (stream: Uint8Array) => Promise<Uint8Array> {
  let key: Promise<CryptoKey> | undefined;
  return async (stream) => {
    if (stream.length === 0) return new Uint8Array(0);
    key ??= subtle.importKey("raw", rawKey as BufferSource, "AES-CBC", false, ["encrypt", "decrypt"]);
    const k = await key;
    const w = stream.length >= WORKER_STREAM_BYTES ? worker() : undefined;
    if (w?.usable) {
      try {
        return await w.decrypt(k, stream);
      } catch {
        // The worker is gone or could not do it: the same work here gives the same bytes, or the same error.
      }
    }
    return subtleDecryptStream(subtle, k, stream);
  };
}

let shared: WebAesStreamWorker | undefined;
let unavailable = false;

/** The page's stream worker, started on first use; undefined outside a browser or where workers cannot start. */
export function webAesStreamWorker(): WebAesStreamWorker | undefined {
  if (shared !== undefined || unavailable) return shared;
  const isNode = typeof process !== "undefined" && typeof process.versions?.node === "string";
  if (isNode || typeof Worker !== "function") {
    unavailable = true;
    return undefined;
  }
  try {
    shared = new WebAesStreamWorker(
      new Worker(new URL("./aesStream.worker.ts", import.meta.url), { type: "module" }) as unknown as StreamPort,
    );
  } catch {
    unavailable = true;
  }
  return shared;
}
