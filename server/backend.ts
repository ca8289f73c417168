import { timingSafeEqual } from "node:crypto";
import { isMainThread } from "node:worker_threads";
import type { HttpBindings } from "@hono/node-server";
import { Hono, type MiddlewareHandler } from "hono";
import { AuthService } from "./auth/AuthService";
import { RateLimiter } from "./auth/rateLimit";
import { authRoutes } from "./auth/routes";
import { TokenSigner } from "./auth/tokens";
import type { BackendConfig } from "./config";
import { lockDataDir } from "./dataLock";
import { type Database, openDatabase } from "./db/database";
import { migrate } from "./db/schema";
import { edgeFunctions } from "./functions/edgeFunctions";
import { functionRoutes } from "./functions/routes";
import { cors } from "./http/cors";
import { ServedHosts } from "./http/hosts";
import { CSP_REPORT_PATH, configuredOrigins, connectOrigin, contentSecurityPolicy } from "./http/pagePolicy";
import { log } from "./log";
import { seedConfiguration } from "./rest/configuration";
import { restRoutes } from "./rest/routes";
import { loadOrCreateSecrets, loadOrCreateSharedSecrets, type ServerSecrets } from "./secrets";
import { LocalObjectStore, OBJECT_ROUTE } from "./storage/LocalObjectStore";
import type { ObjectStore } from "./storage/ObjectStore";
import { claimObjectHome } from "./storage/objectHome";
import { objectRoutes } from "./storage/objectRoutes";
import { S3ObjectStore } from "./storage/S3ObjectStore";
import { CONTROL_PREFIX, controlRoutes } from "./testing/control";
import { CspReports } from "./testing/cspReports";
import { FaultTable } from "./testing/faults";
import { requireTestToken, writeTestToken } from "./testing/testToken";

export const SETTINGS_PATH = "/kavu-settings.json";

export interface Backend {
  /** Routes of the backend; mount before the app's static files. */
  routes: Hono<{ Bindings: Partial<HttpBindings> }>;
  secrets: ServerSecrets;
  db: Database;
  store: ObjectStore;
  auth: AuthService;
  /** The names the server answers to; `listening` completes them with the bound port. */
  hosts: ServedHosts;
  /** Tells the backend the port it was bound to (known only once the server listens). */
  listening(port: number): void;
  /** The control surface's token of this run (test mode only). */
  testToken: string | null;
  /** The Content-Security-Policy of the app's pages, with every address the configuration lets the app reach. */
  pagePolicy(): Promise<string>;
  /** The installation settings the app reads at start: no object-store credentials, ever. */
  appSettings(): Record<string, unknown>;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** A file of configuration rows applied at start (KAVU_CONFIGURATION_FILE). */
  configurationFile?: string;
  /** Clock of tokens and object URLs (tests move it). */
  clock?: () => number;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Every API call carries the installation's key, as the app's client always sends it. */
function requireApiKey(anonKey: string): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header("apikey") ?? c.req.query("apikey");
    if (!key || !sameText(key, anonKey)) {
      return c.json(
        {
          message: "Invalid API key",
          hint: "Send the key of this installation (its kavu-settings.json) in the apikey header.",
          status: 401,
          data: {},
          errors: [{ code: 401, message: "Invalid API key" }],
        },
        401,
      );
    }
    return next();
  };
}

/**
 * Whatever the server writes (tables, blobs, keys) is its owner's alone, whichever umask it was started with; the
 * embedded database makes its files with the umask's leave, 0666 under a container's umask of 0.
 */
function keepFilesPrivate(): void {
  if (isMainThread) process.umask(process.umask() | 0o077);
}

