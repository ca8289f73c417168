/*
 * Starts one server in process and drives its edge functions and object store over real HTTP,
 * checking both the HTTP status and the envelope that comes back. Two accounts are signed up once
 * and shared by the tests: alice is the default caller, bob the neighbour whose folder must stay
 * untouched. Bytes travel in two steps, first a presigned URL from a function, then a plain
 * request to that URL. Stored objects and the clock outlive a single test, so some counts and
 * sizes depend on what earlier tests left, and a test that shifts the clock or a limit puts it
 * back in a finally block.
 */
import { readdir } from "node:fs/promises";
import { request } from "node:http";
import { join } from "node:path";
import type { SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  makeAccount,
  nodeClient,
  type RunningServer,
  rawRequest,
  signUp,
  startServer,
  type TestAccount,
} from "../testing/harness";

/**
 * Time as the server sees it, in milliseconds. It stands still unless a test adds to it, which
 * makes expiry checks exact without waiting.
 */
let now = Date.now();
let server: RunningServer;
let alice: { acc: TestAccount; sb: SupabaseClient; token: string };
let bob: { acc: TestAccount; sb: SupabaseClient; token: string };

/**
 * Creates a new account with a client of its own, so ending or refreshing one session leaves the
 * others alone. The token is a copy taken at sign-up and does not follow a later refresh.
 */
async function signedUp() {
  const acc = await makeAccount();
  const sb = nodeClient(server);
  const { data, error } = await signUp(sb, acc);
  if (error) throw error;
  return { acc, sb, token: data.session!.access_token };
}

beforeAll(async () => {
  // The clock is passed as a function rather than a value, so that a later change to now reaches
  // the server already running.
  server = await startServer({}, { clock: () => now });
  alice = await signedUp();
  bob = await signedUp();
});
afterAll(async () => {
  // If startServer failed, server is still undefined; the optional call keeps a second error from
  // covering the first.
  await server?.close();
});

