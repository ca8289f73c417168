/*
 * Checks that a CBC stream decrypted through WebCrypto gives back the plaintext that node:crypto
 * encrypted, whether the work runs in a worker or on the calling thread. `stream` builds the input
 * with its expected output, `port` plays the worker inside this process, and `bodies` cuts both
 * sides down to the parts that can be compared. The requests a port records show which route a
 * call took.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { NobleAesCbcPkcs7 } from "./AesCbcPkcs7";
import {
  answerStreamRequest,
  type StreamPort,
  type StreamReply,
  type StreamRequest,
  WebAesStreamWorker,
  WORKER_STREAM_BYTES,
  webStreamDecrypter,
} from "./WebAesStream";

const subtle = globalThis.crypto.subtle;
const KEY = randomBytes(32);

/** Values laid back to back as a box's chunk holds them: each an IV block and its padded ciphertext. */
function stream(values: Buffer[]): { stream: Uint8Array; plain: Uint8Array } {
  const cipherParts: Buffer[] = [];
  const plainParts: Buffer[] = [];
  for (const value of values) {
    const iv = randomBytes(16);
    const c = createCipheriv("aes-256-cbc", KEY, iv);
    const body = Buffer.concat([c.update(value), c.final()]);
    // CBC XORs each decrypted block with the ciphertext block before it, so an IV laid directly in
    // front of its body chains that body correctly whatever value came earlier.
    cipherParts.push(iv, body);
    // Decrypting from a zero IV turns each IV block into garbage and each body into its padded plaintext.
    plainParts.push(
      Buffer.alloc(16),
      Buffer.concat([value, Buffer.alloc(16 - (value.length % 16), 16 - (value.length % 16))]),
    );
  }
  return { stream: new Uint8Array(Buffer.concat(cipherParts)), plain: new Uint8Array(Buffer.concat(plainParts)) };
}

/** The padded plaintext of every value, the IV blocks left out (what decrypts them is chance). */
function bodies(out: Uint8Array, values: Buffer[]): Uint8Array[] {
  const result: Uint8Array[] = [];
  let at = 0;
  for (const value of values) {
    // PKCS#7 always adds 1 to 16 bytes: 5 bytes become 16, 0 become 16, and 40,000, a multiple of
    // 16, become 40,016.
    const length = value.length + 16 - (value.length % 16);
    result.push(out.slice(at + 16, at + 16 + length));
    at += 16 + length;
  }
  return result;
}

type Behaviour = "answers" | "fails" | "errs";

/** A worker in this process: it answers as the real one does, fails as a dead one does, or replies with an error. */
function port(behaviour: Behaviour): StreamPort & { requests: StreamRequest[] } {
  const listeners = { message: [] as ((e: { data: StreamReply }) => void)[], error: [] as ((e: unknown) => void)[] };
  const requests: StreamRequest[] = [];
  return {
    requests,
    postMessage(message) {
      requests.push(message);
      // The reply comes in a later task, after `postMessage` has returned, as it would from
      // another thread.
      setTimeout(async () => {
        // An error event names no request, so it rejects everything pending and marks the worker
        // failed; an error reply carries an id and rejects that one call.
        if (behaviour === "fails") for (const l of listeners.error) l(new Event("error"));
        else if (behaviour === "errs") for (const l of listeners.message) l({ data: { id: message.id, error: "no" } });
        else {
          // The transfer list is dropped because both sides share memory here.
          const [reply] = await answerStreamRequest(subtle, message);
          for (const l of listeners.message) l({ data: reply });
        }
      });
    },
    // Typed `never` so one method fits both listener overloads and can push to either list.
    addEventListener(type: "message" | "error", listener: never) {
      listeners[type].push(listener);
    },
  };
}

describe("stream decryption in a worker", () => {
  // The first value alone takes the stream past the worker's threshold; the empty one is a lone
  // pad block after its IV.
  const values = [randomBytes(WORKER_STREAM_BYTES), Buffer.from("short"), Buffer.alloc(0), randomBytes(40_000)];
  const { stream: input, plain } = stream(values);

  it("answers with the plaintext and hands its buffer over", async () => {
    // The encrypt usage is needed too, because the pad block added to the stream's end is made by
    // encrypting.
    const key = await subtle.importKey("raw", KEY, "AES-CBC", false, ["encrypt", "decrypt"]);
    const [reply, transfer] = await answerStreamRequest(subtle, { id: 7, key, stream: input });
    if (!("plain" in reply)) throw new Error(reply.error);
    expect(reply.id).toBe(7);
    expect(bodies(reply.plain, values)).toEqual(bodies(plain, values));
    expect(transfer).toEqual([reply.plain.buffer]);
  });

  it.each<[string, Behaviour, boolean]>([
    ["in a worker that answers", "answers", true],
    ["on the page's thread when the worker dies", "fails", false],
    ["on the page's thread when the worker replies with an error", "errs", true],
  ])("gives the same bytes %s", async (_, behaviour, usableAfter) => {
    const p = port(behaviour);
    const worker = new WebAesStreamWorker(p);
    const decrypt = webStreamDecrypter(subtle, KEY, () => worker);
    expect(bodies(await decrypt(input), values)).toEqual(bodies(plain, values));
    // One request in all three cases: a failed call is redone on this thread, not sent again.
    expect(p.requests).toHaveLength(1);
    expect(worker.usable).toBe(usableAfter);
  });

  it("is where a box's cipher sends its long streams", async () => {
    const p = port("answers");
    const worker = new WebAesStreamWorker(p);
    const aes = new NobleAesCbcPkcs7(KEY, subtle, () => worker);
    expect(bodies(await aes.decryptStream(input), values)).toEqual(bodies(plain, values));
    expect(p.requests).toHaveLength(1);
  });

  it("keeps short streams on the page's thread", async () => {
    const p = port("answers");
    // Eleven bytes make a 32-byte stream, far below `WORKER_STREAM_BYTES`.
    const { stream: small, plain: smallPlain } = stream([Buffer.from("a few bytes")]);
    const decrypt = webStreamDecrypter(subtle, KEY, () => new WebAesStreamWorker(p));
    expect(bodies(await decrypt(small), [Buffer.from("a few bytes")])).toEqual(
      bodies(smallPlain, [Buffer.from("a few bytes")]),
    );
    expect(p.requests).toHaveLength(0);
  });

  it("sends no request to a worker that failed before", async () => {
    const p = port("fails");
    const worker = new WebAesStreamWorker(p);
    // The same worker object must be returned each time, since the failure is remembered on it.
    const decrypt = webStreamDecrypter(subtle, KEY, () => worker);
    await decrypt(input);
    await decrypt(input);
    expect(p.requests).toHaveLength(1);
  });
});
