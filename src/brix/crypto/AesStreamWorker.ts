import type * as NodeThreads from "node:worker_threads";
import { copyBytes } from "../util/bytes";

// The worker's whole program: CBC decryption of one stream per message, from an all-zero IV and without padding,
// its plaintext handed back by transfer (no copy of it stays behind on the worker).
const SOURCE = `
const { parentPort } = require("node:worker_threads");
const { createDecipheriv } = require("node:crypto");
const zeroIv = new Uint8Array(16);
parentPort.on("message", ({ id, key, stream }) => {
  try {
    const decipher = createDecipheriv("aes-256-cbc", key, zeroIv).setAutoPadding(false);
    const head = decipher.update(stream);
    decipher.final();
    const own = head.byteOffset === 0 && head.byteLength === head.buffer.byteLength;
    const plain = own ? head : new Uint8Array(head);
    if (!own) head.fill(0);
    parentPort.postMessage({ id, plain }, [plain.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Pending {
  resolve(plain: Uint8Array): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  plain?: Uint8Array;
  error?: string;
}

/**
 * One worker thread of Node that decrypts whole CBC streams (the values of a chunk of frames): a large box's values
 * then decrypt there while the event loop decodes the ones decrypted before them. It is started at the first large
 * stream and used once it runs, so no open waits for it to start; it never keeps the process alive while idle.
 */
export class AesStreamWorker {
  private readonly worker: NodeThreads.Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private running = false;
  private failed = false;
  /** Settles once the worker runs (or could not start). */
  readonly started: Promise<void>;

  constructor(threads: typeof NodeThreads) {
    this.worker = new threads.Worker(SOURCE, { eval: true });
    this.worker.unref();
    this.started = new Promise((resolve) => {
      this.worker.once("online", () => {
        this.running = true;
        resolve();
      });
      this.worker.once("error", () => resolve());
      this.worker.once("exit", () => resolve());
    });
    this.worker.on("message", (reply: Reply) => this.settle(reply));
    this.worker.on("error", (error: Error) => this.fail(error));
    this.worker.on("exit", () => this.fail(new Error("The decryption worker stopped.")));
  }

  /** Whether streams can go to the worker now. */
  get usable(): boolean {
    return this.running && !this.failed;
  }

  /**
   * The stream's plaintext (its length). Takes the stream's buffer over when the stream spans all of it (the caller
   * must not use it afterwards), and copies it otherwise.
   */
  decrypt(key: Uint8Array, stream: Uint8Array): Promise<Uint8Array> {
    const id = this.nextId++;
    const whole = stream.byteOffset === 0 && stream.byteLength === stream.buffer.byteLength;
    const sent = whole && stream.buffer instanceof ArrayBuffer ? stream : copyBytes(stream);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) this.worker.ref();
      this.worker.postMessage({ id, key, stream: sent }, [sent.buffer as ArrayBuffer]);
    });
  }

  private settle(reply: Reply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.worker.unref();
    if (reply.plain !== undefined) pending.resolve(reply.plain);
    else pending.reject(new Error(reply.error ?? "The decryption worker failed."));
  }

  private fail(error: Error): void {
    this.failed = true;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(error);
  }
}

let shared: AesStreamWorker | undefined;
let unavailable = false;

/** The process's stream worker, started on the first call; undefined where threads cannot be started. */
export function aesStreamWorker(threads: typeof NodeThreads | undefined): AesStreamWorker | undefined {
  if (shared !== undefined || unavailable) return shared;
  if (threads === undefined) {
    unavailable = true;
    return undefined;
  }
  try {
    shared = new AesStreamWorker(threads);
  } catch {
    unavailable = true;
  }
  return shared;
}
