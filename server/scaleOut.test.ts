/*
 * Runs real servers against one PostgreSQL to check what they share and what they refuse. Two
 * servers, a and b, start once with the same settings and serve the first group of tests, which
 * uses an account on one and then on the other. The last test needs a store-less setup, so it
 * makes a database of its own and starts its own servers there. Without a PostgreSQL to run on,
 * the tests skip themselves.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db/database";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "./testing/harness";
import { startPostgres, type TestPostgres } from "./testing/postgres";
import { startS3, type TestS3 } from "./testing/s3";

/**
 * Null when no PostgreSQL could be had; a and b are then left unset, so each test checks this
 * before touching them.
 */
let pg: TestPostgres | null = null;
let s3: TestS3;
let a: RunningServer;
let b: RunningServer;

beforeAll(async () => {
  [pg, s3] = await Promise.all([startPostgres(), startS3()]);
  if (!pg) return;
  const env = { ...s3.env, KAVU_DATABASE_URL: pg.url, KAVU_AUTH_LIMIT_PER_ACCOUNT: "3" };
  // both at once: the schema and the shared keys are made by one of them, whichever comes first
  [a, b] = await Promise.all([startServer(env), startServer(env)]);
}, 60_000);
afterAll(async () => {
  // Servers close before the database and store they use. The optional calls cover a setup that
  // stopped early.
  await Promise.all([a?.close(), b?.close()]);
  await Promise.all([pg?.close(), s3?.close()]);
});

describe("several servers over one PostgreSQL and one S3 store", () => {
  it("share keys, sessions and objects, and keep nothing in their data folders", async (ctx) => {
    if (!pg) return ctx.skip();
    // Both started at the same time, so equal keys show that one server's keys won and the other
    // took them over.
    expect(b.anonKey).toBe(a.anonKey);
    const acc = await makeAccount();
    const onA = nodeClient(a);
    expect((await signUp(onA, acc)).error).toBeNull();
    const put = await onA.functions.invoke("presign-url", {
      body: { address: acc.address, object: "vault.kavu", method: "PUT" },
    });
    expect((await fetch(put.data.data.url, { method: "PUT", body: "through a" })).status).toBe(200);

    // the session made on one server is good on the other, and so is its refresh
    const { data } = await onA.auth.getSession();
    const onB = nodeClient(b);
    await onB.auth.setSession({ access_token: data.session!.access_token, refresh_token: data.session!.refresh_token });
    expect((await onB.auth.getUser()).error).toBeNull();
    const get = await onB.functions.invoke("presign-url", {
      body: { address: acc.address, object: "vault.kavu", method: "GET" },
    });
    // The bytes went up through a URL signed by a and come back through one signed by b.
    expect(await (await fetch(get.data.data.url)).text()).toBe("through a");
    expect((await onB.auth.refreshSession()).error).toBeNull();

    for (const s of [a, b]) expect(await readdir(s.config.dataDir)).toEqual([]);
  });

  it("count an account's failed sign-ins across both", async (ctx) => {
    if (!pg) return ctx.skip();
    const acc = await makeAccount();
    expect((await signUp(nodeClient(a), acc)).error).toBeNull();
    const statuses = [];
    // Taking turns gives each server just two failures, below the limit of 3. The fourth attempt,
    // the second on a, gets 429 only if the count is shared.
    for (const s of [b, a, b, a]) {
      statuses.push(
        (await nodeClient(s).auth.signInWithPassword({ email: acc.email, password: "wrong!" })).error?.status,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 429]);
  });
});

describe("several servers over one PostgreSQL without an S3 store", () => {
  it("refuses the second, whose objects would sit in a folder the others cannot read", async (ctx) => {
    if (!pg) return ctx.skip();
    // A fresh database keeps this test apart from the rows of a and b. Creating it fails if the
    // name exists, so it can run once per PostgreSQL instance.
    const db = await openDatabase({ kind: "postgres", url: pg.url });
    await db.query("create database local_objects");
    await db.close();
    // Swaps the database name at the end of the URL; a URL that does not end in "/postgres" would
    // stay unchanged and point at the shared database.
    const env = { KAVU_DATABASE_URL: pg.url.replace(/\/postgres$/, "/local_objects") };
    const kept = await mkdtemp(join(tmpdir(), "kavu-home-"));
    const first = await startServer({ ...env, KAVU_DATA_DIR: kept });
    try {
      // No KAVU_DATA_DIR is passed here, so this server does not get the first one's folder.
      await expect(startServer(env)).rejects.toThrow(/another Kavu server's data folder.*S3 store \(KAVU_S3_BUCKET\)/s);
      // The refused start must not have harmed the server already running.
      const acc = await makeAccount();
      expect((await signUp(nodeClient(first), acc)).error).toBeNull();
    } finally {
      await first.close();
    }
    // the first server's own folder is welcome again
    const again = await startServer({ ...env, KAVU_DATA_DIR: kept });
    await again.close();
    await rm(kept, { recursive: true, force: true });
  });
});
