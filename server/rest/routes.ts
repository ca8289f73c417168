/*
 * Turns a read of the configuration table into one select statement and answers with JSON rows, or
 * with a single object when the Accept header asks for it. parseQuery reads the URL into SQL,
 * arguments and wanted columns, and throws QueryError for what it cannot serve, which the route
 * turns into an error body. Rows found pass through rowJson and then project, which cuts them to
 * the wanted columns. The order of registration matters, since Hono tries handlers in turn: reads
 * first, then other methods on the table (405), then other paths (404).
 */
import { Hono } from "hono";
import { type Database, isDataError } from "../db/database";
import { rowJson } from "./configuration";

/** Columns of "configuration" with the SQL that reads a filter value of each; nothing else reaches a statement. */
const COLUMNS: Record<string, { cast: string; check: (v: string) => boolean }> = {
  id: { cast: "$::integer", check: (v) => /^-?[0-9]{1,9}$/.test(v) },
  platform: { cast: "$::text", check: () => true },
  app: { cast: "$::jsonb", check: () => false },
  extra: { cast: "$::jsonb", check: () => false },
  created_at: { cast: "$::timestamptz", check: (v) => !Number.isNaN(Date.parse(v)) },
  updated_at: { cast: "$::timestamptz", check: (v) => !Number.isNaN(Date.parse(v)) },
};

/**
 * Carries a refusal out of parseQuery: status becomes the HTTP status, the other fields go into
 * the JSON error body.
 */
class QueryError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

/**
 * Filters add up, joined with "and" in URL order, whereas a repeated order, limit or offset
 * replaces the earlier one.
 */
function parseQuery(params: URLSearchParams): { sql: string; args: unknown[]; columns: string[] } {
  const args: unknown[] = [];
  const where: string[] = [];
  let columns = Object.keys(COLUMNS);
  let order = "id asc, platform asc";
  let limit: number | null = null;
  let offset = 0;
  for (const [key, value] of params) {
    // the client may send the installation's key in the query; the key middleware has read it, it filters nothing
    if (key === "apikey") continue;
    if (key === "select") {
      const wanted = value
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean);
      // Leaves the columns as they stand, which is all of them unless an earlier select narrowed
      // them.
      if (wanted.length === 0 || wanted.includes("*")) continue;
      for (const w of wanted) {
        if (!(w in COLUMNS)) throw new QueryError(400, "42703", `column configuration.${w} does not exist`);
      }
      columns = wanted;
    } else if (key === "order") {
      // Takes one column: "platform" gives "platform asc", "platform.desc" gives "platform desc",
      // and a comma list is refused.
      const m = /^([a-z_]+)(\.(asc|desc))?$/.exec(value);
      if (!m || !(m[1] in COLUMNS)) throw new QueryError(400, "PGRST100", `"failed to parse order (${value})"`);
      order = `${m[1]} ${m[3] ?? "asc"}`;
    } else if (key === "limit" || key === "offset") {
      if (!/^[0-9]{1,6}$/.test(value)) throw new QueryError(400, "PGRST100", `"${key}" must be a whole number`);
      if (key === "limit") limit = Number(value);
      else offset = Number(value);
    } else {
      const column = COLUMNS[key];
      if (!column) throw new QueryError(400, "42703", `column configuration.${key} does not exist`);
      // The s flag lets a value contain line breaks; an empty value, as in "platform=eq.", matches
      // too.
      const m = /^eq\.(.*)$/s.exec(value);
      if (!m) {
        throw new QueryError(400, "PGRST100", `"failed to parse filter (${value})"`, "Only eq. filters are served.");
      }
      // An id has at most nine digits, so 999999999 still fits a 32-bit integer. The jsonb columns
      // refuse every value.
      if (!column.check(m[1])) {
        throw new QueryError(400, "22P02", `invalid input syntax for column "${key}": "${m[1]}"`);
      }
      // Pushed before the placeholder is built, so that args.length is its 1-based number:
      // platform=eq.x&id=eq.5 gives "platform = $1::text and id = $2::integer" with args ["x",
      // "5"].
      args.push(m[1]);
      where.push(`${key} = ${column.cast.replace("$", `$${args.length}`)}`);
    }
  }
  // Selects all columns whatever the client wanted; project narrows the rows afterwards.
  let sql = `select ${Object.keys(COLUMNS).join(", ")} from configuration`;
  if (where.length) sql += ` where ${where.join(" and ")}`;
  sql += ` order by ${order}`;
  // Compared with null because a limit of 0 is a real request for no rows, while an offset of 0
  // changes nothing and is left out.
  if (limit !== null) sql += ` limit ${limit}`;
  if (offset) sql += ` offset ${offset}`;
  return { sql, args, columns };
}

function project(row: Record<string, unknown>, columns: string[], stripNulls: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Keys come out in the order of the select list. Stripping looks at the row's own columns, not
  // at nulls nested inside a JSON value.
  for (const c of columns) if (!(stripNulls && row[c] === null)) out[c] = row[c];
  return out;
}

/** The read-only table API the app's client uses for "configuration" (anyone holding the app's key may read it). */
export function restRoutes(db: Database): Hono {
  const app = new Hono();
  app.on(["GET", "HEAD"], "/configuration", async (c) => {
    let q: ReturnType<typeof parseQuery>;
    try {
      q = parseQuery(new URL(c.req.url).searchParams);
    } catch (e) {
      if (!(e instanceof QueryError)) throw e;
      return c.json({ code: e.code, details: e.details, hint: null, message: e.message }, e.status as 400);
    }
    const accept = c.req.header("accept") ?? "application/json";
    const stripNulls = accept.includes("nulls=stripped");
    let found: Record<string, unknown>[];
    try {
      found = await db.query(q.sql, q.args);
    } catch (e) {
      // a filter value the checks let through but the database cannot read as its column's type
      if (!isDataError(e)) throw e;
      return c.json({ code: e.code, details: null, hint: null, message: e.message }, 400);
    }
    const rows = found.map((r) => project(rowJson(r), q.columns, stripNulls));
    const range = rows.length ? `0-${rows.length - 1}/${rows.length}` : "*/0";
    if (accept.startsWith("application/vnd.pgrst.object+json")) {
      // No row is refused just like several, so a client asking for an object gets exactly one or
      // a 406.
      if (rows.length !== 1) {
        return c.json(
          {
            code: "PGRST116",
            details: `The result contains ${rows.length} rows`,
            hint: null,
            message: "JSON object requested, multiple (or no) rows returned",
          },
          406,
        );
      }
      return c.json(rows[0], 200, { "content-range": range });
    }
    return c.json(rows, 200, { "content-range": range });
  });
  app.all("/configuration", (c) =>
    c.json({ code: "PGRST000", details: null, hint: null, message: "The configuration table is read-only." }, 405),
  );
  app.all("*", (c) => {
    // Names the last path segment, cut to 64 characters in the message so a long path is not
    // echoed whole.
    const table = new URL(c.req.url).pathname.split("/").pop() ?? "";
    return c.json(
      {
        code: "PGRST205",
        details: null,
        hint: null,
        message: `Could not find the table 'public.${table.slice(0, 64)}' in the schema cache`,
      },
      404,
    );
  });
  return app;
}
