/*
 * Checks that a data folder's lock has one live holder at a time and that a dead holder's lock can
 * be taken over. Each test gets its own temporary folder, usually plants a lock record there by
 * hand, then calls lockDataDir here or through racer children and looks at who won. The children
 * are driven in step: one line written to stdin, one answer line read back. Several tests also
 * look at the files left in the folder, since a leftover could block a later takeover.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOCK_FILE, lockDataDir } from "./dataLock";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "kavu-lock-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Carries this machine's own host name, so the holder's pid can be checked here; a record of
 * another host is refused with a different message.
 */
const record = (pid: number, start: string) => JSON.stringify({ pid, start, host: hostname() });

/** A process that takes and releases the lock when told, answering line by line. */
function racer() {
  // Reads `dir` at the time of the call, so a racer has to be started inside a test, once
  // beforeEach has made the folder.
  const script = fileURLToPath(new URL("./testing/lockRacer.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", script, dir], { stdio: ["pipe", "pipe", "inherit"] });
  // One iterator serves every next(), so answers come back in the order the child wrote them.
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream })[Symbol.asyncIterator]();
  return { child, next: async () => (await lines.next()).value as string };
}

describe("the data directory's lock", () => {
  it.each([
    // a server killed with -9 and started again under the same pid (pid 1 in a container)
    ["this very pid, from an earlier start", () => record(process.pid, "proc:1")],
    ["a lock of an older server (a bare pid), this one's", () => String(process.pid)],
    ["a process that is gone", () => record(2147483646, "proc:1")],
    ["an unreadable record", () => "{"],
  ])("takes over a lock held by %s", async (_what, text) => {
    await writeFile(join(dir, LOCK_FILE), text());
    const unlock = await lockDataDir(dir);
    expect(JSON.parse(await readFile(join(dir, LOCK_FILE), "utf8")).pid).toBe(process.pid);
    await unlock();
    // Releasing removes the file itself, not just its content.
    await expect(readFile(join(dir, LOCK_FILE))).rejects.toThrow(/ENOENT/);
  });

  it("is refused while a live server holds it, here or in another process", async () => {
    const unlock = await lockDataDir(dir);
    // The pid is this process's own, as in the first takeover case, but here the start time
    // matches too, so the lock counts as held.
    await expect(lockDataDir(dir)).rejects.toThrow(`in use by another Kavu server (process ${process.pid})`);
    await unlock();

    const child = spawn("sleep", ["30"], { stdio: "ignore" });
    try {
      const stat = await readFile(`/proc/${child.pid}/stat`, "utf8");
      // The command name in parentheses may hold spaces, so the split begins after the last ")".
      // "42 (sleep) S 1 ..." becomes "S 1 ...", which puts field 3 at index 0 and the start time,
      // field 22, at index 19.
      const start = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
      await writeFile(join(dir, LOCK_FILE), record(child.pid as number, `proc:${start}`));
      await expect(lockDataDir(dir)).rejects.toThrow(`(process ${child.pid})`);
      // the same pid with another start time is a reused pid, not the holder
      await writeFile(join(dir, LOCK_FILE), record(child.pid as number, "proc:1"));
      await (await lockDataDir(dir))();
    } finally {
      child.kill();
      await once(child, "exit");
    }
  });

  it("names a holder on another machine, which it cannot check, and how to free the folder", async () => {
    await writeFile(join(dir, LOCK_FILE), JSON.stringify({ pid: 7, start: "proc:1", host: "old-container" }));
    await expect(lockDataDir(dir)).rejects.toThrow(`(process 7 on old-container; if that server is gone, delete`);
  });

  it("goes to one of two servers taking over a stale lock at once", async () => {
    for (let round = 0; round < 20; round++) {
      await writeFile(join(dir, LOCK_FILE), record(2147483646, "proc:1"));
      // allSettled keeps the loser's refusal as a result; with Promise.all it would fail the test.
      const results = await Promise.allSettled([lockDataDir(dir), lockDataDir(dir)]);
      const held = results.filter((r) => r.status === "fulfilled");
      expect(held).toHaveLength(1);
      await (held[0] as PromiseFulfilledResult<() => Promise<void>>).value();
    }
  });

  it("goes to one of several processes taking over a dead holder's lock at once", async () => {
    const racers = Array.from({ length: 4 }, racer);
    const all = (said: string) => {
      for (const r of racers) r.child.stdin?.write(`${said}\n`);
      return Promise.all(racers.map((r) => r.next()));
    };
    try {
      // Each racer's first line is taken before any command, so slow start-up neither spreads out
      // the race nor gets mistaken for an answer.
      await Promise.all(racers.map((r) => r.next()));
      for (let round = 0; round < 100; round++) {
        await writeFile(join(dir, LOCK_FILE), record(2147483646, `proc:${round}`));
        const answers = await all("go");
        expect(
          answers.filter((a) => a === "held"),
          `round ${round}: ${answers}`,
        ).toHaveLength(1);
        // One "held" and three "refused" account for all four racers, so a crash or other answer
        // fails the round.
        expect(answers.filter((a) => a === "refused")).toHaveLength(3);
        // Waits for all four answers before the next stale record is written, so a late release
        // cannot remove it.
        await all("release");
      }
      // neither the takeovers' marks nor staged records are left behind
      expect(await readdir(dir)).toEqual([]);
    } finally {
      for (const r of racers) r.child.kill();
    }
  }, 60_000);

  it("is taken over past a process that died half way through taking it over", async () => {
    await writeFile(join(dir, LOCK_FILE), record(2147483646, "proc:1"));
    const dying = racer();
    try {
      await dying.next();
      dying.child.stdin?.write("die-taking-over\n");
      expect(await dying.next()).toBe("stuck");
    } finally {
      // SIGKILL cannot be caught, so the child has no chance to tidy up its half-done takeover.
      dying.child.kill("SIGKILL");
      // The child must be gone before the lock is tried again, or its pid could still look alive.
      await once(dying.child, "exit");
    }
    // More than the lock file alone shows that the interrupted takeover did leave something
    // behind.
    expect((await readdir(dir)).length).toBeGreaterThan(1);
    const unlock = await lockDataDir(dir);
    expect(JSON.parse(await readFile(join(dir, LOCK_FILE), "utf8")).pid).toBe(process.pid);
    await unlock();
    // no mark stays to stop the next takeover; the dead one's staged copies have names of their own, and harm nothing
    expect((await readdir(dir)).filter((f) => !/\.new(\.[0-9]+)?$/.test(f))).toEqual([]);
  });
});