export async function createBackend(config: BackendConfig, options: BackendOptions = {}): Promise<Backend> {
  keepFilesPrivate();
  // a stateless server shares nothing but the database and the bucket, which are made for sharing
  const unlock = config.stateless ? async () => {} : await lockDataDir(config.dataDir);
  let db: Database | null = null;
  let store: ObjectStore | null = null;
  let stopTimers = async () => {};
  try {
    db = await openDatabase(config.database);
    await migrate(db);
    const secrets: ServerSecrets = {
      ...(config.stateless ? await loadOrCreateSharedSecrets(db) : await loadOrCreateSecrets(config.dataDir)),
      ...config.secrets,
    };
    await seedConfiguration(db, options.configurationFile);
    const tokens = new TokenSigner(secrets.jwtSecret, config.accessTokenSeconds, options.clock);
    const limiter = new RateLimiter(db, config.authLimits, options.clock);
    const sweeping = setInterval(() => void limiter.sweep().catch(() => undefined), 10 * 60_000);
    sweeping.unref();
    stopTimers = async () => {
      clearInterval(sweeping);
      await limiter.close();
    };
    const auth = new AuthService(
      db,
      tokens,
      config.accountDomain,
      config.sessionIdleSeconds,
      options.clock,
      limiter,
      config.refreshReuseSeconds,
    );
    let local: LocalObjectStore | null = null;
    if (config.store.kind === "s3") {
      store = new S3ObjectStore(config.store);
    } else {
      local = new LocalObjectStore(
        db,
        config.store.dir,
        secrets.urlSecret,
        config.maxObjectBytes,
        config.publicUrl,
        options.clock,
      );
      await claimObjectHome(db, config.dataDir);
      await local.init();
      store = local;
    }

    const routes = new Hono<{ Bindings: Partial<HttpBindings> }>();
    const hosts = new ServedHosts(config.host, config.publicUrl, config.allowedHosts);
    routes.use("*", hosts.middleware());
    const faults = new FaultTable();
    const testToken = config.testMode ? await writeTestToken(config.dataDir) : null;
    const cspReports = new CspReports();
    if (testToken) {
      routes.use("*", faults.middleware(CONTROL_PREFIX));
      routes.use(`${CONTROL_PREFIX}*`, requireTestToken(testToken));
      routes.route(
        CONTROL_PREFIX.slice(0, -1),
        controlRoutes({ db, auth, store, faults, cspReports }, config.maxJsonBytes),
      );
      routes.route(CSP_REPORT_PATH, cspReports.receiver());
    }
    routes.onError((e, c) => {
      log.error(`${c.req.method} ${new URL(c.req.url).pathname} failed`, e);
      return c.json(
        {
          message: "Internal server error",
          status: 500,
          data: {},
          errors: [{ code: 500, message: "Internal server error" }],
        },
        500,
      );
    });

    const appSettings = () => ({
      persistence: { box: "persistence" },
      supabase: { url: "/", key: secrets.anonKey, redirect_url: "kavu://auth-callback" },
    });
    routes.get(SETTINGS_PATH, (c) => c.json(appSettings(), 200, { "cache-control": "no-store" }));

    const apiCors = cors(config.corsOrigins);
    // The key is public (the settings file hands it to anyone); browser tests may stub that file with a key of
    // their own, so a test server takes any key. Sessions and folders are checked the same in both modes.
    const apiKey = requireApiKey(secrets.anonKey);
    for (const prefix of ["/auth/v1", "/rest/v1", "/functions/v1"]) {
      routes.use(`${prefix}/*`, apiCors);
      if (!config.testMode) routes.use(`${prefix}/*`, apiKey);
    }
    routes.route("/auth/v1", authRoutes(auth, config.maxJsonBytes, config.trustedProxies));
    routes.route("/rest/v1", restRoutes(db));
    routes.route(
      "/functions/v1",
      functionRoutes(auth, edgeFunctions(db, store, config.presignMaxSeconds), config.maxJsonBytes, config.publicUrl),
    );
    if (local) {
      routes.use(`${OBJECT_ROUTE}*`, apiCors);
      routes.route(OBJECT_ROUTE.slice(0, -1), objectRoutes(local));
    }

    // the page connects to the store only through presigned URLs: their origin is the one a URL gets
    const storeOrigins = [
      config.publicUrl,
      store instanceof S3ObjectStore ? (await store.presign("probe", "GET", 60)).url : undefined,
    ]
      .map((u) => (u ? connectOrigin(u) : null))
      .filter((o): o is string => o !== null);
    const database = db;
    const pagePolicy = async () => {
      const rows = await database.query<{ extra: unknown }>("select extra from configuration");
      const connect = new Set([...storeOrigins, ...configuredOrigins(rows.map((r) => r.extra))]);
      return contentSecurityPolicy([...connect], config.testMode ? CSP_REPORT_PATH : undefined);
    };

    const opened = store;
    return {
      routes,
      secrets,
      db: database,
      store: opened,
      auth,
      hosts,
      listening: (port) => hosts.listening(port),
      testToken,
      pagePolicy,
      appSettings,
      close: async () => {
        await stopTimers();
        await opened.close();
        await database.close();
        await unlock();
      },
    };
  } catch (e) {
    await stopTimers().catch(() => undefined);
    await store?.close().catch(() => undefined);
    await db?.close().catch(() => undefined);
    await unlock();
    throw e;
  }
}
