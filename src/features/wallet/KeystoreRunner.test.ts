/*
 * Exercises the worker-backed runner against an in-memory worker that records every post and
 * termination in a log. Each fake worker keeps its listeners by event type and answers from a
 * timer, so the runner has finished attaching and posting before a reply arrives. The tests then
 * check both sides: how the promises settle, and through the log that the workers were ended.
 */
import { describe, expect, it } from "vitest";
import { type KeystoreReply, type KeystoreRequest, workerKeystoreRunner } from "./KeystoreRunner";

/** A worker stand-in that answers in a later task, as a real one does. */
function fakeWorker(answer: (r: KeystoreRequest) => KeystoreReply | "crash", log: string[]) {
  return () => {
    const listeners: Record<string, ((e: never) => void)[]> = { message: [], error: [] };
    return {
      postMessage(request: KeystoreRequest) {
        log.push(`post ${request.op}`);
        setTimeout(() => {
          const reply = answer(request);
          if (reply === "crash") for (const l of listeners.error!) l({} as never);
          else {
            // A reply with a foreign id goes first, such as 1001 for request 1, and the runner has
            // to skip it. Without that check each worker would be terminated twice, and the two
            // expected below would become four.
            for (const l of listeners.message!) l({ data: { ...reply, id: request.id + 1000 } } as never);
            for (const l of listeners.message!) l({ data: reply } as never);
          }
        }, 0);
      },
      addEventListener(type: string, l: (e: never) => void) {
        listeners[type]!.push(l);
      },
      terminate() {
        log.push("terminated");
      },
    };
  };
}

describe("worker keystore runner", () => {
  it("runs each call in its own worker, answers by id and ends the worker", async () => {
    const log: string[] = [];
    const runner = workerKeystoreRunner(
      fakeWorker(
        (r) => ({ id: r.id, ok: true, value: r.op === "encrypt" ? "json" : { privateKeyHex: "key", address: "0xA" } }),
        log,
      ) as never,
    );
    expect(await Promise.all([runner.encrypt("k", "p"), runner.decrypt("j", "p")])).toEqual([
      "json",
      { privateKeyHex: "key", address: "0xA" },
    ]);
    expect(log.filter((l) => l === "terminated")).toHaveLength(2);
  });

  it.each<[string, KeystoreReply | "crash", string]>([
    ["a refused password", { id: 0, ok: false, error: "incorrect password" }, "incorrect password"],
    ["a crashed worker", "crash", "keystore worker failed"],
  ])("rejects on %s", async (_name, reply, message) => {
    const log: string[] = [];
    // The table's id 0 is only a placeholder. The runner numbers requests from 1, so an unreplaced
    // 0 would be ignored and the promise would never settle.
    const runner = workerKeystoreRunner(
      fakeWorker((r) => (reply === "crash" ? reply : { ...reply, id: r.id }), log) as never,
    );
    await expect(runner.decrypt("j", "p")).rejects.toThrow(message);
    expect(log).toContain("terminated");
  });
});
