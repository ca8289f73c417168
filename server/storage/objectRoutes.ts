import type { HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { log } from "../log";
import { decodeKey, type LocalObjectStore, OBJECT_ROUTE, ObjectRequestError } from "./LocalObjectStore";
import { checkRelativeName, NameError } from "./objectNames";

const xmlEscape = (s: string) =>
  s.replace(/[<>&"']/g, (ch) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[ch] ?? ch);

function s3Error(c: Context, e: ObjectRequestError, key: string | null) {
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${xmlEscape(e.message)}</Message>` +
    `${key === null ? "" : `<Key>${xmlEscape(key)}</Key>`}</Error>`;
  return c.body(xml, e.status as 403, { "content-type": "application/xml" });
}

type Env = { Bindings: Partial<HttpBindings> };

/** Serves the embedded store's signed URLs with S3-like replies: the URL is the only credential. */
export function objectRoutes(store: LocalObjectStore): Hono<Env> {
  const app = new Hono<Env>();

  const keyOf = (c: Context<Env>): string => {
    const path = new URL(c.req.url).pathname;
    // The URL parser has already folded "." and ".." segments away; a path that needed folding is not one this
    // store handed out, so it is refused rather than served under the key it happens to fold to.
    const sent = c.env?.incoming?.url?.split("?")[0];
    const key = sent === undefined || sent === path ? decodeKey(path.slice(OBJECT_ROUTE.length)) : null;
    // only keys the edge functions could have signed: no "..", "//", backslash or control characters
    try {
      if (key !== null) return checkRelativeName(key, "key");
    } catch (e) {
      if (!(e instanceof NameError)) throw e;
    }
    throw new ObjectRequestError(400, "InvalidURI", "Couldn't parse the specified URI.");
  };

  app.on(["GET", "PUT"], "*", async (c) => {
    let key: string | null = null;
    try {
      key = keyOf(c);
      const params = new URL(c.req.url).searchParams;
      store.verify(c.req.method, key, params);
      if (c.req.method === "PUT") {
        const o = await store.write(key, c.req.raw.body);
        return c.body(null, 200, { etag: o.etag });
      }
      const found = await store.read(key);
      if (!found) throw new ObjectRequestError(404, "NoSuchKey", "The specified key does not exist.");
      return new Response(found.stream, {
        status: 200,
        headers: {
          "content-type": "application/octet-stream",
          "content-length": String(found.object.size),
          etag: found.object.etag,
          "last-modified": new Date(found.object.lastModified).toUTCString(),
          "cache-control": "no-store",
        },
      });
    } catch (e) {
      if (e instanceof ObjectRequestError) return s3Error(c, e, key);
      log.error("object request failed", e);
      return s3Error(c, new ObjectRequestError(500, "InternalError", "We encountered an internal error."), key);
    }
  });
  app.all("*", (c) =>
    s3Error(c, new ObjectRequestError(405, "MethodNotAllowed", "The specified method is not allowed."), null),
  );
  return app;
}
