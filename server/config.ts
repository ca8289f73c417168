import { mkdtempSync } from "node:fs";
import { isIP } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { LimitSettings } from "./auth/rateLimit";
import { isLoopback, isWildcard } from "./http/hosts";
import type { ServerSecrets } from "./secrets";

/** Where the backend keeps its tables. */
export type DatabaseSetting = { kind: "pglite"; dir: string | null } | { kind: "postgres"; url: string };

/** Where the backend keeps the users' folders. */
export type StoreSetting =
  | { kind: "local"; dir: string }
  | {
      kind: "s3";
      endpoint: string | undefined;
      region: string;
      bucket: string;
      accessKeyId: string;
      secretAccessKey: string;
      forcePathStyle: boolean;
    };

export interface BackendConfig {
  /** Address the server binds. */
  host: string;
  dataDir: string;
  /** True only when the process was started for the browser tests: enables the control surface. */
  testMode: boolean;
  database: DatabaseSetting;
  store: StoreSetting;
  /** Mail domain of the wallet accounts' e-mails. */
  accountDomain: string;
  accessTokenSeconds: number;
  /** A session neither started nor refreshed for this long is over. */
  sessionIdleSeconds: number;
  /** A spent refresh token coming back within this many seconds is a retry, answered with the same successor. */
  refreshReuseSeconds: number;
  /** Sign-in and sign-up attempts allowed per account and per client address. */
  authLimits: LimitSettings;
  /** Addresses of proxies whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  presignMaxSeconds: number;
  maxJsonBytes: number;
  maxObjectBytes: number;
  /** Origins besides the server's own that may call the API from a browser. */
  corsOrigins: string[];
  /** Base of the object URLs the embedded store hands out; by default the origin the request came to. */
  publicUrl: string | undefined;
  /** Host names (with port) the server answers to besides its bound address and the public URL's. */
  allowedHosts: string[];
  /** Keys given by settings; the others come from the data folder, or, when the server keeps no state, the database. */
  secrets: Partial<ServerSecrets>;
  /**
   * With PostgreSQL and an S3 store the server keeps nothing of its own: no data folder, no lock, keys from the
   * settings or the database, so any number of servers can run over one database and one bucket.
   */
  stateless: boolean;
}

export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return n;
}

function flag(env: Env, name: string, fallback = false): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(raw.toLowerCase())) return false;
  throw new SettingError(`${name} must be 1 or 0, got "${raw}".`);
}

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError(`${name} must be a web address, got "${raw}".`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new SettingError(`${name} must be http or https.`);
  return url.href.replace(/\/$/, "");
}

/**
 * Reads the backend's settings from the environment. `projectDir` anchors the default data directory; test mode
 * without a data directory gets a fresh temporary one so browser tests never see each other's or the user's data.
 */
