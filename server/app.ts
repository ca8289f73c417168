import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, relative, resolve, sep } from "node:path";
import type { HttpBindings } from "@hono/node-server";
import { Hono } from "hono";
import type { Backend } from "./backend";
import { appFileHeaders, contentSecurityPolicy } from "./http/pagePolicy";

export interface ServerOptions {
  /** Folder of the built app; when absent only the API is served. */
  staticDir?: string;
  /** The backend's routes, served on the same origin as the app. */
  backend?: Backend;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

const POLICY_TARGETS = new Set([".html", ".js", ".mjs"]);

/** Resolves a request path inside the static folder, refusing anything that escapes it. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const base = resolve(root);
  const full = resolve(base, `.${normalize(`/${decoded}`)}`);
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

export function createApp(options: ServerOptions = {}): Hono<{ Bindings: Partial<HttpBindings> }> {
  const app = new Hono<{ Bindings: Partial<HttpBindings> }>();
  // the backend first: its test-mode faults reach every route, the health check included
  if (options.backend) app.route("/", options.backend.routes);
  app.get("/health", (c) => c.json({ status: "ok" }));

  const staticDir = options.staticDir;
  const pagePolicy = options.backend ? options.backend.pagePolicy : async () => contentSecurityPolicy([]);
  if (staticDir) {
    app.get("*", async (c) => {
      const path = new URL(c.req.url).pathname;
      const target = resolveStatic(staticDir, path);
      if (!target) return c.text("Bad path", 400);
      const file = await fileOrIndex(target, staticDir);
      if (!file) return c.text("Not found", 404);
      const body = await readFile(file);
      const type = MIME[extname(file)] ?? "application/octet-stream";
      const cache = file.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache";
      // pages and scripts carry the policy: a worker's is the one its own script came with
      const policy = POLICY_TARGETS.has(extname(file)) ? await pagePolicy() : null;
      return c.body(body, 200, { ...appFileHeaders(policy), "content-type": type, "cache-control": cache });
    });
  }
  return app;
}

async function fileOrIndex(target: string, root: string): Promise<string | null> {
  try {
    const s = await stat(target);
    if (s.isFile()) return target;
  } catch {
    // fall through to the app's index for client-side routes
  }
  // a file's own extension, never the static folder's (the root itself may be "kavu-1.2.0")
  if (extname(relative(root, target))) return null;
  const index = join(root, "index.html");
  try {
    await stat(index);
    return index;
  } catch {
    return null;
  }
}
