import { chmod, mkdir, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import postgres from "postgres";
import type { DatabaseSetting } from "../config";

export type Row = Record<string, unknown>;

/** The database refused a value as data (SQLSTATE class 22: bad syntax for its type, out of range, NUL in a text). */
export function isDataError(e: unknown): e is Error & { code: string } {
  const code = (e as { code?: unknown } | null)?.code;
  return e instanceof Error && typeof code === "string" && code.startsWith("22");
}

/** Runs parameterised statements ($1, $2, ...); no statement text is ever built from a request. */
export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Queryable {
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

class PgliteDatabase implements Database {
  constructor(
    private readonly db: PGlite,
    private readonly dir: string | null,
  ) {}

  async query<T extends Row>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.db.query<T>(sql, params)).rows;
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) =>
      fn({
        query: async <R extends Row>(sql: string, params: unknown[] = []) => (await tx.query<R>(sql, params)).rows,
      }),
    );
  }

  async close(): Promise<void> {
    await this.db.close();
    if (this.dir) await ownerOnly(this.dir);
  }
}

class PostgresDatabase implements Database {
  constructor(private readonly sql: postgres.Sql) {}

  async query<T extends Row>(text: string, params: unknown[] = []): Promise<T[]> {
    return (await this.sql.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as unknown as T[];
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    return (await this.sql.begin((tx) =>
      fn({
        query: async <R extends Row>(text: string, params: unknown[] = []) =>
          (await tx.unsafe(text, params as postgres.ParameterOrJSON<never>[])) as unknown as R[],
      }),
    )) as T;
  }

  close(): Promise<void> {
    return this.sql.end({ timeout: 5 });
  }
}

/**
 * Takes group and other access off a folder's files. The embedded database sets its files' modes itself (0666), past
 * the umask, so this runs when it opens and when it closes; meanwhile the owner-only folder keeps others out.
 */
async function ownerOnly(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { recursive: true })) {
    const path = join(dir, entry);
    const { mode } = await stat(path);
    if (mode & 0o077) await chmod(path, mode & 0o700);
  }
}

export async function openDatabase(setting: DatabaseSetting): Promise<Database> {
  if (setting.kind === "postgres") {
    const sql = postgres(setting.url, {
      max: 10,
      onnotice: () => undefined,
      // bigint columns (sizes) come back as numbers; object sizes stay far below 2^53
      types: { int8: { to: 20, from: [20], serialize: (v: number) => String(v), parse: (v: string) => Number(v) } },
    });
    const db = new PostgresDatabase(sql);
    await db.query("select 1");
    return db;
  }
  if (setting.dir) {
    await mkdir(setting.dir, { recursive: true, mode: 0o700 });
    await ownerOnly(setting.dir);
  }
  const pg = setting.dir ? await PGlite.create(setting.dir) : await PGlite.create();
  if (setting.dir) await ownerOnly(setting.dir);
  return new PgliteDatabase(pg, setting.dir);
}
