/*
 * Runs the backend over a PostgreSQL server and walks one new account through sign-up, token
 * refresh, configuration, upload, listing, sync, deletion and sign-out. The steps share one client
 * and build on each other, so their order matters: the listing counts the object just uploaded,
 * and the deletion removes it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "../testing/harness";
import { startPostgres, type TestPostgres } from "../testing/postgres";

/**
 * Stays null when startPostgres yields no database; then no server starts, the test skips itself
 * and afterAll has nothing to close.
 */
let pg: TestPostgres | null = null;
let server: RunningServer | null = null;

beforeAll(async () => {
  pg = await startPostgres();
  if (pg) server = await startServer({ KAVU_DATABASE_URL: pg.url });
}, 60_000);
afterAll(async () => {
  await server?.close();
  await pg?.close();
});

describe("a real PostgreSQL by connection URL", () => {
  it("holds accounts, configuration, profiles and the object index", async (ctx) => {
    if (!server) return ctx.skip();
    const acc = await makeAccount();
    const sb = nodeClient(server);
    const up = await signUp(sb, acc);
    expect(up.error).toBeNull();
    expect((await sb.auth.refreshSession()).error).toBeNull();

    const row = await sb.from("configuration").select().eq("platform", "all").eq("id", 1);
    expect(row.data?.[0].id).toBe(1);

    const put = await sb.functions.invoke("presign-url", {
      body: { address: acc.address, object: "vault.kavu", method: "PUT" },
    });
    expect((await fetch(put.data.data.url, { method: "PUT", body: "vault" })).status).toBe(200);
    const list = await sb.functions.invoke("list-objects", { body: { address: acc.address, path: "" } });
    // The body "vault" is 5 bytes, so one object of size 5 is expected, as a number although the
    // column is bigint.
    expect(list.data.data).toMatchObject({ count: 1, size: 5 });
    const sync = await sb.functions.invoke("sync-user", { body: { device: { id: "d" }, metadata: { a: 1 } } });
    expect(sync.data.data.sessionId).toEqual(expect.any(Number));
    const del = await sb.functions.invoke("delete-objects", {
      body: { address: acc.address, objects: ["vault.kavu"] },
    });
    expect(del.data.data.count).toBe(1);
    expect((await sb.auth.signOut()).error).toBeNull();
  });
});
