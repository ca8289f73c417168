/*
 * Exercises the configuration table from both sides: reads go over HTTP, through the client
 * library or a bare fetch, while rows are written straight to the server's database with
 * upsertRows and seedConfiguration. All tests share one server and nothing clears the table
 * between them, so rows stay and the order of the tests matters. The "android" and "web" rows
 * written along the way are what later expectations build on.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeClient, type RunningServer, startServer } from "../testing/harness";
import { DEFAULT_CONFIGURATION, seedConfiguration, upsertRows } from "./configuration";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.close();
});

/** The app's read: the row with id 1 for its platform, else the one for "all". */
async function appRead(platform: string) {
  const sb = nodeClient(server);
  const own = await sb.from("configuration").select().eq("platform", platform).eq("id", 1);
  // Throwing keeps a failed request from passing for a missing row, which would quietly lead to
  // the "all" row.
  if (own.error) throw own.error;
  if (own.data.length) return own.data[0];
  const all = await sb.from("configuration").select().eq("platform", "all").eq("id", 1);
  if (all.error) throw all.error;
  return all.data[0] ?? null;
}

/**
 * The caller's headers are spread last, so a test can replace the valid key with a wrong one.
 */
const rest = (query: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/rest/v1/${query}`, { headers: { apikey: server.anonKey, ...headers } });

describe("the configuration table", () => {
  it("serves the seeded default row for every platform", async () => {
    const row = await appRead("android");
    expect(row).toMatchObject({
      id: 1,
      platform: "all",
      app: DEFAULT_CONFIGURATION.app,
      extra: DEFAULT_CONFIGURATION.extra,
    });
    expect(Date.parse(row.created_at)).not.toBeNaN();
    // A first insert stores updated_at as given, here null; now() is filled in only when an upsert
    // meets an existing row with the same id and platform.
    expect(row.updated_at).toBeNull();
    // the app receives no object-store credentials from the table
    expect(JSON.stringify(row.extra)).not.toMatch(/S3RVER|secretAccessKey/);
  });

  it("prefers the platform's own row", async () => {
    await upsertRows(server.backend.db, [
      {
        ...DEFAULT_CONFIGURATION,
        platform: "android",
        app: { ...DEFAULT_CONFIGURATION.app, name: "Android" },
        updated_at: "2026-01-02T03:04:05Z",
      },
    ]);
    const row = await appRead("android");
    expect(row.app.name).toBe("Android");
    // The reply spells the stored instant with milliseconds, so it differs in text from the value
    // handed in.
    expect(row.updated_at).toBe("2026-01-02T03:04:05.000Z");
    // This holds only while no "web" row exists; the operator's file adds one further down.
    expect((await appRead("web")).platform).toBe("all");
  });

  it("answers single-row reads as the client expects", async () => {
    const sb = nodeClient(server);
    const one = await sb.from("configuration").select("id, platform").eq("platform", "all").eq("id", 1).single();
    expect(one.data).toEqual({ id: 1, platform: "all" });
    // No "ios" row exists, so the two calls show both outcomes for zero rows: single() reports an
    // error, maybeSingle() gives null data without one.
    const none = await sb.from("configuration").select().eq("platform", "ios").single();
    expect(none.error?.code).toBe("PGRST116");
    const maybe = await sb.from("configuration").select().eq("platform", "ios").maybeSingle();
    expect(maybe.error).toBeNull();
    expect(maybe.data).toBeNull();
  });

  // Each case gives the query, the expected status and a text the reply must contain, mostly an
  // error code. The first is no error: the whole value, quote included, is compared as a platform
  // name and matches no row.
  it.each([
    ["an injection in a value", "configuration?platform=eq.all'%20or%201=1--", 200, "[]"],
    ["an unknown column", "configuration?secret=eq.1", 400, "42703"],
    ["a column as SQL", "configuration?select=id;drop%20table%20configuration", 400, "42703"],
    ["an unsupported operator", "configuration?id=gt.0", 400, "PGRST100"],
    ["a non-number id", "configuration?id=eq.one", 400, "22P02"],
    ["a NUL in a text value", "configuration?platform=eq.%00", 400, "22021"],
    ["a date only a browser would read", "configuration?created_at=eq.1", 400, "22007"],
    ["another table", "kavu_users?select=*", 404, "PGRST205"],
  ])("answers %s safely", async (_what, query, status, marker) => {
    const res = await rest(query);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(marker);
    // A valid read after each case shows that the table survived the query, the "drop table" one
    // included.
    expect((await rest("configuration?id=eq.1&platform=eq.all")).status).toBe(200);
  });

  it("is read-only and needs the installation's key", async () => {
    const write = await fetch(`${server.url}/rest/v1/configuration`, {
      method: "POST",
      headers: { apikey: server.anonKey, "content-type": "application/json" },
      body: "{}",
    });
    expect(write.status).toBe(405);
    expect((await rest("configuration", { apikey: "nope" })).status).toBe(401);
  });

  it("takes the installation's key from the query as the key, not as a filter", async () => {
    // Unlike rest(), this sends no apikey header, so the key in the query is the only one the
    // server gets.
    const read = (query: string) => fetch(`${server.url}/rest/v1/configuration?${query}`);
    const key = encodeURIComponent(server.anonKey);
    const res = await read(`apikey=${key}&id=eq.1&platform=eq.all`);
    expect(res.status).toBe(200);
    // Taken as a filter, apikey would name an unknown column and be answered with 400, as "secret"
    // is above.
    expect((await res.json()).map((r: { id: number }) => r.id)).toEqual([1]);
    expect((await read("apikey=nope")).status).toBe(401);
  });
});

describe("the operator's configuration file", () => {
  it("applies its rows at start", async () => {
    const file = join(server.config.dataDir, "rows.json");
    await writeFile(file, JSON.stringify([{ id: 1, platform: "web", app: { name: "Web" }, extra: {} }]));
    // The table already holds rows, so the default row is not seeded again and only the file is
    // applied.
    await seedConfiguration(server.backend.db, file);
    expect((await appRead("web")).app).toEqual({ name: "Web" });
  });

  // The first three cases fail while the file is parsed or checked, before any row is written. The
  // last two pass those checks, since 2 ** 40 is an integer and Date.parse accepts February 30,
  // and are refused by the database inside the transaction. In the date case row 1 is valid and
  // already written when row 2 fails, so its "Half" has to be rolled back.
  it.each([
    ["not JSON", "{", /could not be read as JSON/],
    ["a row without app", JSON.stringify({ id: 1, platform: "all", extra: {} }), /"app" must be an object/],
    ["a bad platform", JSON.stringify({ id: 1, platform: "All Platforms", app: {}, extra: {} }), /"platform"/],
    ["an id past the integer range", JSON.stringify({ id: 2 ** 40, platform: "web", app: {}, extra: {} }), /row 1:/],
    [
      "a date that does not exist",
      JSON.stringify([
        { id: 1, platform: "web", app: { name: "Half" }, extra: {} },
        { id: 1, platform: "ios", app: {}, extra: {}, created_at: "2026-02-30T00:00:00Z" },
      ]),
      /row 2:/,
    ],
  ])("stops the start with a clear error for %s", async (_what, text, message) => {
    const file = join(server.config.dataDir, "rows.json");
    await writeFile(file, text);
    await expect(seedConfiguration(server.backend.db, file)).rejects.toThrow(message);
    // nothing of a refused file is applied
    expect((await appRead("web")).app).toEqual({ name: "Web" });
  });
});
