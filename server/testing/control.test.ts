/*
 * Checks the control routes under `/__test/` against two live servers, one in test mode and one
 * plain, on which the routes must be absent. The cases cover who may call, seeding and resetting,
 * refused input and injected faults; a last group covers the sweeping of temporary data folders.
 * The cases share both servers, so accounts, rows and faults left by one stay until they are
 * reset, cleared or used up.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, nodeClient, type RunningServer, rawRequest, startServer } from "./harness";
import { claimTempDataDir, sweepStaleTempDataDirs, TEMP_PREFIX } from "./tempData";
import { readTestToken, TEST_TOKEN_HEADER } from "./testToken";

let test: RunningServer;
let plain: RunningServer;

beforeAll(async () => {
  [test, plain] = await Promise.all([startServer({ KAVU_TEST_MODE: "1" }), startServer()]);
});
afterAll(async () => {
  await Promise.all([test?.close(), plain?.close()]);
});

/**
 * GET and DELETE go without a body; other methods send `{}` when none is given, so a bare reset
 * still carries JSON.
 */
const control = (s: RunningServer, path: string, method = "POST", body?: unknown) =>
  s.control(path, method === "GET" || method === "DELETE" ? undefined : (body ?? {}), method);

/**
 * Sends the app key but no user session, so the real route answers 401. The fault test uses that
 * to tell a served request from an injected reply.
 */
const listObjects = (s: RunningServer) =>
  fetch(`${s.url}/functions/v1/list-objects`, { method: "POST", headers: { apikey: s.anonKey }, body: "{}" });

