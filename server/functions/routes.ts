import { type Context, Hono } from "hono";
import type { AuthService } from "../auth/AuthService";
import { BodyError, bearer, readJsonObject } from "../http/body";
import { log } from "../log";
import type { EdgeFunction } from "./edgeFunctions";
import { type Envelope, FunctionFailure, refused } from "./envelope";

const reply = (c: Context, httpStatus: number, e: Envelope) => c.json(e, httpStatus as 200);

/**
 * The edge functions. A request that reaches a function is answered with HTTP 200 and the function's own status in
 * the envelope (400 bad input, 403 not your folder, 404 no such object), which the app reads; a request that never
 * reaches one (no session, unknown function, unreadable or oversized body, store down) gets that HTTP status too.
 */
export function functionRoutes(
  auth: AuthService,
  functions: Record<string, EdgeFunction>,
  maxJsonBytes: number,
  publicUrl: string | undefined,
): Hono {
  const app = new Hono();

  app.post("/:name", async (c) => {
    const name = c.req.param("name");
    const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!fn) return reply(c, 404, refused(404, `There is no function "${name.slice(0, 64)}".`));
    const caller = await auth.authenticate(bearer(c));
    if (!caller) return reply(c, 401, refused(401, "Sign in first: every function needs a user session."));
    let body: Record<string, unknown>;
    try {
      body = await readJsonObject(c, maxJsonBytes);
    } catch (e) {
      if (e instanceof BodyError) return reply(c, e.status, refused(e.status, e.message));
      throw e;
    }
    try {
      return reply(c, 200, await fn({ caller, body, origin: publicUrl ?? new URL(c.req.url).origin }));
    } catch (e) {
      if (e instanceof FunctionFailure) return reply(c, 200, refused(e.status, e.message));
      log.error(`function ${name} failed`, e);
      return reply(c, 502, refused(502, "The storage behind this function failed; try again later."));
    }
  });
  app.all("/:name", (c) => reply(c, 405, refused(405, "Functions are called with POST.")));
  app.all("*", (c) => reply(c, 404, refused(404, "No such function.")));
  return app;
}
