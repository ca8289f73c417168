import { randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Database } from "./db/database";

/** The installation's own keys, made at first start and kept in the data directory (owner-only). */
export interface ServerSecrets {
  /** Signs the session tokens. */
  jwtSecret: string;
  /** Signs the embedded store's object URLs. */
  urlSecret: string;
  /** The key the app sends with every call; public by nature, but it ties the app to this installation. */
  anonKey: string;
}

export const SECRETS_FILE = "secrets.json";

export function freshSecrets(): ServerSecrets {
  return {
    jwtSecret: randomBytes(32).toString("base64url"),
    urlSecret: randomBytes(32).toString("base64url"),
    anonKey: `kavu_anon_${randomBytes(24).toString("base64url")}`,
  };
}

function valid(v: unknown): v is ServerSecrets {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return (["jwtSecret", "urlSecret", "anonKey"] as const).every((k) => typeof r[k] === "string" && r[k].length >= 16);
}

export async function loadOrCreateSecrets(dataDir: string): Promise<ServerSecrets> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, SECRETS_FILE);
  let text: string | null = null;
  try {
    text = await readFile(path, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
  if (text !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${path} is damaged (not JSON); restore it from a backup or remove it to start afresh.`);
    }
    // Never silently replace damaged keys: every session and URL of the installation hangs on them.
    if (!valid(parsed)) throw new Error(`${path} is damaged (a key is missing); restore it or remove it.`);
    await chmod(path, 0o600).catch(() => undefined);
    return parsed;
  }
  const secrets = freshSecrets();
  const tmp = `${path}.${process.pid}.tmp`;
  await writeFile(tmp, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, flag: "wx" });
  await rename(tmp, path);
  return secrets;
}

/**
 * The keys every server over one database shares, kept in that database: the first server to start makes them, in
 * one statement, so two starting at once still end up with the same keys.
 */
export async function loadOrCreateSharedSecrets(db: Database): Promise<ServerSecrets> {
  const made = freshSecrets();
  await db.query(
    `insert into kavu_secrets (id, jwt_secret, url_secret, anon_key) values (1, $1, $2, $3)
     on conflict (id) do nothing`,
    [made.jwtSecret, made.urlSecret, made.anonKey],
  );
  const rows = await db.query<{ jwt_secret: string; url_secret: string; anon_key: string }>(
    "select jwt_secret, url_secret, anon_key from kavu_secrets where id = 1",
  );
  const secrets = { jwtSecret: rows[0]?.jwt_secret, urlSecret: rows[0]?.url_secret, anonKey: rows[0]?.anon_key };
  if (!valid(secrets)) throw new Error("The database's kavu_secrets row is damaged (a key is missing or short).");
  return secrets;
}
