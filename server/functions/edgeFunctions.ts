/*
 * Builds the table of named handlers through which a signed-in caller lists, signs, looks up and
 * deletes objects in its own folder, and records its profile and device. Each handler first calls
 * folderOf, which takes the key prefix from the caller's account and refuses another address;
 * small parsers then turn the untyped body into checked values. Bad input is thrown as a
 * FunctionFailure, while results are returned through ok. The object handlers work on the store,
 * and sync-user on the database.
 */
import { randomUUID } from "node:crypto";
import type { Caller } from "../auth/AuthService";
import type { Database } from "../db/database";
import { holdsNul } from "../http/body";
import type { ObjectStore, PresignMethod, PutCondition, StoredObject } from "../storage/ObjectStore";
import { checkFolderPath, checkRelativeName, NameError } from "../storage/objectNames";
import { type Envelope, FunctionFailure, ok, refused } from "./envelope";

export interface FunctionContext {
  caller: Caller;
  body: Record<string, unknown>;
  /** Origin the request came to; the embedded store's URLs point back to it. */
  origin: string;
}

export type EdgeFunction = (ctx: FunctionContext) => Promise<Envelope>;

/**
 * Upper bound on the names in one delete-objects call; exactly 1000 still passes.
 */
const MAX_DELETE = 1000;
/**
 * Seconds a signed URL lasts when the caller names no expiry, unless the configured maximum is
 * lower.
 */
const DEFAULT_EXPIRY = 1000;

/** Listing form of an object, keys in camel case as the app reads them. */
export function objectJson(o: StoredObject): Record<string, unknown> {
  // There is no stored type: a key ending in "/" is shown as a folder. An empty lastModified goes
  // out as null.
  return {
    type: o.key.endsWith("/") ? "folder" : "file",
    key: o.key,
    etag: o.etag,
    size: o.size,
    lastModified: o.lastModified || null,
  };
}

function listing(objects: StoredObject[]): Record<string, unknown> {
  return {
    count: objects.length,
    size: objects.reduce((n, o) => n + o.size, 0),
    objects: objects.map(objectJson),
  };
}

/**
 * The caller's folder. A request may name its folder by "address" (the app always does); it must be the caller's
 * own, whatever the letter case, and the folder used is always the one of the caller's account.
 */
function folderOf(ctx: FunctionContext): string {
  const named = ctx.body.address;
  const own = ctx.caller.user.address;
  if (named !== undefined && named !== null) {
    if (typeof named !== "string") throw new FunctionFailure(400, `"address" must be a text.`);
    if (named.toLowerCase() !== own.toLowerCase()) {
      throw new FunctionFailure(403, 'The folder named by "address" is not yours.');
    }
  }
  // Built from the account's own spelling, not the request's, because object keys are
  // case-sensitive. The closing slash keeps the prefix for "0xab" from also matching "0xabc/".
  return `${own}/`;
}

function name(body: Record<string, unknown>, key: string): string {
  try {
    return checkRelativeName(body[key], key);
  } catch (e) {
    // Only a NameError is the caller's mistake and becomes a 400; anything else passes on
    // unchanged.
    if (e instanceof NameError) throw new FunctionFailure(400, e.message);
    throw e;
  }
}

function folderPath(body: Record<string, unknown>): string {
  try {
    return checkFolderPath(body.path, "path");
  } catch (e) {
    if (e instanceof NameError) throw new FunctionFailure(400, e.message);
    throw e;
  }
}

function method(v: unknown): PresignMethod {
  if (v === undefined || v === null) return "GET";
  if (typeof v === "string" && (v.toUpperCase() === "GET" || v.toUpperCase() === "PUT")) {
    // Letter case is forgiven, so "put" gives "PUT"; a missing or null method has already become
    // "GET".
    return v.toUpperCase() as PresignMethod;
  }
  throw new FunctionFailure(400, `"method" must be "GET" or "PUT".`);
}

/** An ETag as a header carries it: visible ASCII, one tag (no list), of a sane length. */
const ETAG = /^[\x21-\x2b\x2d-\x7e]{1,256}$/;

/** The optional condition of an upload: "ifMatch" (an ETag) or "ifNoneMatch" ("*"), never both, only for PUT. */
function condition(body: Record<string, unknown>, m: PresignMethod): PutCondition | undefined {
  const { ifMatch, ifNoneMatch } = body;
  // Only undefined counts as not given. A null is a given value here and is refused below, unlike
  // a null method or expiry.
  if (ifMatch === undefined && ifNoneMatch === undefined) return undefined;
  if (m !== "PUT") throw new FunctionFailure(400, `"ifMatch" and "ifNoneMatch" apply only to "PUT".`);
  if (ifMatch !== undefined && ifNoneMatch !== undefined) {
    throw new FunctionFailure(400, `Give "ifMatch" or "ifNoneMatch", not both.`);
  }
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch !== "*") throw new FunctionFailure(400, `"ifNoneMatch" must be "*".`);
    return { ifNoneMatch: "*" };
  }
  // a weak tag never matches an If-Match, so a store would refuse every upload that carried one
  if (typeof ifMatch !== "string" || !ETAG.test(ifMatch) || ifMatch.startsWith("W/")) {
    throw new FunctionFailure(400, `"ifMatch" must be one strong ETag.`);
  }
  return { ifMatch };
}

function expiry(v: unknown, max: number): number {
  // With a maximum of 300 the default 1000 becomes 300; with 3600 it stays 1000.
  if (v === undefined || v === null) return Math.min(DEFAULT_EXPIRY, max);
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1) {
    throw new FunctionFailure(400, `"expirySeconds" must be a whole number of seconds, at least 1.`);
  }
  // URLs stay short-lived whatever a caller asks for
  return Math.min(v, max);
}