describe("the test control surface", () => {
  it("does not exist outside test mode", async () => {
    for (const [path, method] of [
      ["reset", "POST"],
      ["seed", "POST"],
      ["faults", "POST"],
      ["faults", "GET"],
    ]) {
      // The body is a well-formed fault, so the 404 cannot be blamed on refused input.
      expect((await control(plain, path, method, { path: "/health", status: 500 })).status).toBe(404);
    }
    // Shows that the plain server is up and that the 404s concern the control routes alone.
    expect((await fetch(`${plain.url}/health`)).status).toBe(200);
  });

  it("answers only the run's own token, JSON bodies and its own host", async () => {
    const token = await readTestToken(test.config.dataDir);
    expect(token).toBe(test.backend.testToken);
    const host = new URL(test.url).host;
    // The full set of accepted headers. The refused requests below each alter it, and the final
    // one sends it whole to show that it works.
    const good = { host, "content-type": "application/json", [TEST_TOKEN_HEADER]: token };
    const { [TEST_TOKEN_HEADER]: _, ...noToken } = good;
    // A missing or wrong token gives 403, a wrong body type 415 and a foreign host 421. The
    // altered token keeps its length, so a check of length alone would let it pass; the last host
    // has the right port but the wrong name.
    for (const [headers, status] of [
      // what a page of any origin can send without asking first
      [{ host, "content-type": "text/plain" }, 403],
      [noToken, 403],
      [{ ...good, [TEST_TOKEN_HEADER]: `${token.slice(1)}x` }, 403],
      [{ ...good, "content-type": "text/plain" }, 415],
      [{ ...good, host: "attacker.example" }, 421],
      [{ ...good, host: `attacker.example:${new URL(test.url).port}` }, 421],
    ] as const) {
      const res = await rawRequest(`${test.url}/__test/reset`, "POST", headers as Record<string, string>, "{}");
      expect(res.status).toBe(status);
    }
    // The custom token header makes a browser ask with a preflight first. Without an allow-origin
    // header in the reply, it never sends the real request.
    const preflight = await fetch(`${test.url}/__test/reset`, {
      method: "OPTIONS",
      headers: { origin: "http://evil.example", "access-control-request-method": "POST" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBeNull();
    // Comes last because this request is accepted and really empties the test server.
    expect((await rawRequest(`${test.url}/__test/reset`, "POST", good, "{}")).status).toBe(200);
  });

  it("seeds accounts, objects and configuration, and resets them all", async () => {
    const acc = await makeAccount();
    const seeded = await control(test, "seed", "POST", {
      users: [{ email: acc.email, password: acc.password }],
      objects: [{ key: `${acc.address}/vault.kavu`, text: "vault" }],
      configuration: [{ id: 1, platform: "android", app: { name: "Seeded" }, extra: {} }],
    });
    expect(seeded.status).toBe(200);
    // The address the server reports must match the one the account helper produced, since the
    // object key above was built from it.
    expect((await seeded.json()).users[0].address).toBe(acc.address);

    const sb = nodeClient(test);
    expect((await sb.auth.signInWithPassword({ email: acc.email, password: acc.password })).error).toBeNull();
    const list = await sb.functions.invoke("list-objects", { body: { address: acc.address, path: "" } });
    expect(list.data.data.count).toBe(1);
    const row = await sb.from("configuration").select().eq("platform", "android").eq("id", 1);
    expect(row.data?.[0].app).toEqual({ name: "Seeded" });

    expect((await control(test, "reset")).status).toBe(200);
    // A fresh client, so the session signed in above plays no part in the refusal.
    const again = await nodeClient(test).auth.signInWithPassword({ email: acc.email, password: acc.password });
    expect(again.error?.code).toBe("invalid_credentials");
    const after = await nodeClient(test).from("configuration").select().eq("id", 1);
    // A reset does not leave the table empty: the seeded "android" row is gone, and the default
    // row with the same id, platform "all", is back.
    expect(after.data?.map((r) => r.platform)).toEqual(["all"]);
  });

  // The last row asks to replace the whole table with a row dated February 30, a day that does not
  // exist. It shows that a failed replacement does not leave the table emptied.
  it.each([
    ["an unknown key form", { objects: [{ key: "../x", text: "" }] }],
    ["a user without a password", { users: [{ email: "0x0000000000000000000000000000000000000001@users.kavu.app" }] }],
    ["a bad configuration row", { configuration: [{ id: "1" }] }],
    [
      "a row the database cannot hold, in place of the table",
      {
        replaceConfiguration: true,
        configuration: [{ id: 1, platform: "web", app: {}, extra: {}, created_at: "2026-02-30T00:00:00Z" }],
      },
    ],
  ])("refuses a seed with %s", async (_what, body) => {
    const res = await control(test, "seed", "POST", body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/./);
    // The default row must survive each refused seed.
    const kept = await nodeClient(test).from("configuration").select().eq("platform", "all").eq("id", 1);
    expect(kept.data).toHaveLength(1);
  });

  it("takes any app key, as browser tests stub the settings file", async () => {
    const res = await fetch(`${test.url}/rest/v1/configuration?id=eq.1`, { headers: { apikey: "test-anon-key" } });
    expect(res.status).toBe(200);
    // The plain server refuses the same key, so accepting any key is tied to test mode.
    const refused = await fetch(`${plain.url}/rest/v1/configuration?id=eq.1`, { headers: { apikey: "test-anon-key" } });
    expect(refused.status).toBe(401);
  });

  it("injects a status a given number of times", async () => {
    // The lower-case method must match a POST, and the trailing `*` must cover list-objects. With
    // `times` at 2, two calls get the fault and the third reaches the real route, which answers
    // 401.
    await control(test, "faults", "POST", {
      path: "/functions/v1/*",
      method: "post",
      status: 503,
      body: { oops: 1 },
      times: 2,
    });
    expect((await listObjects(test)).status).toBe(503);
    expect(await (await listObjects(test)).json()).toEqual({ oops: 1 });
    expect((await listObjects(test)).status).toBe(401);
  });

  it("delays a route and then serves it", async () => {
    await control(test, "faults", "POST", { path: "/health", delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await fetch(`${test.url}/health`)).status).toBe(200);
    // The bound is 10 ms under the delay, leaving room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("drops the connection", async () => {
    await control(test, "faults", "POST", { path: "/rest/v1/configuration", drop: true });
    await expect(fetch(`${test.url}/rest/v1/configuration`, { headers: { apikey: test.anonKey } })).rejects.toThrow();
    // Without `times` the fault outlives the dropped request, so it is still listed and has to be
    // deleted before the route answers again.
    expect((await (await control(test, "faults", "GET")).json()).faults).toHaveLength(1);
    await control(test, "faults", "DELETE");
    expect((await fetch(`${test.url}/rest/v1/configuration`, { headers: { apikey: test.anonKey } })).status).toBe(200);
  });

  // In turn: a path without its leading slash, a status below the HTTP range, a fault with no
  // effect, and a negative delay.
  it.each([
    [{ path: "health", status: 500 }],
    [{ path: "/x", status: 99 }],
    [{ path: "/x" }],
    [{ path: "/x", delayMs: -1 }],
  ])("refuses the fault %j", async (fault) => {
    expect((await control(test, "faults", "POST", fault)).status).toBe(400);
  });
});

describe("throw-away data directories", () => {
  it("sweeps those of killed servers only", async () => {
    // The sweep gets a root of its own, so the count below cannot include folders left by other
    // runs.
    const root = await mkdtemp(join(tmpdir(), "kavu-sweep-"));
    const mine = join(root, `${TEMP_PREFIX}live`);
    const dead = join(root, `${TEMP_PREFIX}dead`);
    const foreign = join(root, `${TEMP_PREFIX}unmarked`);
    for (const d of [mine, dead, foreign]) await mkdir(d);
    await claimTempDataDir(mine);
    // `mine` is claimed by this running process, while this process id is far above what systems
    // hand out and so belongs to no live one. `foreign` gets no owner file and must be left alone.
    await writeFile(join(dead, "owner.pid"), "2147483646");
    expect(await sweepStaleTempDataDirs(root)).toBe(1);
    expect((await readdir(root)).sort()).toEqual([`${TEMP_PREFIX}live`, `${TEMP_PREFIX}unmarked`]);
    await rm(root, { recursive: true, force: true });
  });
});
