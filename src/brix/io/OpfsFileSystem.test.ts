/*
 * Checks when a file's length is answered on the page and when the worker is asked for it. A fake
 * port tracks the size of one file and records each operation, so a case can compare both the
 * length returned and the requests it took.
 */
import { describe, expect, it } from "vitest";
import type { RandomAccessFile } from "./FileSystem";
import { OpfsFileSystem, type OpfsPort } from "./OpfsFileSystem";

/** A stand-in for the worker: one file of five bytes, and a log of the operations it was asked for. */
function fakeWorker() {
  let size = 5;
  const ops: string[] = [];
  let listener: ((event: MessageEvent) => void) | undefined;
  const port: OpfsPort = {
    addEventListener: (_type, l) => {
      listener = l;
    },
    postMessage: (message) => {
      const req = message as { id: number; op: string; data?: Uint8Array; position?: number; length?: number };
      ops.push(req.op);
      let value: unknown;
      if (req.op === "open") value = { handle: 1, size };
      else if (req.op === "write") size = Math.max(size, req.position! + req.data!.length);
      else if (req.op === "truncate") size = req.length!;
      else if (req.op === "length") value = size;
      // The id leads the answer to its waiting request, and the ok field tells it apart from a
      // progress message.
      queueMicrotask(() => listener?.({ data: { id: req.id, ok: true, value } } as MessageEvent));
    },
  };
  return { fs: new OpfsFileSystem(port), ops };
}

describe("OPFS file system", () => {
  // Four bytes written at 3 end at 7, past the 5 seen at the open, so a stale size would show.
  it.each<[string, (file: RandomAccessFile) => Promise<unknown>, number, boolean]>([
    ["right after the open, from the size the open saw", async () => {}, 5, false],
    ["after a write through the handle, from the worker", (f) => f.write(new Uint8Array(4), 3), 7, true],
    ["after a truncation through the handle, from the worker", (f) => f.truncate(2), 2, true],
    ["a second time, from the worker", (f) => f.length(), 5, true],
  ])("answers a file's length %s", async (_, before, expected, asked) => {
    const { fs, ops } = fakeWorker();
    const file = await fs.open("/box.brix");
    await before(file);
    // Taken after the preparing step, so that step's own length request is left out: in the last
    // case 2 - 1 = 1.
    const calls = ops.filter((op) => op === "length").length;
    expect(await file.length()).toBe(expected);
    expect(ops.filter((op) => op === "length").length - calls).toBe(asked ? 1 : 0);
  });
});
