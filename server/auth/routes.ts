/*
 * Translates HTTP requests into calls on the auth service and turns its results into JSON.
 * Handlers read a size-limited body or the bearer token, and simply let errors propagate: one
 * error handler maps the known classes to a status and code. The catch-all route has to stay last,
 * because Hono runs handlers in the order they were registered.
 */
import { type Context, Hono } from "hono";
import { BodyError, bearer, readJsonObject } from "../http/body";
import { clientAddress } from "../http/clientAddress";
import { AuthFailure, type AuthService, userJson } from "./AuthService";
import { HashPoolFull } from "./hashPool";

const API_VERSION = { "x-supabase-api-version": "2024-01-01" };

/**
 * `extra` is spread last, so its fields join the body and would replace a standard one of the same
 * name. The cast only satisfies Hono's status type; the real number is sent.
 */
function failure(c: Context, status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
  // "code" as a text is what clients of this API version read; "error_code" serves older ones
  return c.json({ code, error_code: code, msg: message, message, ...extra }, status as 400, API_VERSION);
}

/** The password-account subset of the auth API that the app's client calls. */
export function authRoutes(auth: AuthService, maxJsonBytes: number, trustedProxies: readonly string[] = []): Hono {
  const app = new Hono();
  const proxies = new Set(trustedProxies);
  const client = (c: Context) => clientAddress(c, proxies);

  app.onError((e, c) => {
    if (e instanceof HashPoolFull) {
      c.header("retry-after", String(e.retryAfterSeconds));
      return failure(c, 503, "server_busy", e.message, { retry_after: e.retryAfterSeconds });
    }
    if (e instanceof AuthFailure) {
      if (typeof e.extra.retry_after === "number") c.header("retry-after", String(e.extra.retry_after));
      return failure(c, e.status, e.code, e.message, e.extra);
    }
    if (e instanceof BodyError) {
      return failure(c, e.status, e.status === 413 ? "request_too_large" : "bad_json", e.message);
    }
    // Rethrown errors reach the error handler of the app this one is mounted in, which logs them
    // and answers a plain 500.
    throw e;
  });

  app.get("/health", (c) => c.json({ name: "kavu-auth", description: "Kavu accounts" }, 200, API_VERSION));
  app.get("/settings", (c) =>
    c.json(
      { external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: true },
      200,
      API_VERSION,
    ),
  );

  app.post("/signup", async (c) =>
    c.json(await auth.signUp(await readJsonObject(c, maxJsonBytes), client(c)), 200, API_VERSION),
  );

  app.post("/token", async (c) => {
    const grant = c.req.query("grant_type");
    // The body is read before the grant type is judged, so an unreadable body is reported first
    // even when the grant is unsupported.
    const body = await readJsonObject(c, maxJsonBytes);
    if (grant === "password") return c.json(await auth.signInWithPassword(body, client(c)), 200, API_VERSION);
    if (grant === "refresh_token") return c.json(await auth.refresh(body), 200, API_VERSION);
    // The echoed value is cut to 32 characters; a missing parameter shows up as "undefined".
    return failure(c, 400, "unsupported_grant_type", `Unsupported grant type "${String(grant).slice(0, 32)}".`);
  });

  app.get("/user", async (c) => {
    const caller = await auth.requireCaller(bearer(c));
    return c.json(userJson(caller.user), 200, API_VERSION);
  });

  app.post("/logout", async (c) => {
    const caller = await auth.requireCaller(bearer(c));
    await auth.signOut(caller, c.req.query("scope") ?? "global");
    return c.body(null, 204, API_VERSION);
  });

  app.all("*", (c) => failure(c, 404, "not_found", "This auth endpoint is not served here."));
  return app;
}
