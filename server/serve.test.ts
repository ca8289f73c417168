/*
 * Starts the server as a process of its own, since signals, exit codes and the lock file can only
 * be checked from outside. One data folder serves two runs in turn: the first is stopped in
 * mid-upload, the second must find its account.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LOCK_FILE } from "./dataLock";
import { makeAccount, nodeClient, signUp, startServerProcess } from "./testing/harness";

describe("the server process", () => {
  it("closes the database and drops its lock on SIGTERM, even with an upload stalled half way", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kavu-sigterm-"));
    try {
      const server = await startServerProcess({ KAVU_DATA_DIR: dir });
      const acc = await makeAccount();
      const sb = nodeClient(server);
      expect((await signUp(sb, acc)).error).toBeNull();
      const put = await sb.functions.invoke("presign-url", {
        body: { address: acc.address, object: "vault.kavu", method: "PUT" },
      });
      // a client that sends half its body and then nothing
      const stalled = request(put.data.data.url, { method: "PUT", headers: { "content-length": "1000000" } });
      // Cutting the connection raises an error on this request, and Node would throw it if nobody
      // listened.
      stalled.on("error", () => undefined);
      stalled.write(Buffer.alloc(1000));
      // Gives the partial upload time to reach the server before the signal does.
      await new Promise((r) => setTimeout(r, 200));

      // The stalled connection is not idle, so shutdown waits out the 5-second grace period before
      // cutting it.
      const exit = await server.stop("SIGTERM");
      // The process output is the failure message, to show why it ended otherwise.
      expect(exit.code, server.output()).toBe(0);
      expect(await readdir(dir)).not.toContain(LOCK_FILE);

      // the database was closed cleanly: the account is there for the next start
      const again = await startServerProcess({ KAVU_DATA_DIR: dir });
      try {
        const signIn = await nodeClient(again).auth.signInWithPassword({ email: acc.email, password: acc.password });
        expect(signIn.error).toBeNull();
      } finally {
        await again.stop();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
