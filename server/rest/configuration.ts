import { readFile } from "node:fs/promises";
import { type Database, isDataError, type Row } from "../db/database";
import { iso } from "../db/schema";
import { holdsNul } from "../http/body";
import defaultRow from "./default-configuration.json" with { type: "json" };

export interface ConfigurationRow {
  id: number;
  platform: string;
  app: Record<string, unknown>;
  extra: Record<string, unknown>;
  created_at?: string;
  updated_at?: string | null;
}

export const DEFAULT_CONFIGURATION: ConfigurationRow = defaultRow as ConfigurationRow;

export class ConfigurationError extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Checks one row as an operator or a test hands it in; the app parses "app" and "extra" itself. */
export function checkRow(v: unknown, where: string): ConfigurationRow {
  if (!isObject(v)) throw new ConfigurationError(`${where}: a configuration row must be an object.`);
  if (!Number.isInteger(v.id)) throw new ConfigurationError(`${where}: "id" must be an integer.`);
  if (typeof v.platform !== "string" || !/^[a-z0-9_-]{1,32}$/.test(v.platform)) {
    throw new ConfigurationError(`${where}: "platform" must be a lower-case platform name such as "all".`);
  }
  if (!isObject(v.app)) throw new ConfigurationError(`${where}: "app" must be an object.`);
  if (!isObject(v.extra)) throw new ConfigurationError(`${where}: "extra" must be an object.`);
  if (holdsNul(v)) throw new ConfigurationError(`${where}: a text holds a NUL character, which cannot be stored.`);
  for (const k of ["created_at", "updated_at"] as const) {
    const t = v[k];
    if (t !== undefined && t !== null && (typeof t !== "string" || Number.isNaN(Date.parse(t)))) {
      throw new ConfigurationError(`${where}: "${k}" must be an ISO 8601 date-time.`);
    }
  }
  return v as unknown as ConfigurationRow;
}

/**
 * Stores the rows (in place of all others with `replace`) all together or none of them. A row the checks passed but the database cannot hold (an id past
 * its integer range, a date such as February 30) is reported as that row's fault.
 */
export async function upsertRows(
  db: Database,
  rows: ConfigurationRow[],
  { where = (i) => `row ${i + 1}`, replace = false }: { where?: (i: number) => string; replace?: boolean } = {},
): Promise<void> {
  await db.transaction(async (tx) => {
    // in the same transaction, so a refused row leaves the table as it was
    if (replace) await tx.query("delete from configuration");
    for (const [i, r] of rows.entries()) {
      try {
        await tx.query(
          `insert into configuration (id, platform, app, extra, created_at, updated_at)
           values ($1, $2, $3::jsonb, $4::jsonb, coalesce($5::timestamptz, now()), $6::timestamptz)
           on conflict (id, platform) do update set app = excluded.app, extra = excluded.extra,
             updated_at = coalesce(excluded.updated_at, now())`,
          [
            r.id,
            r.platform,
            JSON.stringify(r.app),
            JSON.stringify(r.extra),
            r.created_at ?? null,
            r.updated_at ?? null,
          ],
        );
      } catch (e) {
        if (!isDataError(e)) throw e;
        throw new ConfigurationError(`${where(i)}: the row could not be stored: ${e.message}`);
      }
    }
  });
}

/**
 * Seeds the default row into an empty table (first start), then applies the operator's file, if any, at every
 * start: edits made to the table directly survive restarts unless the file names the same row.
 */
export async function seedConfiguration(db: Database, file: string | undefined): Promise<void> {
  const count = await db.query<{ n: number }>("select count(*)::int as n from configuration");
  if (Number(count[0]?.n ?? 0) === 0) await upsertRows(db, [DEFAULT_CONFIGURATION]);
  if (!file) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, "utf8"));
  } catch (e) {
    throw new ConfigurationError(
      `KAVU_CONFIGURATION_FILE "${file}" could not be read as JSON: ${(e as Error).message}`,
    );
  }
  const list = Array.isArray(parsed) ? parsed : [parsed];
  const where = (i: number) => `${file} row ${i + 1}`;
  await upsertRows(
    db,
    list.map((r, i) => checkRow(r, where(i))),
    { where },
  );
}

export function rowJson(r: Row): Record<string, unknown> {
  return {
    id: r.id,
    platform: r.platform,
    app: r.app,
    extra: r.extra,
    created_at: iso(r.created_at),
    updated_at: iso(r.updated_at),
  };
}
