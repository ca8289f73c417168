/*
 * Requests the app's files against the backends of two running servers, one in test mode and one
 * configured with an S3 store, and checks the security headers and the collecting of policy
 * violations. Page requests go through a fresh in-memory app, while seeding, resetting and reading
 * reports go through the server's control calls. Both servers and the temporary folder last for
 * the whole file, so a test that seeds rows has to clear them again.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { DEFAULT_CONFIGURATION } from "../rest/configuration";
import { type RunningServer, startServer } from "../testing/harness";
import { CSP_REPORT_PATH } from "./pagePolicy";

let dir: string;
let server: RunningServer;
let s3: RunningServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "kavu-pages-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Kavu</title>");
  // Only the headers of this file and the font are checked, so empty contents are enough.
  await writeFile(join(dir, "sw.js"), "");
  await writeFile(join(dir, "font.woff2"), "");
  [server, s3] = await Promise.all([
    startServer({ KAVU_TEST_MODE: "1" }),
    // presigning needs no store to answer, so none runs here
    startServer({
      KAVU_S3_BUCKET: "vaults",
      KAVU_S3_ENDPOINT: "http://127.0.0.1:9/",
      KAVU_S3_ACCESS_KEY_ID: "id",
      KAVU_S3_SECRET_ACCESS_KEY: "secret",
    }),
  ]);
});
afterAll(async () => {
  await Promise.all([server?.close(), s3?.close()]);
  await rm(dir, { recursive: true, force: true });
});

/**
 * An in-memory request has no connection to fill in a Host header, so it is set here to the name
 * and port the server really listens on.
 */
const page = (s: RunningServer, path = "/") =>
  createApp({ staticDir: dir, backend: s.backend }).request(`${s.url}${path}`, {
    headers: { host: new URL(s.url).host },
  });
/**
 * Turns "object-src 'none'; connect-src 'self' x" into a map from directive name to its list of
 * sources. A missing header gives a map without any directive name, so a has() that expects false
 * would pass on it too.
 */
const directives = (csp: string | null) =>
  new Map(
    (csp ?? "")
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...v]) => [name, v]),
  );

describe("the app's pages", () => {
  it("carry a strict policy and the other security headers", async () => {
    const res = await page(server, "/main");
    const csp = directives(res.headers.get("content-security-policy"));
    expect(csp.get("script-src")).toEqual(["'self'"]);
    expect(csp.get("worker-src")).toEqual(["'self'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
    expect(csp.get("object-src")).toEqual(["'none'"]);
    expect(csp.get("connect-src")).toEqual(["'self'"]);
    expect(csp.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get("report-uri")).toEqual([CSP_REPORT_PATH]);
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("permissions-policy")).toContain("camera=()");
    // a service worker's policy is the one its own script comes with
    expect((await page(server, "/sw.js")).headers.get("content-security-policy")).toMatch(/script-src 'self'/);
    const font = await page(server, "/font.woff2");
    expect(font.headers.get("content-security-policy")).toBeNull();
    expect(font.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("let the app reach the node and price addresses of the configuration, and only their origins", async () => {
    // DEFAULT_CONFIGURATION is one object shared by its importers, so the nested edits below go to
    // a deep copy.
    const extra = structuredClone(DEFAULT_CONFIGURATION.extra) as Record<string, any>;
    extra.web3.chains[0].main = { http: "http://127.0.0.1:8545/rpc/key", ws: "ws://127.0.0.1:8546" };
    extra.web3.chains[0].test = { http: "https://node.example/x; script-src *", ws: "not an address" };
    extra.web3.priceApi = "https://prices.example/api/v3";
    const seeded = await server.control("seed", {
      configuration: [{ ...DEFAULT_CONFIGURATION, id: 1, platform: "android", extra }],
    });
    expect(seeded.status).toBe(200);
    const connect = directives((await page(server)).headers.get("content-security-policy")).get("connect-src");
    // The order is that of a plain string sort, in which "http:" comes before "https:" because ":"
    // sorts before "s".
    expect(connect).toEqual([
      "'self'",
      "http://127.0.0.1:8545",
      "https://node.example",
      "https://prices.example",
      "ws://127.0.0.1:8546",
    ]);
    await server.control("reset", {});
  });

  it("let the app reach the S3 store its URLs point to, and report nowhere outside test mode", async () => {
    const csp = directives((await page(s3)).headers.get("content-security-policy"));
    // The endpoint was configured with a trailing slash, which an origin does not have.
    expect(csp.get("connect-src")).toContain("http://127.0.0.1:9");
    expect(csp.has("report-uri")).toBe(false);
  });

  it("collect the violations a test server's pages report, across resets", async () => {
    const report = { "csp-report": { "violated-directive": "script-src", "blocked-uri": "inline" } };
    const sent = await fetch(`${server.url}${CSP_REPORT_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/csp-report" },
      body: JSON.stringify(report),
    });
    expect(sent.status).toBe(204);
    // The reset stands between sending and reading on purpose: the report must still be there
    // afterwards, and only the DELETE below empties the list.
    await server.control("reset", {});
    expect(await (await server.control("csp-reports")).json()).toEqual({ reports: [report] });
    await server.control("csp-reports", undefined, "DELETE");
    expect((await (await server.control("csp-reports")).json()).reports).toEqual([]);
    expect((await fetch(`${s3.url}${CSP_REPORT_PATH}`, { method: "POST", body: "{}" })).status).toBe(404);
  });
});
