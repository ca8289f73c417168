import type { Context } from "hono";

export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

/** Reads the raw body, refusing it as soon as it grows past `limit` bytes (a lying Content-Length included). */
export async function readLimited(c: Context, limit: number): Promise<Uint8Array> {
  const declared = Number(c.req.header("content-length") ?? Number.NaN);
  if (Number.isFinite(declared) && declared > limit) {
    throw new BodyError(413, `The request body is larger than ${limit} bytes.`);
  }
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyError(413, `The request body is larger than ${limit} bytes.`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** A JSON object body; an empty body reads as {}. */
export async function readJsonObject(c: Context, limit: number): Promise<Record<string, unknown>> {
  const bytes = await readLimited(c, limit);
  if (bytes.byteLength === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new BodyError(400, "The request body is not valid JSON.");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new BodyError(400, "The request body must be a JSON object.");
  }
  checkDepth(parsed);
  if (!wellFormed(parsed)) {
    throw new BodyError(400, "The request body holds text that is not well-formed Unicode (a lone surrogate).");
  }
  return parsed as Record<string, unknown>;
}

// In "u" mode a surrogate pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Surrogate}/u;

/**
 * False when a text or key holds a lone UTF-16 surrogate. JSON escapes can spell one, but no store can: the
 * database and the file names would each turn it into some other character, so one name would reach another object.
 */
const wellFormed = (root: unknown): boolean => !anyText(root, (t) => LONE_SURROGATE.test(t));

/** Deeper than any body the app sends; deeper ones would exhaust the stack when stored. */
export const MAX_JSON_DEPTH = 32;

/** Refuses nesting past MAX_JSON_DEPTH, which would fail as a stack overflow when stored. Walked without recursion. */
function checkDepth(root: object): void {
  const stack: [unknown, number][] = [[root, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop() as [unknown, number];
    if (typeof value !== "object" || value === null) continue;
    if (depth > MAX_JSON_DEPTH) {
      throw new BodyError(400, `The request body is nested deeper than ${MAX_JSON_DEPTH} levels.`);
    }
    for (const v of Object.values(value)) stack.push([v, depth + 1]);
  }
}

/** True when `test` holds for a text of the value or one of its keys, at any depth. Walked without recursion. */
function anyText(root: unknown, test: (text: string) => boolean): boolean {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value === "string") {
      if (test(value)) return true;
    } else if (typeof value === "object" && value !== null) {
      for (const [k, v] of Object.entries(value)) {
        if (test(k)) return true;
        stack.push(v);
      }
    }
  }
  return false;
}

/** True when a text of the value, or a key, holds NUL, which PostgreSQL stores in neither text nor jsonb. */
export const holdsNul = (root: unknown): boolean => anyText(root, (t) => t.includes("\u0000"));

export function bearer(c: Context): string | null {
  const h = c.req.header("authorization");
  if (!h) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}
