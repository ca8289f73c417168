import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

export interface ScryptJob {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

/** Every worker is busy and the queue is full: the caller may try again after `retryAfterSeconds`. */
export class HashPoolFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`The server is busy checking other passwords; try again in ${retryAfterSeconds} s.`);
    this.name = "HashPoolFull";
  }
}

/** How much lower than the event loop a hash thread runs (a nice value: 0 as the process, 19 the lowest). */
const HASH_THREAD_NICENESS = 10;

// Plain CommonJS, so the worker needs no loader for TypeScript whichever way the server was started. On Linux a
// thread's own priority can be lowered alone: hashes then take the time the event loop leaves them, and a flood of
// sign-ins waits rather than the requests being served. Elsewhere the same call would lower the whole process.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
if (process.platform === "linux") {
  try {
    require("node:os").setPriority(${HASH_THREAD_NICENESS});
  } catch {}
}
parentPort.on("message", ({ password, salt, N, r, p, keyLength, maxmem }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
});
`;

interface Queued {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  job?: Queued;
  started: number;
}

/** A first guess at one hash's time, until one has been measured. */
const FIRST_GUESS_MS = 100;

/**
 * Password hashes on worker threads of their own. Scrypt is work for a whole core, and on the event loop's thread pool
 * it would take the threads that file reads and writes need; here the event loop only passes messages. One hash runs
 * per worker and the rest wait in a bounded queue: past it a caller is told to come back later rather than wait
 * longer than any client would.
 */
export class HashPool {
  private readonly slots: (Slot | undefined)[];
  private readonly queue: Queued[] = [];
  /** A running average of one hash's time, for the wait a refused caller is told. */
  private hashMs = FIRST_GUESS_MS;

  constructor(
    readonly size: number = Math.max(1, availableParallelism() - 1),
    readonly maxQueued: number = size * 64,
  ) {
    this.slots = new Array(size).fill(undefined);
  }

  scrypt(job: ScryptJob): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const queued = { job, resolve, reject };
      const free = this.slots.findIndex((s) => s?.job === undefined);
      if (free !== -1) return this.run(free, queued);
      if (this.queue.length >= this.maxQueued) return reject(new HashPoolFull(this.retryAfterSeconds()));
      this.queue.push(queued);
    });
  }

  /** Ends every worker; hashes under way or waiting fail. */
  async close(): Promise<void> {
    const gone = new Error("The password hash pool was closed.");
    for (const q of this.queue.splice(0)) q.reject(gone);
    await Promise.all(
      this.slots.map(async (slot, i) => {
        this.slots[i] = undefined;
        slot?.job?.reject(gone);
        await slot?.worker.terminate();
      }),
    );
  }

  /** When the queue as it stands would be worked off. */
  private retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(((this.queue.length + this.size) * this.hashMs) / this.size / 1000));
  }

  private run(index: number, queued: Queued): void {
    const slot = this.slots[index] ?? this.start(index);
    slot.job = queued;
    slot.started = performance.now();
    // An idle worker must not keep the process alive; a busy one must, or a hash could be left unanswered.
    slot.worker.ref();
    slot.worker.postMessage(queued.job);
  }

  private start(index: number): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, started: 0 };
    worker.on("message", (answer: { key?: Uint8Array; error?: string }) => {
      const done = slot.job;
      slot.job = undefined;
      this.hashMs = this.hashMs * 0.8 + (performance.now() - slot.started) * 0.2;
      if (answer.key) done?.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else done?.reject(new Error(answer.error));
      this.next(index);
    });
    const lost = (error: unknown) => {
      if (this.slots[index] !== slot) return;
      // A worker that failed is replaced by a fresh one for the next hash; the hash it held fails.
      this.slots[index] = undefined;
      const held = slot.job;
      slot.job = undefined;
      held?.reject(error instanceof Error ? error : new Error("A password hash worker stopped."));
      this.next(index);
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`A password hash worker stopped (exit code ${code}).`)));
    this.slots[index] = slot;
    return slot;
  }

  private next(index: number): void {
    const waiting = this.queue.shift();
    if (!waiting) {
      this.slots[index]?.worker.unref();
      return;
    }
    try {
      this.run(index, waiting);
    } catch (e) {
      // a thread the system would not start: this hash fails, and the next one waiting tries again
      waiting.reject(e instanceof Error ? e : new Error(String(e)));
      this.next(index);
    }
  }
}
