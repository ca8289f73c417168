/*
 * Lets tests set the state of a running server over HTTP: empty it, seed accounts, objects and
 * configuration, read page reports and plan faults. Handlers that take a body run inside `guard`,
 * which turns refused input into a 400 with its message. Both seeding and fault planning check
 * their whole input before they change anything. The state itself lives in the services passed in
 * as `deps`.
 */
import { Hono } from "hono";
import type { AuthService } from "../auth/AuthService";
import type { Database } from "../db/database";
import { USER_TABLES } from "../db/schema";
import { BodyError, holdsNul, readJsonObject } from "../http/body";
import { ConfigurationError, checkRow, DEFAULT_CONFIGURATION, upsertRows } from "../rest/configuration";
import type { ObjectStore } from "../storage/ObjectStore";
import { checkRelativeName, NameError } from "../storage/objectNames";
import type { CspReports } from "./cspReports";
import { checkFault, FaultError, type FaultTable } from "./faults";

export const CONTROL_PREFIX = "/__test/";

interface Deps {
  db: Database;
  auth: AuthService;
  store: ObjectStore;
  faults: FaultTable;
  cspReports: CspReports;
}

/** Empties every table and folder and puts the default configuration back. */
export async function resetAll({ db, store, faults }: Omit<Deps, "auth" | "cspReports">): Promise<void> {
  faults.clear();
  // The steps are not one transaction: if one fails, the earlier ones stay done and the default
  // configuration is not put back.
  await store.clear();
  for (const t of USER_TABLES) await db.query(`delete from ${t}`);
  // Must follow the deletes, which would otherwise wipe the default row again.
  await upsertRows(db, [DEFAULT_CONFIGURATION]);
}

const asList = (v: unknown, what: string): unknown[] => {
  // Only an absent list counts as empty, so a seed may name just one kind of data; an explicit
  // null is refused.
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new ConfigurationError(`"${what}" must be a list.`);
  return v;
};

/**
 * The control surface of the browser tests; it is mounted only when the server runs in test mode, and nothing in
 * it checks a caller, so it must never be reachable otherwise.
 */
export function controlRoutes(deps: Deps, maxJsonBytes: number): Hono {
  const app = new Hono();
  const guard = async <T>(fn: () => Promise<T>) => {
    try {
      return { ok: true as const, value: await fn() };
    } catch (e) {
      if (
        e instanceof BodyError ||
        e instanceof ConfigurationError ||
        e instanceof FaultError ||
        e instanceof NameError
      ) {
        return { ok: false as const, message: e.message };
      }
      // Anything else is a failure of the server, not of the input, and must not pass as a 400.
      throw e;
    }
  };

  app.post("/reset", async (c) => {
    await resetAll(deps);
    return c.json({ reset: true });
  });

  app.post("/seed", async (c) => {
    const r = await guard(async () => {
      // A limit of its own, 64 MiB, instead of `maxJsonBytes`: a seed carries the objects'
      // contents inline.
      const body = await readJsonObject(c, 64 * 1024 * 1024);
      const rows = asList(body.configuration, "configuration").map((row, i) => checkRow(row, `configuration[${i}]`));
      const users = asList(body.users, "users").map((u, i) => {
        // A null entry becomes an empty record, so it fails with the message below and not with a
        // TypeError.
        const x = (u ?? {}) as Record<string, unknown>;
        if (typeof x.email !== "string" || typeof x.password !== "string") {
          throw new ConfigurationError(`users[${i}] needs "email" and "password".`);
        }
        if (holdsNul(x)) throw new ConfigurationError(`users[${i}] holds a NUL character.`);
        return { email: x.email, password: x.password, metadata: (x.user_metadata ?? {}) as Record<string, unknown> };
      });
      const objects = asList(body.objects, "objects").map((o, i) => {
        const x = (o ?? {}) as Record<string, unknown>;
        // Refuses "../x" before the folder check, which only looks at how the key starts.
        const key = checkRelativeName(x.key, `objects[${i}].key`);
        if (!/^0x[0-9a-fA-F]{40}\//.test(key))
          throw new ConfigurationError(`objects[${i}].key must start with a folder.`);
        // `base64` wins when both fields are given; with neither, the object is empty.
        const bytes =
          typeof x.base64 === "string" ? Buffer.from(x.base64, "base64") : Buffer.from(String(x.text ?? ""), "utf8");
        return { key, bytes };
      });
      // The first write, because the database can still refuse a row that passed the checks; at
      // this point no account or object has been made. Later failures do not undo it.
      await upsertRows(deps.db, rows, {
        where: (i) => `configuration[${i}]`,
        replace: body.replaceConfiguration === true,
      });
      const made = [];
      for (const u of users) {
        const row = await deps.auth.createUserUnchecked(u.email, u.password, u.metadata);
        made.push({ id: row.id, email: row.email, address: row.address });
      }
      for (const o of objects) await deps.store.put(o.key, o.bytes);
      return { users: made, objects: objects.length, configuration: rows.length };
    });
    return r.ok ? c.json(r.value) : c.json({ error: r.message }, 400);
  });

  // kept across resets: the run's teardown reads what every test's pages reported
  app.get("/csp-reports", (c) => c.json({ reports: deps.cspReports.list() }));
  app.delete("/csp-reports", (c) => {
    deps.cspReports.clear();
    return c.json({ reports: [] });
  });

  app.get("/faults", (c) => c.json({ faults: deps.faults.list() }));
  app.post("/faults", async (c) => {
    const r = await guard(async () => {
      const body = await readJsonObject(c, maxJsonBytes);
      // Takes either a list under `faults` or a single fault as the body itself.
      const list = Array.isArray(body.faults) ? body.faults : [body];
      const faults = list.map(checkFault);
      // Runs only after all entries have been checked, so one bad fault in a list leaves the table
      // as it was.
      for (const f of faults) deps.faults.add(f);
      // Replies with the whole table, including faults planned by earlier calls.
      return { faults: deps.faults.list() };
    });
    return r.ok ? c.json(r.value) : c.json({ error: r.message }, 400);
  });
  app.delete("/faults", (c) => {
    deps.faults.clear();
    return c.json({ faults: [] });
  });
  return app;
}