/**
 * Turns anything but a plain JSON object, arrays and null included, into {}, so the jsonb columns
 * fed from it hold objects.
 */
const asObject = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export function edgeFunctions(
  db: Database,
  store: ObjectStore,
  presignMaxSeconds: number,
): Record<string, EdgeFunction> {
  return {
    "list-objects": async (ctx) => {
      const folder = folderOf(ctx);
      return ok(listing(await store.list(folder + folderPath(ctx.body))));
    },

    "presign-url": async (ctx) => {
      const folder = folderOf(ctx);
      const object = name(ctx.body, "object");
      const m = method(ctx.body.method);
      // The arguments are evaluated before the call, so a bad expiry or condition throws before
      // the store signs anything.
      const signed = await store.presign(
        folder + object,
        m,
        expiry(ctx.body.expirySeconds, presignMaxSeconds),
        ctx.origin,
        condition(ctx.body, m),
      );
      return ok({ url: signed.url, method: signed.method, expirationDate: signed.expirationDate });
    },

    "stat-object": async (ctx) => {
      const folder = folderOf(ctx);
      const object = name(ctx.body, "object");
      const found = await store.stat(folder + object);
      // A missing object is an ordinary answer, returned as a 404 envelope instead of thrown.
      if (!found) return refused(404, `"${object}" does not exist.`);
      return ok(objectJson(found));
    },

    "delete-objects": async (ctx) => {
      const folder = folderOf(ctx);
      const objects = ctx.body.objects;
      if (!Array.isArray(objects) || objects.length === 0) {
        throw new FunctionFailure(400, `"objects" must be a non-empty list of names.`);
      }
      if (objects.length > MAX_DELETE) throw new FunctionFailure(400, `At most ${MAX_DELETE} objects per call.`);
      // Every name is checked before the store is called, so one bad name means nothing is
      // deleted. The index goes into the message: a bad third name is reported as objects[2].
      const keys = objects.map((o, i) => {
        try {
          return folder + checkRelativeName(o, `objects[${i}]`);
        } catch (e) {
          if (e instanceof NameError) throw new FunctionFailure(400, e.message);
          throw e;
        }
      });
      const deleted = await store.delete(keys);
      return ok({ count: deleted.length, deleted });
    },

    "delete-directory": async (ctx) => {
      const folder = folderOf(ctx);
      const objects = await store.list(folder + folderPath(ctx.body));
      // The store reports which keys it deleted; the set lets the answer count only those, with
      // the sizes listed before the deletion.
      const deleted = new Set(await store.delete(objects.map((o) => o.key)));
      return ok(listing(objects.filter((o) => deleted.has(o.key))));
    },

    "sync-user": async (ctx) => {
      // Called only for its check: a request naming another's address fails here, and the folder
      // itself is not needed.
      folderOf(ctx);
      // PostgreSQL cannot keep a NUL in text or jsonb, so it is refused here with a clear message
      // before any statement runs.
      if (holdsNul([ctx.body.device, ctx.body.phone, ctx.body.metadata])) {
        throw new FunctionFailure(400, `"device", "phone" and "metadata" must not hold NUL characters.`);
      }
      const { user } = ctx.caller;
      const device = asObject(ctx.body.device);
      // Devices without a usable id share the key "unknown", hence one row per user. The cut at
      // 200 characters means longer ids that agree up to there also share a row.
      const deviceKey = typeof device.id === "string" && device.id !== "" ? device.id.slice(0, 200) : "unknown";
      const phone = typeof ctx.body.phone === "string" ? ctx.body.phone.slice(0, 64) : null;
      // The three writes stand or fall together, so no sync session is recorded without its
      // profile and device.
      const result = await db.transaction(async (tx) => {
        // The fresh UUID is used only on first insert; on conflict profile_id is not updated, so
        // the existing one is returned. The last parameter tells absent metadata from given:
        // absent keeps what is stored, while null or a list, turned into {} by asObject, replaces
        // it.
        const profile = await tx.query<{ profile_id: string }>(
          `insert into kavu_profiles (user_id, profile_id, email, phone, user_metadata, metadata)
           values ($1, $2, $3, $4, $5::jsonb, $6::jsonb)
           on conflict (user_id) do update set phone = excluded.phone, user_metadata = excluded.user_metadata,
             metadata = case when $7 then excluded.metadata else kavu_profiles.metadata end, updated_at = now()
           returning profile_id`,
          [
            user.id,
            randomUUID(),
            user.email,
            phone,
            JSON.stringify(user.user_metadata ?? {}),
            JSON.stringify(asObject(ctx.body.metadata)),
            ctx.body.metadata !== undefined,
          ],
        );
        // One row per user and device key: a repeat sync refreshes info and last_seen_at and
        // returns the id the row already had.
        const dev = await tx.query<{ id: string }>(
          `insert into kavu_devices (id, user_id, device_key, info) values ($1, $2, $3, $4::jsonb)
           on conflict (user_id, device_key) do update set info = excluded.info, last_seen_at = now()
           returning id`,
          [randomUUID(), user.id, deviceKey, JSON.stringify(device)],
        );
        // Has no conflict clause, so each successful call adds a row and answers with a new
        // session id. It needs the device's id, so it runs after that upsert.
        const session = await tx.query<{ id: number }>(
          "insert into kavu_sync_sessions (user_id, device_id) values ($1, $2) returning id",
          [user.id, dev[0].id],
        );
        return { profileId: profile[0].profile_id, deviceId: dev[0].id, sessionId: Number(session[0].id) };
      });
      return ok(result);
    },
  };
}
