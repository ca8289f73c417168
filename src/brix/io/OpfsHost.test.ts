/*
 * Drives an `OpfsHost` over an in-memory file that can be switched, while open, to the answers of
 * a removed one. Each case opens the file, stores two bytes through the host, detaches the file
 * and then runs one operation, which has to reject. Requests go straight to `handle`, so a failure
 * arrives as a rejected promise and not as a posted response.
 */
import { describe, expect, it } from "vitest";
import { OpfsHost } from "./OpfsHost";

/**
 * One file in a root directory, its sync handle answering as Chromium's do once the browser removed the origin's
 * files under it: nothing thrown, a size of 2^64 - 1, counts of 2^32 - 4.
 */
function detachedFile() {
  let detached = false;
  const bytes: number[] = [];
  const access = {
    read: (b: Uint8Array, { at }: { at: number }) => {
      if (detached) return 4294967292;
      // A position past the end gives 0: with 2 bytes stored and `at` 5, the minimum is -3, which
      // the maximum lifts to 0.
      const n = Math.max(0, Math.min(b.length, bytes.length - at));
      for (let i = 0; i < n; i++) b[i] = bytes[at + i];
      return n;
    },
    write: (b: Uint8Array, { at }: { at: number }) => {
      if (detached) return 4294967292;
      for (let i = 0; i < b.length; i++) bytes[at + i] = b[i];
      return b.length;
    },
    truncate: (n: number) => {
      if (!detached) bytes.length = n;
    },
    // Too large to be a safe integer, which is what `sizeOf` refuses it by.
    getSize: () => (detached ? 18446744073709552000 : bytes.length),
    flush: () => {},
    close: () => {},
  };
  const file = { createSyncAccessHandle: async () => access };
  const root = { getFileHandle: async () => file, getDirectoryHandle: async () => root };
  const host = new OpfsHost(async () => root as unknown as FileSystemDirectoryHandle);
  // A function, because returning `detached` itself would hand out a copy of its value that the
  // handle's closures never see change.
  return { host, bytes, detach: () => void (detached = true) };
}

describe("OPFS worker over a file the browser removed", () => {
  it.each<[string, (host: OpfsHost, handle: number) => Promise<unknown>]>([
    ["write", (host, handle) => host.handle({ id: 3, op: "write", handle, data: new Uint8Array([4, 5]), position: 2 })],
    ["read", (host, handle) => host.handle({ id: 3, op: "read", handle, length: 2, position: 0 })],
    ["length", (host, handle) => host.handle({ id: 3, op: "length", handle })],
    ["truncate", (host, handle) => host.handle({ id: 3, op: "truncate", handle, length: 0 })],
    ["flush", (host, handle) => host.handle({ id: 3, op: "flush", handle })],
  ])("fails a %s as a missing file instead of reporting it done", async (_op, run) => {
    const { host, bytes, detach } = detachedFile();
    const { handle } = (await host.handle({ id: 1, op: "open", path: "/box.brix" })) as { handle: number };
    await host.handle({ id: 2, op: "write", handle, data: new Uint8Array([1, 2]), position: 0 });
    detach();
    await expect(run(host, handle)).rejects.toMatchObject({
      name: "NotFoundError",
      message: expect.stringContaining("gone"),
    });
    expect(bytes).toEqual([1, 2]);
  });
});
