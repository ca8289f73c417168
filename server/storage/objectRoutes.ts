import type { HttpBindings } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { log } from "../log";
import {
  type ByteRange,
  decodeKey,
  EntityTooLarge,
  type LocalObjectStore,
  OBJECT_ROUTE,
  ObjectRequestError,
} from "./LocalObjectStore";
import { checkRelativeName, NameError } from "./objectNames";

const xmlEscape = (s: string) =>
  s.replace(/[<>&"']/g, (ch) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[ch] ?? ch);

function s3Error(c: Context, e: ObjectRequestError, key: string | null) {
  const xml =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${xmlEscape(e.message)}</Message>` +
    `${key === null ? "" : `<Key>${xmlEscape(key)}</Key>`}</Error>`;
  const headers: Record<string, string> = { "content-type": "application/xml" };
  // An upload refused part way leaves its body unread: the client must open a new connection, not reuse this one.
  if (e instanceof EntityTooLarge) headers.connection = "close";
  return c.body(xml, e.status as 403, headers);
}

type Env = { Bindings: Partial<HttpBindings> };

class RangeNotSatisfiable extends Error {
  constructor(readonly size: number) {
    super("The range starts past the object's end.");
  }
}

/**
 * The one range a Range header asks for, fitted to the object's size; null serves the whole object (no header, or
 * one this store does not serve: several ranges, other units, a malformed one). A range that starts past the end
 * cannot be served at all.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null {
  const m = header === undefined ? null : /^bytes=([0-9]*)-([0-9]*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) throw new RangeNotSatisfiable(size);
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) throw new RangeNotSatisfiable(size);
  return start > end ? null : { start, end };
}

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
      store.verify(c.req.method, key, params, (name) => c.req.header(name));
      if (c.req.method === "PUT") {
        const declared = Number(c.req.header("content-length") ?? Number.NaN);
        if (declared > store.maxObjectBytes) throw new EntityTooLarge(store.maxObjectBytes);
        const o = await store.write(key, c.req.raw.body, {
          ifMatch: c.req.header("if-match"),
          ifNoneMatch: c.req.header("if-none-match"),
        });
        return c.body(null, 200, { etag: o.etag });
      }
      const headers: Record<string, string> = {
        "content-type": "application/octet-stream",
        // a download is bytes to save, never a page or a script for the browser to guess at
        "x-content-type-options": "nosniff",
        "accept-ranges": "bytes",
        "cache-control": "no-store",
      };
      let found: Awaited<ReturnType<LocalObjectStore["read"]>>;
      try {
        found = await store.read(key, (size) => parseRange(c.req.header("range"), size));
      } catch (e) {
        if (!(e instanceof RangeNotSatisfiable)) throw e;
        return c.body(null, 416, { ...headers, "content-range": `bytes */${e.size}` });
      }
      if (!found) throw new ObjectRequestError(404, "NoSuchKey", "The specified key does not exist.");
      headers.etag = found.object.etag;
      headers["last-modified"] = new Date(found.object.lastModified).toUTCString();
      const part = found.range;
      if (!part) {
        return new Response(found.stream, {
          status: 200,
          headers: { ...headers, "content-length": String(found.object.size) },
        });
      }
      return new Response(found.stream, {
        status: 206,
        headers: {
          ...headers,
          "content-length": String(part.end - part.start + 1),
          "content-range": `bytes ${part.start}-${part.end}/${found.object.size}`,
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