/** Calls a function as the app's client does and hands back the HTTP status and the envelope. */
async function call(name: string, body: unknown, token: string | null = alice.token, raw?: string) {
  // The default token is evaluated at each call, after beforeAll has filled in alice. When raw is
  // given it goes out verbatim in place of body, which allows text that JSON.stringify would never
  // produce.
  const headers: Record<string, string> = { apikey: server.anonKey, "content-type": "application/json" };
  // Null leaves the header out, for a call without a session. Passing undefined would select
  // alice's token through the default instead.
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/functions/v1/${name}`, {
    method: "POST",
    headers,
    body: raw ?? JSON.stringify(body),
  });
  // Both statuses are returned because they can differ: a function's own refusal arrives as HTTP
  // 200 with the real status in the envelope, while a call stopped earlier carries the same error
  // status in both.
  return { http: res.status, env: (await res.json()) as { status: number; data: any; errors: any[] } };
}

/**
 * Signs with the token of the given account, then sends the bytes with no key or bearer token,
 * since the URL itself carries the permission. Both steps are asserted here, so a test that uses
 * this for setup fails at the upload and not further on.
 */
async function upload(name: string, bytes: Uint8Array | string, who = alice) {
  const { env } = await call(
    "presign-url",
    { address: who.acc.address, object: name, method: "PUT", expirySeconds: 1000 },
    who.token,
  );
  expect(env.status).toBe(200);
  const res = await fetch(env.data.url, { method: "PUT", body: bytes as BodyInit });
  expect(res.status).toBe(200);
  return res.headers.get("etag");
}

describe("edge functions through the client", () => {
  it("uploads, lists, stats and downloads an object through presigned URLs", async () => {
    const sb = alice.sb;
    // The pattern repeats every 251 bytes, which does not line up with power-of-two block sizes:
    // byte 256 holds 5, not 0. A block that was swapped or repeated would therefore show in the
    // comparison.
    const bytes = new Uint8Array(4096).map((_, i) => i % 251);
    const etag = await upload("vault.kavu", bytes);
    // The double quotes belong to the ETag value and are kept when it is later sent in If-Match.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    await upload("Files/Photos/a.png.kavu.enc", "png");
    await upload("Backups/1700000000000-vault.kavu", "b");

    const list = await sb.functions.invoke("list-objects", { body: { address: alice.acc.address, path: "" } });
    expect(list.error).toBeNull();
    expect(list.data.status).toBe(200);
    expect(list.data.errors).toEqual([]);
    // An exact count works only because nothing was stored for alice before this test; an upload
    // placed ahead of it would break the count and the size.
    expect(list.data.data.count).toBe(3);
    expect(list.data.data.size).toBe(4096 + 3 + 1);
    // ascending key order, full keys
    expect(list.data.data.objects.map((o: any) => o.key)).toEqual([
      `${alice.acc.address}/Backups/1700000000000-vault.kavu`,
      `${alice.acc.address}/Files/Photos/a.png.kavu.enc`,
      `${alice.acc.address}/vault.kavu`,
    ]);

    const stat = await sb.functions.invoke("stat-object", {
      body: { address: alice.acc.address, object: "vault.kavu" },
    });
    expect(stat.data).toMatchObject({
      status: 200,
      data: { key: `${alice.acc.address}/vault.kavu`, etag, size: 4096 },
    });
    expect(Date.parse(stat.data.data.lastModified)).not.toBeNaN();

    const get = await sb.functions.invoke("presign-url", {
      body: { address: alice.acc.address, object: "vault.kavu", method: "GET", expirySeconds: 1200 },
    });
    expect(get.data.data.method).toBe("GET");
    // The expiry counts from the current time cut to whole seconds. With now at 1700000000789 the
    // expected value is 1700000000000 + 1200000 = 1700001200000.
    expect(Date.parse(get.data.data.expirationDate)).toBe(Math.floor(now / 1000) * 1000 + 1200_000);
    const res = await fetch(get.data.data.url);
    expect(res.status).toBe(200);
    expect(res.headers.get("etag")).toBe(etag);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it("answers a missing object with a clear not-found", async () => {
    const { http, env } = await call("stat-object", { address: alice.acc.address, object: "nothing-here.kavu" });
    expect(http).toBe(200);
    expect(env.status).toBe(404);
    expect(env.errors[0].code).toBe(404);
    // Signing does not look the object up: a URL is issued for a name that holds nothing, and the
    // 404 comes only when it is fetched, this time as a real HTTP status with an XML body.
    const url = (await call("presign-url", { address: alice.acc.address, object: "nothing-here.kavu", method: "GET" }))
      .env.data.url;
    const res = await fetch(url);
    expect(res.status).toBe(404);
    expect(await res.text()).toContain("<Code>NoSuchKey</Code>");
  });

  it("reports the user and counts the sessions", async () => {
    const body = {
      email: alice.acc.email,
      phone: null,
      userMetadata: {},
      device: { id: "dev-1", name: "Pixel", platform: "android" },
    };
    const first = await call("sync-user", body);
    // The second report adds the address and metadata that the first left out. Profile and device
    // must be recognised as the same ones, while the session number has to grow.
    const second = await call("sync-user", { ...body, address: alice.acc.address, metadata: { count: { items: 3 } } });
    expect(first.env.status).toBe(200);
    expect(first.env.data).toEqual({
      profileId: expect.any(String),
      deviceId: expect.any(String),
      sessionId: expect.any(Number),
    });
    expect(second.env.data.profileId).toBe(first.env.data.profileId);
    expect(second.env.data.deviceId).toBe(first.env.data.deviceId);
    expect(second.env.data.sessionId).toBeGreaterThan(first.env.data.sessionId);
  });

  it.each([
    ["the device", { device: { id: "a\u0000b" } }],
    ["the phone", { phone: "\u0000" }],
    ["a key of the metadata", { metadata: { "a\u0000": 1 } }],
  ])("refuses a NUL character in %s, which the database cannot keep", async (_where, body) => {
    const { http, env } = await call("sync-user", body);
    // The function itself refuses these, so the HTTP status stays 200 and the 400 is found in the
    // envelope.
    expect(http).toBe(200);
    expect(env.status).toBe(400);
    expect(env.errors[0].message).toContain("NUL");
  });

  it("deletes objects and the whole folder, only the caller's", async () => {
    await upload("Files/x.txt.kavu.enc", "x");
    await upload("Files/y.txt.kavu.enc", "y");
    await upload("vault.kavu", "bob's", bob);
    // Files/none was never stored. A missing name does not fail the call; it is simply absent from
    // the deleted list.
    const del = await call("delete-objects", {
      address: alice.acc.address,
      objects: ["Files/x.txt.kavu.enc", "Files/none"],
    });
    expect(del.env.status).toBe(200);
    expect(del.env.data.deleted).toEqual([`${alice.acc.address}/Files/x.txt.kavu.enc`]);

    const purge = await call("delete-directory", { address: alice.acc.address, path: "" });
    expect(purge.env.status).toBe(200);
    // The exact number depends on what earlier tests stored for alice, so only a non-empty purge
    // is required here.
    expect(purge.env.data.count).toBeGreaterThan(0);
    expect((await call("list-objects", { address: alice.acc.address, path: "" })).env.data.count).toBe(0);
    // Bob's single object has the same relative name as one of alice's, so finding it still there
    // shows that the purge stopped at the caller's folder.
    expect((await call("list-objects", { address: bob.acc.address, path: "" }, bob.token)).env.data.count).toBe(1);
  });
});

describe("one user cannot reach another's folder", () => {
  it.each([
    ["list-objects", { path: "" }],
    ["stat-object", { object: "vault.kavu" }],
    ["presign-url", { object: "vault.kavu", method: "GET" }],
    ["presign-url", { object: "vault.kavu", method: "PUT" }],
    ["delete-objects", { objects: ["vault.kavu"] }],
    ["delete-directory", { path: "" }],
    ["sync-user", {}],
  ])("%s naming the other's folder is refused", async (name, body) => {
    // Stored again before each case, so there is something to lose. The text is 11 bytes long, the
    // size checked at the end.
    await upload("vault.kavu", "bob's vault", bob);
    // The lower-case spelling is tried too, so the refusal cannot hinge on the exact letter case
    // of the address.
    for (const address of [bob.acc.address, bob.acc.address.toLowerCase()]) {
      const { http, env } = await call(name, { ...body, address });
      expect(http).toBe(200);
      expect(env.status).toBe(403);
      expect(env.data).toEqual({});
    }
    // Read with bob's own token: after the delete cases the object must still be there at its full
    // 11 bytes.
    const stat = await call("stat-object", { address: bob.acc.address, object: "vault.kavu" }, bob.token);
    expect(stat.env.data.size).toBe(11);
  });

  it("keeps a name relative to the caller's folder even when it spells out another's", async () => {
    // The name starts with bob's address but is placed below alice's folder, giving
    // alice/bob/vault.kavu. Had it landed in bob's folder, his object would shrink from the 11
    // bytes left by the tests above to the 4 of this text.
    await upload(`${bob.acc.address}/vault.kavu`, "mine", alice);
    const mine = await call("list-objects", { address: alice.acc.address, path: "" });
    expect(mine.env.data.objects.map((o: any) => o.key)).toContain(
      `${alice.acc.address}/${bob.acc.address}/vault.kavu`,
    );
    const theirs = await call("stat-object", { address: bob.acc.address, object: "vault.kavu" }, bob.token);
    expect(theirs.env.data.size).toBe(11);
  });
});

describe("object names", () => {
  // Such names are refused, not tidied up. Resolved as a path, Files/../../0xabc/vault.kavu would
  // leave Files, then the caller's folder, and end in 0xabc.
  it.each([
    ["..", "../x"],
    ["a parent in the middle", "Files/../../0xabc/vault.kavu"],
    ["a lone ..", ".."],
    ["a . segment", "Files/./a"],
    ["a leading /", "/vault.kavu"],
    ["a backslash", "Files\\..\\a"],
    ["a NUL", "vault\u0000.kavu"],
    ["a newline", "vault\n.kavu"],
    ["a DEL", "vault\u007f.kavu"],
    ["an empty segment", "Files//a"],
    ["an empty name", ""],
    ["a number", 7],
    ["an overlong name", "a".repeat(1000)],
  ])("refuses %s in presign, stat and delete", async (_what, object) => {
    // The same name goes through each function that takes one, in the shape it expects: a single
    // object for two of them, a list for delete-objects.
    for (const [name, body] of [
      ["presign-url", { object, method: "PUT" }],
      ["stat-object", { object }],
      ["delete-objects", { objects: [object] }],
    ] as const) {
      const { http, env } = await call(name, { address: alice.acc.address, ...body });
      expect(http).toBe(200);
      expect(env.status).toBe(400);
      expect(env.errors[0].message).toMatch(/object/);
    }
  });

  // A listing path is either empty or ends in a slash. As a bare prefix, Files would also match a
  // name such as Files2/a, which matters most for delete-directory.
  it.each([["../"], ["/"], ["Files"], ["a\\b/"]])("refuses the listing path %j", async (path) => {
    expect((await call("list-objects", { address: alice.acc.address, path })).env.status).toBe(400);
    expect((await call("delete-directory", { address: alice.acc.address, path })).env.status).toBe(400);
  });

  it("refuses text with a lone surrogate instead of reaching the object it would be mended to", async () => {
    // U+FFFD is what a lone surrogate turns into when text is encoded as UTF-8, so this is the
    // very object a mended name would hit. Its content is 11 bytes long.
    await upload("Files/\ufffd.txt", "replacement");
    // The doubled backslashes put the escape itself into the JSON text. What is sent is plain
    // ASCII, and the lone surrogate appears only once the server parses it.
    for (const [name, body] of [
      ["stat-object", `{"object":"Files/\\ud800.txt"}`],
      ["delete-objects", `{"objects":["Files/\\ud800.txt"]}`],
      ["presign-url", `{"object":"Files/\\udc00.txt","method":"PUT"}`],
      ["sync-user", `{"device":{"\\ud83d":"key"}}`],
    ]) {
      const { http, env } = await call(name, null, alice.token, body);
      // Here the HTTP status is 400 as well, unlike a bad object name, which is answered with HTTP
      // 200. The second argument names the function when the check fails.
      expect(http, name).toBe(400);
      expect(env.errors[0].message).toMatch(/well-formed/);
    }
    // a pair is a character like any other
    const pair = await call("stat-object", null, alice.token, `{"object":"Files/\\ud83d\\ude00.txt"}`);
    // A 404 and not a 400: the name was accepted and looked up, there is just no such object.
    expect(pair.env.status).toBe(404);
    const kept = await call("stat-object", { address: alice.acc.address, object: "Files/\ufffd.txt" });
    expect(kept.env.data.size).toBe(11);
  });

  it("accepts names with dots, spaces and non-Latin letters", async () => {
    // Two dots inside a longer segment are fine; only a segment that is exactly . or .. is
    // refused. The last name ends in a slash and is stored with an empty body, so an empty final
    // segment is allowed where one in the middle is not.
    for (const name of ["Files/my..notes v2.txt.kavu.enc", "Files/Фото/снимок.png.kavu.enc", "Files/New folder/"]) {
      const etag = await upload(name, "");
      expect(etag).toBeTruthy();
    }
  });
});

describe("presigned URLs", () => {
  async function presign(object: string, method: "GET" | "PUT", expirySeconds = 1000) {
    const { env } = await call("presign-url", { address: alice.acc.address, object, method, expirySeconds });
    return env.data.url as string;
  }

  it("refuses an expired URL", async () => {
    await upload("exp.txt", "x");
    const url = await presign("exp.txt", "GET", 60);
    // One second past the 60 second lifetime. The finally block must take it off again, since
    // every later test reads the same clock.
    now += 61_000;
    try {
      const res = await fetch(url);
      expect(res.status).toBe(403);
      expect(await res.text()).toContain("Request has expired");
    } finally {
      now -= 61_000;
    }
    // The same URL works once the clock is back, so the earlier refusal was due to time alone.
    expect((await fetch(url)).status).toBe(200);
  });

  it("caps the lifetime a caller asks for", async () => {
    const { env } = await call("presign-url", {
      address: alice.acc.address,
      object: "a",
      method: "GET",
      expirySeconds: 10 ** 9,
    });
    // The request for a billion seconds is not refused but shortened, to one hour (3600000 ms) at
    // most. The difference can fall slightly below that, as the expiry is cut to whole seconds.
    expect(Date.parse(env.data.expirationDate) - now).toBeLessThanOrEqual(3600_000);
  });

  it.each([
    [
      "another key",
      (u: URL) => {
        u.pathname = u.pathname.replace("tamper.txt", "other.txt");
      },
    ],
    ["another method", (u: URL) => u.searchParams.set("X-Kavu-Method", "PUT")],
    [
      "a later expiry",
      (u: URL) => u.searchParams.set("X-Kavu-Expires", String(Number(u.searchParams.get("X-Kavu-Expires")) + 1)),
    ],
    [
      "a changed signature",
      (u: URL) => {
        const s = u.searchParams.get("X-Kavu-Signature")!;
        // Replaces the first character with one that is certain to differ, A becoming B and
        // anything else becoming A, and keeps the length the same.
        u.searchParams.set("X-Kavu-Signature", (s[0] === "A" ? "B" : "A") + s.slice(1));
      },
    ],
    ["no signature", (u: URL) => u.searchParams.delete("X-Kavu-Signature")],
  ])("refuses a URL with %s", async (_what, tamper) => {
    await upload("tamper.txt", "secret");
    const u = new URL(await presign("tamper.txt", "GET"));
    tamper(u);
    // Both methods are tried because the altered method parameter would agree with a PUT request;
    // the signature is then the only thing that can refuse it.
    for (const method of ["GET", "PUT"]) {
      const res = await fetch(u, { method, body: method === "PUT" ? "evil" : undefined });
      expect(res.status).toBe(403);
    }
    const check = await call("stat-object", { address: alice.acc.address, object: "tamper.txt" });
    // The original text has 6 bytes and the refused body 4, so the size tells which of them is
    // stored.
    expect(check.env.data.size).toBe(6);
  });

  // The last column holds start and end for slice, whose end is exclusive, while a Range header
  // includes its last byte: bytes=10-19 becomes 10 to 20, ten bytes. Null there means that no body
  // is compared.
  it.each([
    ["no range", undefined, 200, null, [0, 100]],
    ["a middle range", "bytes=10-19", 206, "bytes 10-19/100", [10, 20]],
    ["an open range", "bytes=90-", 206, "bytes 90-99/100", [90, 100]],
    ["a suffix range", "bytes=-5", 206, "bytes 95-99/100", [95, 100]],
    ["a range past the end, cut to it", "bytes=98-500", 206, "bytes 98-99/100", [98, 100]],
    ["a range that starts past the end", "bytes=100-", 416, "bytes */100", null],
    ["several ranges, served whole", "bytes=0-1,5-6", 200, null, [0, 100]],
    ["a malformed range, served whole", "bytes=x-y", 200, null, [0, 100]],
  ])("answers a download with %s, never to be sniffed", async (_what, range, status, contentRange, slice) => {
    // Each byte equals its own offset, so a range that is off by one shows at once.
    const bytes = new Uint8Array(100).map((_, i) => i);
    await upload("ranged.bin", bytes);
    const res = await fetch(await presign("ranged.bin", "GET"), { headers: range ? { range } : {} });
    expect(res.status).toBe(status);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // A header that is absent reads as null, which is what the table expects when the whole object
    // is served.
    expect(res.headers.get("content-range")).toBe(contentRange);
    const body = new Uint8Array(await res.arrayBuffer());
    if (slice) {
      expect(res.headers.get("accept-ranges")).toBe("bytes");
      expect(body).toEqual(bytes.slice(slice[0], slice[1]));
      expect(res.headers.get("content-length")).toBe(String(slice[1] - slice[0]));
    }
  });

  it("binds a URL to its method", async () => {
    const put = await presign("bound.txt", "PUT");
    // Nothing is stored under bound.txt, yet the answer is 403 and not 404: the method is checked
    // before the object is looked for.
    expect((await fetch(put)).status).toBe(403);
    const get = await presign("bound.txt", "GET");
    expect((await fetch(get, { method: "PUT", body: "x" })).status).toBe(403);
    // DELETE is not offered on this route at all, hence 405 instead of a signature error.
    expect((await fetch(get, { method: "DELETE" })).status).toBe(405);
  });

  it("refuses an upload over the size limit and keeps the object as it was", async () => {
    await upload("big.bin", "small");
    const url = await presign("big.bin", "PUT");
    const store = server.backend.store as unknown as { maxObjectBytes: number };
    const saved = store.maxObjectBytes;
    // The server runs in this process, so lowering the limit on its live store takes effect at
    // once and 4096 bytes are enough to exceed it. The old value must return in the finally block,
    // as later uploads use the same store.
    store.maxObjectBytes = 1024;
    try {
      const res = await fetch(url, { method: "PUT", body: new Uint8Array(4096) });
      expect(res.status).toBe(400);
      expect(await res.text()).toContain("EntityTooLarge");
    } finally {
      store.maxObjectBytes = saved;
    }
    const stat = await call("stat-object", { address: alice.acc.address, object: "big.bin" });
    expect(stat.env.data.size).toBe(5);
  });

  /** A request whose path goes out exactly as written (fetch folds "." and ".." segments first). */
  function pathRequest(path: string, method = "GET", headers: Record<string, string> = {}) {
    // The request is returned still open. The caller decides what to send and whether to end it,
    // which the tests of unfinished uploads rely on.
    const { hostname, port } = new URL(server.url);
    return request({ host: hostname, port, path, method, headers });
  }
  const rawGet = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const req = pathRequest(path);
      req.on("response", (res) => {
        // The body has to be consumed even though nobody reads it; otherwise the end event never
        // fires and the promise stays pending.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      });
      req.on("error", reject);
      req.end();
    });

  // The last column is the number of body bytes written. With 0 only the headers go out; 4 << 20
  // is 4194304 bytes, far over the limit of 1024 set below.
  it.each([
    // nothing of the body is ever sent: the answer must not wait for it
    ["a declared length over the limit", { "content-length": String(10 ** 10) }, 0],
    // no length declared: refused once the body grows past the limit, while the client is still sending
    ["an undeclared body that grows past it", { "transfer-encoding": "chunked" }, 4 << 20],
  ])("refuses %s and closes the connection, which the client then does not reuse", async (_what, headers, size) => {
    const url = new URL(await presign("huge.bin", "PUT"));
    const store = server.backend.store as unknown as { maxObjectBytes: number };
    const saved = store.maxObjectBytes;
    store.maxObjectBytes = 1024;
    try {
      const answer = await new Promise<{ status: number; connection: string | undefined; body: string }>(
        (resolve, reject) => {
          // This request is never ended, so an answer can arrive only if the server refuses before
          // the body is complete.
          const req = pathRequest(`${url.pathname}${url.search}`, "PUT", headers);
          req.on("response", (res) => {
            let body = "";
            res.on("data", (d: Buffer) => {
              body += d;
            });
            res.on("end", () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }));
          });
          req.on("error", reject);
          if (size) req.write(Buffer.alloc(size));
          else req.flushHeaders();
        },
      );
      // The unsent or unread rest of the body would be mistaken for the next request on a reused
      // connection, so the server has to announce that it closes this one.
      expect(answer).toMatchObject({ status: 400, connection: "close" });
      expect(answer.body).toContain("EntityTooLarge");
    } finally {
      store.maxObjectBytes = saved;
    }
    // The same URL succeeds once the limit is restored, so a refused upload does not use it up.
    expect((await fetch(url, { method: "PUT", body: "fits" })).status).toBe(200);
  });

  it.each([
    ["an encoded slash", (p: string) => p.replace("Files/a/", "Files%2Fa%2F")],
    ["an encoded backslash", (p: string) => p.replace("Files/a/", "Files%5Ca/")],
    ["an encoded control character", (p: string) => p.replace("b.txt", "b%00.txt")],
    ["a parent segment", (p: string) => p.replace("Files/", "Files/x/../")],
    ["an encoded parent segment", (p: string) => p.replace("Files/", "Files/x/%2e%2e/")],
    ["a dot segment", (p: string) => p.replace("Files/", "Files/./")],
    ["a doubled slash", (p: string) => p.replace("Files/", "Files//")],
    ["no key at all", () => "/objects/v1/"],
  ])("keeps the object route closed to a signed URL's path with %s", async (_what, change) => {
    await upload("Files/a/b.txt", "hello");
    const u = new URL(await presign("Files/a/b.txt", "GET"));
    // Several of these paths, once decoded or folded, would name the signed object again, as
    // Files/x/../a/b.txt does. They must still be refused, with 400 for the form of the path and
    // not 403 for the signature.
    expect(await rawGet(`${change(u.pathname)}${u.search}`)).toBe(400);
    // The untouched path goes through the same raw request and succeeds, so the change alone
    // caused the refusal.
    expect(await rawGet(`${u.pathname}${u.search}`)).toBe(200);
  });

  it("keeps the previous object, and no partial file, when an upload is cut off", async () => {
    await upload("cut.bin", "before");
    const u = new URL(await presign("cut.bin", "PUT"));
    const store = server.config.store;
    // Narrows the configuration type, so that the directory of the local store can be read below.
    if (store.kind !== "local") throw new Error("the embedded store is expected here");
    const tmp = join(store.dir, "tmp");
    // Declares 100000 bytes but sends only 1000, which keeps the upload pending until it is cut
    // off.
    const req = pathRequest(`${u.pathname}${u.search}`, "PUT", { "content-length": "100000" });
    // Destroying the request raises an error event on it, and without a listener Node would throw
    // that as an uncaught error.
    req.on("error", () => undefined);
    req.write(Buffer.alloc(1000, 1));
    // the upload is under way (its temporary file exists) when the connection drops
    await vi.waitFor(async () => expect(await readdir(tmp)).toHaveLength(1));
    req.destroy();
    // The server notices the dropped connection in its own time, so the directory is polled until
    // it is empty.
    await vi.waitFor(async () => expect(await readdir(tmp)).toEqual([]));
    const stat = await call("stat-object", { address: alice.acc.address, object: "cut.bin" });
    expect(stat.env.data.size).toBe(6);
    expect(await (await fetch(await presign("cut.bin", "GET"))).text()).toBe("before");
  });
});

describe("calls that never reach a function", () => {
  // These calls are stopped before any function runs, so HTTP status and envelope agree. The
  // oversized body holds 307200 characters of text; the nested one is valid JSON of about 10000
  // characters, so its depth is what gets it refused.
  it.each([
    ["no session", "list-objects", null, undefined, 401],
    ["the app key instead of a session", "list-objects", "anon", undefined, 401],
    ["a forged token", "list-objects", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln", undefined, 401],
    ["an unknown function", "drop-database", "alice", undefined, 404],
    ["bad JSON", "list-objects", "alice", "{oops", 400],
    ["a JSON list", "list-objects", "alice", "[]", 400],
    ["an oversized body", "sync-user", "alice", JSON.stringify({ metadata: "x".repeat(300 * 1024) }), 413],
    ["nesting past the limit", "sync-user", "alice", `{"metadata":${"[".repeat(5000)}${"]".repeat(5000)}}`, 400],
  ])("answers %s with a clear error", async (_what, name, who, raw, status) => {
    // The table is built before beforeAll has run, when no tokens exist yet, so it holds names
    // that are resolved here. Any other value, null included, is used as the token itself.
    const token = who === "alice" ? alice.token : who === "anon" ? server.anonKey : who;
    const { http, env } = await call(name, { address: alice.acc.address }, token, raw);
    expect(http).toBe(status);
    expect(env.status).toBe(status);
    expect(env.errors[0].message).toMatch(/./);
  });

  it("refuses an expired access token until the session is refreshed", async () => {
    const dave = await signedUp();
    // One second past the token lifetime. A separate account is used so that the refresh leaves
    // alice's session alone.
    now += (server.config.accessTokenSeconds + 1) * 1000;
    try {
      expect((await call("list-objects", { path: "" }, dave.token)).http).toBe(401);
      const { data } = await dave.sb.auth.refreshSession();
      // The new token is issued while the clock is still ahead, so it is valid at that shifted
      // time. The body has no address, which the function accepts.
      expect((await call("list-objects", { path: "" }, data.session!.access_token)).env.status).toBe(200);
    } finally {
      now -= (server.config.accessTokenSeconds + 1) * 1000;
    }
  });

  it("stops working for a session once it is signed out", async () => {
    const carol = await signedUp();
    expect((await call("list-objects", { path: "" }, carol.token)).env.status).toBe(200);
    await carol.sb.auth.signOut();
    // The clock has not moved, so the token has not expired. The 401 shows that the session is
    // checked too, not only the token.
    expect((await call("list-objects", { path: "" }, carol.token)).http).toBe(401);
  });

  it("hands out object URLs only on the names the server answers to", async () => {
    const port = new URL(server.url).port;
    const presign = (host: string) =>
      rawRequest(
        `${server.url}/functions/v1/presign-url`,
        "POST",
        {
          host,
          apikey: server.anonKey,
          authorization: `Bearer ${alice.token}`,
          "content-type": "application/json",
        },
        JSON.stringify({ address: alice.acc.address, object: "vault.kavu" }),
      );
    // Key and token are valid in each case, so the Host header alone decides. A known name with
    // the wrong port is refused like a foreign one, and so is an empty header.
    for (const host of ["attacker.example", `attacker.example:${port}`, `127.0.0.1:${Number(port) + 1}`, ""]) {
      const res = await presign(host);
      expect(res.status, host).toBe(421);
      expect(res.text).not.toContain("attacker");
    }
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`]) {
      const res = await presign(host);
      expect(JSON.parse(res.text).data.url.startsWith(`http://${host}/objects/v1/`)).toBe(true);
    }
  });

  it("answers the app's origin, and only it, with CORS headers", async () => {
    const pre = async (origin: string) =>
      fetch(`${server.url}/functions/v1/list-objects`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization, apikey, content-type, x-client-info",
        },
      });
    const own = await pre(server.url);
    // A browser sends its preflight without the key or the token, so it has to be answered before
    // any session check.
    expect(own.status).toBe(204);
    expect(own.headers.get("access-control-allow-origin")).toBe(server.url);
    expect(own.headers.get("access-control-allow-headers")).toContain("x-client-info");
    const other = await pre("https://evil.example");
    // For a foreign origin the header is missing altogether, which is what makes a browser
    // withhold the reply from the page.
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("conditional uploads", () => {
  // The condition travels as fields of the presign body and becomes part of what is signed. The
  // status is checked here, so a refused signing is not mistaken for a refused upload.
  async function presignPut(object: string, condition: Record<string, string> = {}) {
    const { env } = await call("presign-url", { address: alice.acc.address, object, method: "PUT", ...condition });
    expect(env.status).toBe(200);
    return env.data.url as string;
  }
  const stored = async (object: string) =>
    (await call("stat-object", { address: alice.acc.address, object })).env.data as { etag: string; size: number };

  it.each([
    ["If-Match with the current ETag", (etag: string) => ({ "if-match": etag }), "cond.txt", 200],
    ["If-Match with another ETag", () => ({ "if-match": '"0123"' }), "cond.txt", 412],
    ["If-Match on a name with no object", (etag: string) => ({ "if-match": etag }), "cond-none.txt", 412],
    ["If-None-Match: * over an object", () => ({ "if-none-match": "*" }), "cond.txt", 412],
    ["If-None-Match: * on a new name", () => ({ "if-none-match": "*" }), "cond-new.txt", 200],
  ])("honours %s, signed into the URL or not", async (_what, headersOf, object, status) => {
    // Each case runs twice, first with the condition only in the request headers, then with it
    // signed into the URL as well; the outcome must be the same.
    for (const signed of [false, true]) {
      // The case that creates cond-new.txt would find it in the second round and get 412, so it is
      // removed before each round.
      await call("delete-objects", { address: alice.acc.address, objects: ["cond-new.txt"] });
      const etag = (await upload("cond.txt", "before")) ?? "";
      const headers = headersOf(etag);
      const [name, value] = Object.entries(headers)[0]!;
      const condition = signed ? { [name === "if-match" ? "ifMatch" : "ifNoneMatch"]: value } : {};
      const res = await fetch(await presignPut(object, condition), { method: "PUT", headers, body: "after, longer" });
      // The flag is compared along with the status so that a failure shows which round it came
      // from.
      expect([signed, res.status]).toEqual([signed, status]);
      if (status === 412) expect(await res.text()).toContain("PreconditionFailed");
      // The new body has 13 bytes and the old one 6, so the size shows whether the object was
      // replaced or kept.
      if (object === "cond.txt") expect((await stored("cond.txt")).size).toBe(status === 200 ? 13 : 6);
    }
  });

  it("refuses a URL signed with a condition when the request does not carry it as signed", async () => {
    const etag = (await upload("cond-signed.txt", "before")) ?? "";
    const url = await presignPut("cond-signed.txt", { ifMatch: etag });
    // The condition is left out, given another value, or swapped for the other header. Each gives
    // 403 and not 412, because the request no longer fits the signature.
    for (const headers of [{}, { "if-match": '"other"' }, { "if-none-match": "*" }] as Record<string, string>[]) {
      const res = await fetch(url, { method: "PUT", headers, body: "after" });
      expect(res.status).toBe(403);
    }
    expect((await stored("cond-signed.txt")).etag).toBe(etag);
    // This has to come last, as the successful upload replaces the object whose ETag was signed.
    expect((await fetch(url, { method: "PUT", headers: { "if-match": etag }, body: "after" })).status).toBe(200);
  });

  // If-Match compares strongly under the HTTP rules, so a weak ETag could never succeed and is
  // refused at signing. The value with a line break would otherwise spill into a second header
  // line.
  it.each([
    ["a condition on a GET", { method: "GET", ifMatch: '"e"' }],
    ["both conditions", { method: "PUT", ifMatch: '"e"', ifNoneMatch: "*" }],
    ["If-None-Match other than *", { method: "PUT", ifNoneMatch: '"e"' }],
    ["an ETag with a line break", { method: "PUT", ifMatch: '"e"\r\nx: y' }],
    ["an ETag that is not a text", { method: "PUT", ifMatch: 7 }],
    ["a weak ETag, which never matches", { method: "PUT", ifMatch: 'W/"e"' }],
  ])("refuses to presign %s", async (_what, body) => {
    const { env } = await call("presign-url", { address: alice.acc.address, object: "cond.txt", ...body });
    expect(env.status).toBe(400);
  });
});
