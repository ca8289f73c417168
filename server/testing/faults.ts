import type { HttpBindings } from "@hono/node-server";
import type { MiddlewareHandler } from "hono";

/** One injected fault: which requests it hits and what it does to them. */
export interface Fault {
  /** Exact path, or a prefix ending with "*". */
  path: string;
  /** Only this method (any when absent). */
  method?: string;
  /** Answer with this status instead of serving. */
  status?: number;
  /** Body of that answer (JSON); a short message when absent. */
  body?: unknown;
  /** Wait this long first (then serve, answer or drop). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Hit only this many requests, then disappear. */
  times?: number;
}

export class FaultError extends Error {}

const MAX_DELAY = 120_000;

export function checkFault(v: unknown): Fault {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new FaultError("A fault must be an object.");
  const f = v as Record<string, unknown>;
  if (typeof f.path !== "string" || !f.path.startsWith("/")) throw new FaultError(`"path" must start with "/".`);
  if (f.method !== undefined && typeof f.method !== "string") throw new FaultError(`"method" must be a text.`);
  if (f.status !== undefined && !(Number.isInteger(f.status) && Number(f.status) >= 200 && Number(f.status) <= 599)) {
    throw new FaultError(`"status" must be an HTTP status from 200 to 599.`);
  }
  if (
    f.delayMs !== undefined &&
    !(Number.isInteger(f.delayMs) && Number(f.delayMs) >= 0 && Number(f.delayMs) <= MAX_DELAY)
  ) {
    throw new FaultError(`"delayMs" must be from 0 to ${MAX_DELAY}.`);
  }
  if (f.drop !== undefined && typeof f.drop !== "boolean") throw new FaultError(`"drop" must be true or false.`);
  if (f.times !== undefined && !(Number.isInteger(f.times) && Number(f.times) >= 1)) {
    throw new FaultError(`"times" must be a whole number, at least 1.`);
  }
  if (f.status === undefined && !f.drop && f.delayMs === undefined) {
    throw new FaultError(`A fault needs "status", "delayMs" or "drop".`);
  }
  return {
    path: f.path,
    method: f.method?.toString().toUpperCase(),
    status: f.status as number | undefined,
    body: f.body,
    delayMs: f.delayMs as number | undefined,
    drop: f.drop as boolean | undefined,
    times: f.times as number | undefined,
  };
}

const matches = (f: Fault, method: string, path: string) =>
  (f.method === undefined || f.method === method) &&
  (f.path.endsWith("*") ? path.startsWith(f.path.slice(0, -1)) : path === f.path);

export class FaultTable {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f });
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault hitting this request, counted as used. */
  take(method: string, path: string): Fault | null {
    const i = this.faults.findIndex((f) => matches(f, method, path));
    if (i < 0) return null;
    const f = this.faults[i];
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }

  /** Applies the faults before any route; the control surface itself is never hit. */
  middleware(controlPrefix: string): MiddlewareHandler<{ Bindings: Partial<HttpBindings> }> {
    return async (c, next) => {
      const path = new URL(c.req.url).pathname;
      if (path.startsWith(controlPrefix)) return next();
      const f = this.take(c.req.method, path);
      if (!f) return next();
      if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
      if (f.drop) {
        c.env?.incoming?.socket?.destroy();
        return c.body(null, 500);
      }
      if (f.status !== undefined) {
        return c.json((f.body ?? { message: `injected fault ${f.status}` }) as object, f.status as 500);
      }
      return next();
    };
  }
}
