import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "../testing/harness";

let now = Date.now();
let server: RunningServer;

beforeAll(async () => {
  server = await startServer(
    { KAVU_AUTH_LIMIT_PER_ACCOUNT: "3", KAVU_AUTH_LIMIT_PER_ADDRESS: "8", KAVU_AUTH_LIMIT_WINDOW_SECONDS: "60" },
    { clock: () => now },
  );
});
afterAll(async () => {
  await server?.close();
});

const signIn = (email: string, password = "wrong-password") =>
  fetch(`${server.url}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: server.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });

describe("sign-in and sign-up limits", () => {
  it("refuses an account's attempts past its limit with 429 and the wait, then lets it in again", async () => {
    const acc = await makeAccount();
    expect((await signUp(nodeClient(server), acc)).error).toBeNull();
    for (let i = 0; i < 2; i++) expect((await signIn(acc.email)).status).toBe(400);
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
