import { randomBytes, timingSafeEqual } from "node:crypto";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { MiddlewareHandler } from "hono";

/** File in the data directory that holds a test server's control token (owner-only). */
export const TEST_TOKEN_FILE = "test-token";
export const TEST_TOKEN_HEADER = "x-kavu-test-token";

/** Makes this run's control token and leaves it where the test harness, and only this machine's user, reads it. */
export async function writeTestToken(dataDir: string): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, TEST_TOKEN_FILE);
  const tmp = `${path}.${process.pid}.tmp`;
  await writeFile(tmp, token, { mode: 0o600 });
  await rename(tmp, path);
  return token;
}

export async function readTestToken(dataDir: string): Promise<string> {
  return (await readFile(join(dataDir, TEST_TOKEN_FILE), "utf8")).trim();
}

/**
 * Lets through only calls that a web page cannot make: the run's token in a header of our own and, for a body, a
 * JSON type. Either one forces a browser to ask first, and no page of another origin is ever told yes.
 */
export function requireTestToken(token: string): MiddlewareHandler {
  const expected = Buffer.from(token);
  return async (c, next) => {
    const given = Buffer.from(c.req.header(TEST_TOKEN_HEADER) ?? "");
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return c.json({ error: `The control surface needs this run's token in ${TEST_TOKEN_HEADER}.` }, 403);
    }
    const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (c.req.method !== "GET" && c.req.method !== "DELETE" && type !== "application/json") {
      return c.json({ error: "The control surface takes JSON bodies only (content-type: application/json)." }, 415);
    }
    return next();
  };
}
