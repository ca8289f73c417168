/*
 * Checks how settings are read from the environment and how a data directory behaves over a
 * server's life. The first group calls the parser with plain objects and starts nothing. The
 * second works on temporary directories, mostly with real servers, and looks at what remains on
 * disk after they close: accounts, objects, keys and file modes. Each of its tests removes its
 * directory in a `finally`.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readConfig } from "./config";
import { loadOrCreateSecrets, SECRETS_FILE } from "./secrets";
import { makeAccount, nodeClient, signUp, startServer } from "./testing/harness";

describe("settings", () => {
  // The environment and the project root are arguments, so the variables of the machine running
  // the tests play no part.
  it("defaults to embedded storage in the project's .data", () => {
    const c = readConfig({}, "/srv/kavu");
    expect(c).toMatchObject({
      dataDir: "/srv/kavu/.data",
      testMode: false,
      database: { kind: "pglite", dir: "/srv/kavu/.data/db" },
      store: { kind: "local", dir: "/srv/kavu/.data/objects" },
      accountDomain: "users.kavu.app",
      presignMaxSeconds: 3600,
    });
  });

  it("gives test mode a fresh data directory unless one is set", () => {
    const a = readConfig({ KAVU_TEST_MODE: "1" }, "/srv/kavu");
    const b = readConfig({ KAVU_TEST_MODE: "1" }, "/srv/kavu");
    expect(a.testMode).toBe(true);
    // Equal input must still give two directories, or test servers running side by side would meet
    // in one database.
    expect(a.dataDir).not.toBe(b.dataDir);
    expect(a.dataDir.startsWith(tmpdir())).toBe(true);
    expect(readConfig({ KAVU_TEST_MODE: "1", KAVU_DATA_DIR: "/d" }, "/srv").dataDir).toBe("/d");
  });

  it("takes a PostgreSQL URL and an S3 store", () => {
    const c = readConfig(
      {
        KAVU_DATABASE_URL: "postgres://u:p@db:5432/kavu",
        KAVU_S3_BUCKET: "vaults",
        KAVU_S3_ENDPOINT: "http://minio:9000/",
        KAVU_S3_ACCESS_KEY_ID: "id",
        KAVU_S3_SECRET_ACCESS_KEY: "secret",
      },
      "/srv",
    );
    expect(c.database).toEqual({ kind: "postgres", url: "postgres://u:p@db:5432/kavu" });
    // nothing of its own to keep: any number of such servers can share the database and the bucket
    expect(c.stateless).toBe(true);
    // The trailing slash of the endpoint is dropped, and path-style addressing comes out true
    // although no setting here asks for it.
    expect(c.store).toMatchObject({
      kind: "s3",
      bucket: "vaults",
      endpoint: "http://minio:9000",
      forcePathStyle: true,
    });
  });

  it.each([
    [{ KAVU_TEST_MODE: "maybe" }, /KAVU_TEST_MODE/],
    [{ KAVU_DATABASE_URL: "mysql://x" }, /KAVU_DATABASE_URL/],
    [{ KAVU_S3_BUCKET: "b" }, /KAVU_S3_ACCESS_KEY_ID/],
    [{ KAVU_PRESIGN_MAX_SECONDS: "0" }, /KAVU_PRESIGN_MAX_SECONDS/],
    [{ KAVU_ACCESS_TOKEN_SECONDS: "1h" }, /KAVU_ACCESS_TOKEN_SECONDS/],
    [{ KAVU_ACCOUNT_DOMAIN: "not a domain" }, /KAVU_ACCOUNT_DOMAIN/],
    [{ KAVU_PUBLIC_URL: "ftp://x" }, /KAVU_PUBLIC_URL/],
    [{ KAVU_CORS_ORIGINS: "https://ok.example, nonsense" }, /KAVU_CORS_ORIGINS/],
    [{ KAVU_TEST_MODE: "1", KAVU_HOST: "0.0.0.0" }, /KAVU_HOST/],
    [{ KAVU_TEST_MODE: "1", KAVU_HOST: "192.168.1.20" }, /KAVU_HOST/],
    [{ KAVU_HOST: "0.0.0.0" }, /KAVU_PUBLIC_URL/],
    [{ KAVU_HOST: "0.0.0.0", KAVU_ALLOWED_HOSTS: "vault.example/x" }, /KAVU_ALLOWED_HOSTS/],
    [{ KAVU_JWT_SECRET: "short" }, /KAVU_JWT_SECRET/],
    [{ KAVU_ANON_KEY: "a key with spaces in it" }, /KAVU_ANON_KEY/],
    [{ KAVU_TRUSTED_PROXIES: "10.0.0.1, proxy.lan" }, /KAVU_TRUSTED_PROXIES/],
    [{ KAVU_AUTH_LIMIT_PER_ACCOUNT: "-1" }, /KAVU_AUTH_LIMIT_PER_ACCOUNT/],
    [{ KAVU_SESSION_IDLE_SECONDS: "10" }, /KAVU_SESSION_IDLE_SECONDS/],
  ])("refuses %j with a message naming the setting", (env, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => readConfig(env, "/srv")).toThrow(message);
  });
});

describe("the data directory", () => {
  it("keeps accounts, objects and keys across restarts", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kavu-restart-"));
    try {
      const acc = await makeAccount();
      const first = await startServer({ KAVU_DATA_DIR: dir }, { persistentDb: true });
      const sb = nodeClient(first);
      await signUp(sb, acc);
      await first.backend.store.put(`${acc.address}/vault.kavu`, new TextEncoder().encode("v"));
      const key = first.anonKey;
      // a second server over the same embedded database would corrupt it
      await expect(startServer({ KAVU_DATA_DIR: dir }, { persistentDb: true })).rejects.toThrow(/in use/);
      // Closing gives up the directory's lock as its last step; without it the second start below
      // would be refused just like the one above.
      await first.close();

      // The mask strips the file-type bits that `stat` returns along with the permissions.
      const mode = (await stat(join(dir, SECRETS_FILE))).mode & 0o777;
      expect(mode).toBe(0o600);
      const second = await startServer({ KAVU_DATA_DIR: dir }, { persistentDb: true });
      try {
        // An equal key shows that the secrets were loaded from the file and not generated anew.
        expect(second.anonKey).toBe(key);
        const again = nodeClient(second);
        expect((await again.auth.signInWithPassword({ email: acc.email, password: acc.password })).error).toBeNull();
        // One byte, the "v" stored by the first server.
        expect((await second.backend.store.stat(`${acc.address}/vault.kavu`))?.size).toBe(1);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("makes every file and folder of the data directory its owner's only, whatever the umask", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kavu-modes-"));
    // Clears the umask and keeps the old one. With 0, a file created as 0666 would stay open to
    // everyone, so only the server's own mask of 077 can bring it to 0600. Node refuses to set the
    // umask in a worker thread, so this test needs a main thread.
    const umask = process.umask(0);
    try {
      const server = await startServer({ KAVU_DATA_DIR: dir, KAVU_TEST_MODE: "1" }, { persistentDb: true });
      // Stores an object so that the walk below also meets what an upload creates.
      await server.backend.store.put("0x0000000000000000000000000000000000000001/vault.kavu", new Uint8Array(3));
      await server.close();
      const open: string[] = [];
      for (const entry of await readdir(dir, { recursive: true })) {
        const mode = (await stat(join(dir, entry))).mode;
        // 0o077 selects the group's and others' bits: mode 644 leaves 044, which is not zero, so
        // the entry is listed with "644". Collecting the entries lets one failure show them all.
        if (mode & 0o077) open.push(`${entry} ${(mode & 0o777).toString(8)}`);
      }
      expect(open).toEqual([]);
    } finally {
      // The umask belongs to the whole process, so it has to be restored for whatever runs next.
      process.umask(umask);
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("refuses to start over damaged keys instead of replacing them", async () => {
    const dir = await mkdtemp(join(tmpdir(), "kavu-secrets-"));
    try {
      // Valid JSON with an unusable secret, so the refusal must come from checking the content and
      // not from parsing.
      await writeFile(join(dir, SECRETS_FILE), '{"jwtSecret": "short"}');
      await expect(loadOrCreateSecrets(dir)).rejects.toThrow(/damaged/);
      // The file must stay exactly as it was: a new signing secret would invalidate every token
      // issued under the old one.
      expect(await readFile(join(dir, SECRETS_FILE), "utf8")).toBe('{"jwtSecret": "short"}');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
