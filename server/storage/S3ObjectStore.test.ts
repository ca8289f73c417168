/*
 * Runs the real S3 client against a local HTTP server that answers with canned listing XML, to
 * check how truncated listings are followed or refused. Each listing test fills the shared `pages`
 * queue before it calls the store, and the server takes one reply off it per request, whatever the
 * request asks for. The presigning tests only inspect the query string of the URLs and never fetch
 * them.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { S3ObjectStore } from "./S3ObjectStore";

/** A store whose listing replies are fixed by the test: each request takes the next page. */
let pages: string[] = [];
let server: Server;
let store: S3ObjectStore;

/**
 * `more` goes in as raw XML after the entries, so each test sets IsTruncated and the token itself.
 */
const page = (keys: string[], more: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>b</Name><Prefix></Prefix>` +
  keys.map((k) => `<Contents><Key>${k}</Key><Size>1</Size><ETag>"e"</ETag></Contents>`).join("") +
  more +
  "</ListBucketResult>";

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/xml" });
    // With the queue used up the reply is an empty last page, so a store that asks once too often
    // ends its loop.
    res.end(pages.shift() ?? page([], "<IsTruncated>false</IsTruncated>"));
  });
  // Port 0 lets the system pick a free port, known only once listening has begun; the endpoint
  // below depends on it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  store = new S3ObjectStore({
    kind: "s3",
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    region: "us-east-1",
    bucket: "b",
    accessKeyId: "k",
    secretAccessKey: "s",
    forcePathStyle: true,
  });
});
afterAll(async () => {
  await store?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe("listing replies of the S3 store", () => {
  it("follows continuation tokens to the last page", async () => {
    pages = [
      page(["u/a"], "<IsTruncated>true</IsTruncated><NextContinuationToken>t1</NextContinuationToken>"),
      page(["u/b"], "<IsTruncated>false</IsTruncated>"),
    ];
    expect((await store.list("u/")).map((o) => o.key)).toEqual(["u/a", "u/b"]);
  });

  it.each([
    ["no token", [page(["u/a"], "<IsTruncated>true</IsTruncated>")]],
    [
      "the same token again",
      [
        page(["u/a"], "<IsTruncated>true</IsTruncated><NextContinuationToken>t1</NextContinuationToken>"),
        page(["u/b"], "<IsTruncated>true</IsTruncated><NextContinuationToken>t1</NextContinuationToken>"),
      ],
    ],
  ])("refuses a listing that says there is more but gives %s", async (_what, replies) => {
    // In the second row the first "t1" is new and followed; the second equals the token just sent,
    // so the error comes on request two.
    pages = [...replies];
    await expect(store.list("u/")).rejects.toThrow(/cut the listing of "u\/" short/);
  });
});

describe("presigned uploads of the S3 store", () => {
  it.each([
    ["If-Match", { ifMatch: '"abc"' }, "if-match"],
    ["If-None-Match", { ifNoneMatch: "*" as const }, "if-none-match"],
  ])("sign the %s header of a conditional upload, so the URL works only with it", async (_what, condition, header) => {
    const signed = new URL((await store.presign("u/vault.kavu", "PUT", 60, "", condition)).url);
    expect(signed.searchParams.get("X-Amz-SignedHeaders")?.split(";")).toContain(header);
    // The same call without a condition shows that the header is signed because of the condition,
    // not on every PUT.
    const plain = new URL((await store.presign("u/vault.kavu", "PUT", 60, "")).url);
    expect(plain.searchParams.get("X-Amz-SignedHeaders")?.split(";")).not.toContain(header);
  });
});
