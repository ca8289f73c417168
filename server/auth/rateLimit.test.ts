import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database";
import { migrate } from "../db/schema";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "../testing/harness";
import { startPostgres } from "../testing/postgres";
import { RateLimited, RateLimiter } from "./rateLimit";

let now = Date.now();
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(
    {
      KAVU_AUTH_LIMIT_PER_ACCOUNT: "3",
      KAVU_AUTH_LIMIT_PER_ADDRESS: "8",
      KAVU_AUTH_LIMIT_WINDOW_SECONDS: "60",
      // strangers are told apart from the owner by the address the proxy names
      KAVU_TRUSTED_PROXIES: "127.0.0.1",
    },
    { clock: () => now },
  );
});
afterAll(async () => {
  await server?.close();
});

const post = (path: string, body: unknown, from?: string) =>
  fetch(`${server.url}/auth/v1/${path}`, {
    method: "POST",
    headers: {
      apikey: server.anonKey,
      "content-type": "application/json",
      ...(from ? { "x-forwarded-for": from } : {}),
    },
    body: JSON.stringify(body),
  });
const signIn = (email: string, password = "wrong-password", from?: string) =>
  post("token?grant_type=password", { email, password }, from);

describe("sign-in and sign-up limits", () => {
  it("refuses an address's attempts at an account past its failures with 429 and the wait, then again lets it in", async () => {
    const acc = await makeAccount();
    expect((await signUp(nodeClient(server), acc)).error).toBeNull();
    for (let i = 0; i < 3; i++) expect((await signIn(acc.email)).status).toBe(400);
    const over = await signIn(acc.email, acc.password);
    expect(over.status).toBe(429);
    expect(Number(over.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(Number(over.headers.get("retry-after"))).toBeLessThanOrEqual(60);
    expect(await over.json()).toMatchObject({
      code: "over_request_rate_limit",
      msg: expect.stringMatching(/try again in/),
    });
    // the client sees the same refusal, whatever the letter case of the e-mail
    const client = await nodeClient(server).auth.signInWithPassword({ email: acc.email.toUpperCase(), password: "x" });
    expect(client.error?.status).toBe(429);
    now += 61_000;
    expect((await signIn(acc.email, acc.password)).status).toBe(200);
  });

  it("never refuses the owner for a stranger's failures, and still bounds the stranger", async () => {
    now += 61_000;
    const acc = await makeAccount();
    expect((await signUp(nodeClient(server), acc)).error).toBeNull();
    const stranger = "203.0.113.9";
    const tries = [];
    for (let i = 0; i < 5; i++) tries.push((await signIn(acc.email, "wrong-password", stranger)).status);
    expect(tries).toEqual([400, 400, 400, 429, 429]);
    // the right password from elsewhere, again and again: a success is no failure
    for (let i = 0; i < 4; i++) expect((await signIn(acc.email, acc.password, "198.51.100.7")).status).toBe(200);
    // the owner's sign-up proves the wallet, so it is answered, not refused
    const again = await post("signup", {
      email: acc.email,
      password: acc.password,
      data: { signature: acc.signature },
    });
    expect(again.status).toBe(400);
    expect((await again.json()).code).toBe("user_already_exists");
    // a sign-up without the wallet's proof is a failure like a wrong password
    const forged = { email: acc.email, password: acc.password, data: { signature: "0x00" } };
    const forgeries = [];
    for (let i = 0; i < 4; i++) forgeries.push((await post("signup", forged, "192.0.2.44")).status);
    expect(forgeries).toEqual([403, 403, 403, 429]);
  });

  it("counts the attempts of one address across accounts, sign-ups included", async () => {
    now += 61_000;
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await signUp(nodeClient(server), await makeAccount())).error?.status ?? 200);
    for (let i = 0; i < 5; i++) statuses.push((await signIn((await makeAccount()).email)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 400, 400, 400, 400, 429]);
  });

  it("tells clients behind a trusted proxy apart by X-Forwarded-For, and takes the header from no one else", async () => {
    const env = { KAVU_AUTH_LIMIT_PER_ADDRESS: "2", KAVU_AUTH_LIMIT_PER_ACCOUNT: "0" };
    const [proxied, direct] = await Promise.all([
      startServer({ ...env, KAVU_TRUSTED_PROXIES: "127.0.0.1" }),
      startServer(env),
    ]);
    try {
      const from = (s: RunningServer, forwarded: string) =>
        fetch(`${s.url}/auth/v1/token?grant_type=password`, {
          method: "POST",
          headers: { apikey: s.anonKey, "content-type": "application/json", "x-forwarded-for": forwarded },
          body: JSON.stringify({ email: "0x0000000000000000000000000000000000000001@users.kavu.app", password: "x" }),
        }).then((r) => r.status);
      const statuses = [];
      // a client cannot pose as another by writing the header itself: the proxy's entry, the last, counts
      for (const f of ["203.0.113.5", "198.51.100.1, 203.0.113.5", "203.0.113.5", "203.0.113.6"]) {
        statuses.push(await from(proxied, f));
      }
      expect(statuses).toEqual([400, 400, 429, 400]);
      const ignored = [];
      for (const f of ["203.0.113.5", "203.0.113.6", "203.0.113.7"]) ignored.push(await from(direct, f));
      expect(ignored).toEqual([400, 400, 429]);
    } finally {
      await Promise.all([proxied.close(), direct.close()]);
    }
  });
});

