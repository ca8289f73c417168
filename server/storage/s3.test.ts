/*
 * Drives a whole server that keeps its objects in an S3-compatible test server, from sign-up to
 * emptying the account's folder. The edge functions are called through the client, while the bytes
 * travel by plain fetch to the presigned URLs. The steps form one chain: the later counts, sizes
 * and deletions rely on the uploads before them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeAccount, nodeClient, type RunningServer, signUp, startServer } from "../testing/harness";
import { startS3, type TestS3 } from "../testing/s3";

let s3: TestS3;
let server: RunningServer;

beforeAll(async () => {
  s3 = await startS3();
  // The S3 server must be up first, because its `env` supplies this server's settings.
  server = await startServer(s3.env);
});
afterAll(async () => {
  await server?.close();
  await s3?.close();
});

describe("the S3 driver against an S3-compatible server", () => {
  it("serves the app's whole round trip through presigned URLs", async () => {
    const acc = await makeAccount();
    const sb = nodeClient(server);
    const up = await signUp(sb, acc);
    expect(up.error).toBeNull();
    // Adds the account's address to each call. The function's own status sits inside the data, so
    // a 404 for a missing object still passes the error check here.
    const fn = async (name: string, body: Record<string, unknown>) => {
      const r = await sb.functions.invoke(name, { body: { address: acc.address, ...body } });
      expect(r.error).toBeNull();
      return r.data as { status: number; data: any };
    };

    // 7 shares no factor with 256, so the bytes run through all 256 values; a text conversion on
    // the way would damage them.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    for (const [object, body] of [
      ["vault.kavu", bytes],
      ["Files/a.txt.kavu.enc", new TextEncoder().encode("a")],
      ["Files/New folder/", new Uint8Array(0)],
    ] as const) {
      const put = await fn("presign-url", { object, method: "PUT", expirySeconds: 1000 });
      expect(put.status).toBe(200);
      const res = await fetch(put.data.url, { method: "PUT", body });
      expect(res.status).toBe(200);
    }

    const list = await fn("list-objects", { path: "" });
    // Ascending byte order, not upload order: "N" sorts before "a", and "F" before "v".
    expect(list.data.objects.map((o: any) => o.key)).toEqual([
      `${acc.address}/Files/New folder/`,
      `${acc.address}/Files/a.txt.kavu.enc`,
      `${acc.address}/vault.kavu`,
    ]);
    // 70,000 bytes of vault, 1 byte of text and 0 for the folder marker.
    expect(list.data.size).toBe(70_001);

    const stat = await fn("stat-object", { object: "vault.kavu" });
    expect(stat.data).toMatchObject({ key: `${acc.address}/vault.kavu`, size: 70_000 });
    // The double quotes are part of the ETag value.
    expect(stat.data.etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect((await fn("stat-object", { object: "missing.kavu" })).status).toBe(404);

    const get = await fn("presign-url", { object: "vault.kavu", method: "GET", expirySeconds: 1200 });
    const res = await fetch(get.data.url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    const del = await fn("delete-objects", { objects: ["Files/a.txt.kavu.enc"] });
    expect(del.data.deleted).toEqual([`${acc.address}/Files/a.txt.kavu.enc`]);
    // one object at a time: the test server's file store races when it empties a folder in parallel
    await fn("delete-objects", { objects: ["Files/New folder/"] });
    const purge = await fn("delete-directory", { path: "" });
    expect(purge.data.objects.map((o: any) => o.key)).toEqual([`${acc.address}/vault.kavu`]);
    expect((await fn("list-objects", { path: "" })).data.count).toBe(0);
  });
});
