import type { MiddlewareHandler } from "hono";

const ALLOW_HEADERS = [
  "authorization",
  "x-client-info",
  "apikey",
  "content-type",
  "x-retry-count",
  "x-supabase-api-version",
  "x-region",
  "prefer",
  "accept-profile",
  "content-profile",
  "range",
].join(", ");
const ALLOW_METHODS = "GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS";
const EXPOSE_HEADERS = "etag, content-range, x-supabase-api-version, content-length";

/**
 * CORS for the app's origin: the server's own origin and the configured extra ones. Any other origin gets no CORS
 * headers, so browsers keep its pages from reading the replies.
 */
export function cors(extraOrigins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(extraOrigins);
  return async (c, next) => {
    const origin = c.req.header("origin");
    const ok = origin !== undefined && (allowed.has(origin) || origin === new URL(c.req.url).origin);
    if (c.req.method === "OPTIONS" && c.req.header("access-control-request-method")) {
      if (!ok) return c.body(null, 403);
      return c.body(null, 204, {
        "access-control-allow-origin": origin,
        "access-control-allow-methods": ALLOW_METHODS,
        "access-control-allow-headers": ALLOW_HEADERS,
        "access-control-max-age": "600",
        vary: "Origin",
      });
    }
    await next();
    if (ok) {
      c.res.headers.set("access-control-allow-origin", origin);
      c.res.headers.set("access-control-expose-headers", EXPOSE_HEADERS);
      c.res.headers.append("vary", "Origin");
    }
  };
}