export function readConfig(env: Env, projectDir: string): BackendConfig {
  const testMode = flag(env, "KAVU_TEST_MODE");
  const host = env.KAVU_HOST || "127.0.0.1";
  // the control surface resets and seeds without asking who calls: only this machine may reach it
  if (testMode && !isLoopback(host)) {
    throw new SettingError(`KAVU_TEST_MODE binds only a loopback address; KAVU_HOST is "${host}".`);
  }
  let dataDir: string;
  if (env.KAVU_DATA_DIR) dataDir = resolve(env.KAVU_DATA_DIR);
  else if (testMode) dataDir = mkdtempSync(join(tmpdir(), "kavu-test-data-"));
  else dataDir = join(projectDir, ".data");

  const dbUrl = env.KAVU_DATABASE_URL;
  if (dbUrl && !/^postgres(ql)?:\/\//.test(dbUrl)) {
    throw new SettingError("KAVU_DATABASE_URL must be a postgres:// or postgresql:// connection URL.");
  }
  const database: DatabaseSetting = dbUrl
    ? { kind: "postgres", url: dbUrl }
    : { kind: "pglite", dir: join(dataDir, "db") };

  let store: StoreSetting = { kind: "local", dir: join(dataDir, "objects") };
  const bucket = env.KAVU_S3_BUCKET;
  if (bucket) {
    const accessKeyId = env.KAVU_S3_ACCESS_KEY_ID ?? "";
    const secretAccessKey = env.KAVU_S3_SECRET_ACCESS_KEY ?? "";
    if (!accessKeyId || !secretAccessKey) {
      throw new SettingError("KAVU_S3_BUCKET needs KAVU_S3_ACCESS_KEY_ID and KAVU_S3_SECRET_ACCESS_KEY.");
    }
    store = {
      kind: "s3",
      endpoint: env.KAVU_S3_ENDPOINT ? httpUrl("KAVU_S3_ENDPOINT", env.KAVU_S3_ENDPOINT) : undefined,
      region: env.KAVU_S3_REGION || "us-east-1",
      bucket,
      accessKeyId,
      secretAccessKey,
      forcePathStyle: flag(env, "KAVU_S3_FORCE_PATH_STYLE", Boolean(env.KAVU_S3_ENDPOINT)),
    };
  }

  const domain = (env.KAVU_ACCOUNT_DOMAIN || "users.kavu.app").toLowerCase();
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(domain)) {
    throw new SettingError(`KAVU_ACCOUNT_DOMAIN must be a mail domain, got "${domain}".`);
  }

  const corsOrigins = (env.KAVU_CORS_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => new URL(httpUrl("KAVU_CORS_ORIGINS", o)).origin);

  const publicUrl = env.KAVU_PUBLIC_URL ? httpUrl("KAVU_PUBLIC_URL", env.KAVU_PUBLIC_URL) : undefined;
  const allowedHosts = (env.KAVU_ALLOWED_HOSTS ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
    .map((h) => {
      if (!/^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:[0-9]{1,5})?$/.test(h)) {
        throw new SettingError(`KAVU_ALLOWED_HOSTS must list host names with their port, got "${h}".`);
      }
      return h;
    });
  if (isWildcard(host) && !publicUrl && allowedHosts.length === 0) {
    throw new SettingError(
      `KAVU_HOST "${host}" listens on every address, so the names clients use cannot be known: set KAVU_PUBLIC_URL ` +
        "(or KAVU_ALLOWED_HOSTS) to the address they open.",
    );
  }

  const window = integer(env, "KAVU_AUTH_LIMIT_WINDOW_SECONDS", 300, 1, 24 * 3600);
  const authLimits: LimitSettings = {
    // tests sign in over and over from one address, to accounts of fixed seed phrases: there the limits are off
    // unless set
    perAccount: {
      attempts: integer(env, "KAVU_AUTH_LIMIT_PER_ACCOUNT", testMode ? 0 : 20, 0, 1_000_000),
      windowSeconds: window,
    },
    perAddress: {
      attempts: integer(env, "KAVU_AUTH_LIMIT_PER_ADDRESS", testMode ? 0 : 100, 0, 1_000_000),
      windowSeconds: window,
    },
  };

  const secrets: Partial<ServerSecrets> = {};
  for (const [name, key, min] of [
    ["KAVU_JWT_SECRET", "jwtSecret", 32],
    ["KAVU_URL_SECRET", "urlSecret", 32],
    ["KAVU_ANON_KEY", "anonKey", 16],
  ] as const) {
    const value = env[name];
    if (!value) continue;
    if (value.length < min || /\s/.test(value)) {
      throw new SettingError(`${name} must be at least ${min} characters with no spaces.`);
    }
    secrets[key] = value;
  }

  const trustedProxies = (env.KAVU_TRUSTED_PROXIES ?? "")
    .split(",")
    .map((a) => a.trim().toLowerCase())
    .filter(Boolean);
  for (const a of trustedProxies) {
    if (isIP(a) === 0) throw new SettingError(`KAVU_TRUSTED_PROXIES must list IP addresses, got "${a}".`);
  }

  return {
    host,
    dataDir,
    authLimits,
    trustedProxies,
    secrets,
    stateless: database.kind === "postgres" && store.kind === "s3",
    testMode,
    database,
    store,
    accountDomain: domain,
    accessTokenSeconds: integer(env, "KAVU_ACCESS_TOKEN_SECONDS", 3600, 60, 7 * 24 * 3600),
    sessionIdleSeconds: integer(env, "KAVU_SESSION_IDLE_SECONDS", 30 * 24 * 3600, 300, 365 * 24 * 3600),
    refreshReuseSeconds: integer(env, "KAVU_REFRESH_REUSE_SECONDS", 10, 0, 300),
    presignMaxSeconds: integer(env, "KAVU_PRESIGN_MAX_SECONDS", 3600, 1, 7 * 24 * 3600),
    maxJsonBytes: integer(env, "KAVU_MAX_JSON_BYTES", 256 * 1024, 1024, 64 * 1024 * 1024),
    maxObjectBytes: integer(env, "KAVU_MAX_OBJECT_BYTES", 512 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER),
    corsOrigins,
    publicUrl,
    allowedHosts,
  };
}