describe("the address counts of several servers over one database", () => {
  it.for(["pglite", "postgres"] as const)("add up in %s, batch by batch", async (kind, ctx) => {
    const pg = kind === "postgres" ? await startPostgres() : null;
    if (kind === "postgres" && !pg) return ctx.skip();
    const db = await openDatabase(pg ? { kind: "postgres", url: pg.url } : { kind: "pglite", dir: null });
    try {
      await migrate(db);
      const limits = { perAccount: { attempts: 0, windowSeconds: 60 }, perAddress: { attempts: 5, windowSeconds: 60 } };
      const [a, b] = [new RateLimiter(db, limits), new RateLimiter(db, limits)];
      const tries = (l: RateLimiter, n: number) =>
        Array.from({ length: n }, () => {
          try {
            l.attempt("203.0.113.1");
            return "ok";
          } catch (e) {
            return e instanceof RateLimited ? "refused" : "error";
          }
        });
      expect(tries(a, 3)).toEqual(["ok", "ok", "ok"]);
      await a.flush();
      // b hears a's three with its first batch, and refuses from then on
      expect(tries(b, 1)).toEqual(["ok"]);
      await b.flush();
      expect(tries(b, 2)).toEqual(["ok", "refused"]);
      await Promise.all([a.close(), b.close()]);
      const rows = await db.query<{ hits: number }>("select hits from kavu_rate_limits where key = $1", [
        "address:203.0.113.1",
      ]);
      expect(Number(rows[0].hits)).toBe(6);
    } finally {
      await db.close();
      await pg?.close();
    }
  });
});

describe("an address's window", () => {
  it("starts afresh when the window turns while the last batch of the old one is being written", async () => {
    const db = await openDatabase({ kind: "pglite", dir: null });
    try {
      await migrate(db);
      let clock = Date.now();
      const limits = { perAccount: { attempts: 0, windowSeconds: 60 }, perAddress: { attempts: 2, windowSeconds: 60 } };
      // the batch's statement waits until the window has turned, as it may on a busy database
      let release = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const slow = new Proxy(db, {
        get: (target, key) =>
          key === "query"
            ? async (...args: Parameters<typeof db.query>) => {
                await gate;
                return target.query(...args);
              }
            : Reflect.get(target, key),
      });
      const limiter = new RateLimiter(slow, limits, () => clock);
      limiter.attempt("203.0.113.2");
      limiter.attempt("203.0.113.2");
      const oldBatch = limiter.flush();
      await new Promise((r) => setTimeout(r, 0));
      clock += 61_000;
      limiter.attempt("203.0.113.2");
      release();
      await oldBatch;
      // the old window's total, answered late, must not count against the new one
      expect(() => limiter.attempt("203.0.113.2")).not.toThrow();
      expect(() => limiter.attempt("203.0.113.2")).toThrow(RateLimited);
      await limiter.close();
    } finally {
      await db.close();
    }
  });
});
