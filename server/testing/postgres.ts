/*
 * Runs a throw-away PostgreSQL from the binaries installed on this machine and returns its URL
 * with a function that tears it down. The path is: find the binaries, make a temp folder for data
 * and socket, run initdb, choose a port, spawn the server, then poll it. If an awaited step
 * throws, the folder is removed and the caller gets null, the same answer as without binaries.
 */
import { execFile, spawn } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { chmod, chown, mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface TestPostgres {
  url: string;
  close(): Promise<void>;
}

function binDir(): string | null {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return null;
  // Newest first, compared as numbers: as text, "9" would rank above "16".
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  // A version folder can lack initdb, for instance with only client tools installed, so the next
  // older one is tried.
  for (const v of versions) if (existsSync(join(root, v, "bin", "initdb"))) return join(root, v, "bin");
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      // The probe must let go of the port before PostgreSQL can bind it, so the number is handed
      // out only once the close is done.
      s.close(() => resolve(port));
    });
  });
}

/**
 * A throw-away PostgreSQL on 127.0.0.1, or null where this machine has none (the tests then skip). Root cannot run
 * the server, so as root it runs as the "postgres" user.
 */
export async function startPostgres(): Promise<TestPostgres | null> {
  const bin = binDir();
  if (!bin) return null;
  const asRoot = process.getuid?.() === 0;
  const wrap = (cmd: string, args: string[]) =>
    (asRoot ? ["runuser", ["-u", "postgres", "--", cmd, ...args]] : [cmd, args]) as [string, string[]];
  const dir = await mkdtemp(join(tmpdir(), "kavu-pg-"));
  try {
    if (asRoot) {
      const { stdout } = await run("id", ["-u", "postgres"]);
      const { stdout: gid } = await run("id", ["-g", "postgres"]);
      // mkdtemp made the folder as root; initdb runs as "postgres" and must own it to write there.
      await chown(dir, Number(stdout.trim()), Number(gid.trim()));
    }
    await chmod(dir, 0o700);
    const data = join(dir, "data");
    await run(...wrap(join(bin, "initdb"), ["-D", data, "-U", "kavu", "-A", "trust", "--no-sync", "-E", "UTF8"]));
    const port = await freePort();
    const [cmd, args] = wrap(join(bin, "postgres"), [
      "-D",
      data,
      "-p",
      String(port),
      "-c",
      "listen_addresses=127.0.0.1",
      "-k",
      dir,
      "-c",
      "fsync=off",
    ]);
    const child = spawn(cmd, args, { stdio: "ignore" });
    const url = `postgres://kavu@127.0.0.1:${port}/postgres`;
    // pg_isready exits with an error until connections are accepted, which rejects `run` and leads
    // to the 100 ms pause.
    for (let i = 0; i < 100; i++) {
      try {
        await run(join(bin, "pg_isready"), ["-h", "127.0.0.1", "-p", String(port)]);
        break;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return {
      url,
      close: async () => {
        // Listens before the stop is sent, since the exit can happen while pg_ctl still waits and
        // would then be missed.
        const exited = new Promise((r) => child.once("exit", r));
        await run(...wrap(join(bin, "pg_ctl"), ["stop", "-D", data, "-m", "fast", "-w"])).catch(() =>
          child.kill("SIGKILL"),
        );
        await exited;
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch {
    await rm(dir, { recursive: true, force: true });
    return null;
  }
}
