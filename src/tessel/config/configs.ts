/**
 * The start-up configuration: three groups read into process-wide values before any service exists.
 *
 *   secretConfig   the installation's secrets group, read once from its settings file (`loadSecrets`)
 *   appConfig      built in (`builtInAppConfig`), replaced whole by the backend's configuration row
 *   extraConfig    built in (`builtInExtraConfig`), replaced whole by the same row
 *
 *   SecretsConfig.fromJson(map) / AppConfig.fromJson(map) / ExtraConfig.fromJson(map)  throw ConfigError
 *   applyRemoteConfiguration(row)   parses the row's "app" and "extra" first, then replaces both globals
 *
 * The settings box's key never comes from here: it is made on the device and kept by the platform key store.
 * Object-store credentials never stay in the app either: the backend hands out presigned URLs instead.
 */
import { ConfigError, Reader } from "./parse";

export { ConfigError } from "./parse";

export class SecretsConfig {
  constructor(
    readonly persistence: { box: string },
    readonly supabase: {
      url: string;
      key: string;
      redirect: { scheme: string; host: string };
      redirect_url: string;
      redirect_url_web: string;
    },
    readonly sentry: { dsn: string },
    /**
     * Browser tests only: switches on the drivers of the tests' own build. The release build holds no driver, so
     * there this flag does nothing.
     */
    readonly testBridge = false,
  ) {}

  /** `base` resolves a backend address given relative to the app (the local backend on the app's own origin). */
  static fromJson(map: unknown, base?: string): SecretsConfig {
    const r = Reader.of(map, "");
    const p = r.object("persistence");
    const box = p.text("box");
    if (!/^[a-z0-9_-]{1,64}$/.test(box)) throw new ConfigError(`"persistence.box" must be a plain box name.`);
    const s = r.object("supabase");
    const url = backendUrl(s.text("url"), base);
    const key = s.text("key");
    if (key.trim() === "") throw new ConfigError(`"supabase.key" must not be empty.`);
    const redirect = s.has("redirect") ? s.object("redirect") : null;
    return new SecretsConfig(
      { box },
      {
        url,
        key,
        redirect: {
          scheme: redirect?.optionalText("scheme", "kavu") ?? "kavu",
          host: redirect?.optionalText("host", "auth-callback") ?? "auth-callback",
        },
        redirect_url: s.optionalText("redirect_url", "kavu://auth-callback"),
        redirect_url_web: s.optionalText("redirect_url_web"),
      },
      { dsn: r.has("sentry") ? r.object("sentry").optionalText("dsn") : "" },
      r.has("testing") ? r.object("testing").bool("bridge") : false,
    );
  }
}

function backendUrl(text: string, base: string | undefined): string {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    throw new ConfigError(`"supabase.url" must be a web address, got "${text}".`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ConfigError(`"supabase.url" must be an http or https address.`);
  }
  return url.href.replace(/\/$/, "");
}

export interface ConfigStore {
  apple: string;
  amazon: string;
  google: string;
  huawei: string;
  samsung: string;
}

export const LINK_KEYS = [
  "faqs",
  "terms",
  "reddit",
  "discord",
  "privacy",
  "roadmap",
  "twitter",
  "website",
  "facebook",
  "facebook_group",
  "giveaway",
  "instagram",
  "tutorials",
  "contributors",
  "product_hunt",
  "translations",
] as const;

/** Links a configuration row may leave out; the built-in value stands in for a missing one. */
const OPTIONAL_LINKS: { readonly source: string; readonly handle: string } = {
  // The about screen's source-code repository and social-network handle.
  source: "https://kavu.app/source",
  handle: "kavu_app",
};

export type ConfigLinks = { [K in (typeof LINK_KEYS)[number]]: string } & {
  -readonly [K in keyof typeof OPTIONAL_LINKS]: string;
} & { store: ConfigStore };

export const DEFAULT_SYNC_BACKUPS = 10;
const MAX_SYNC_BACKUPS = 1000;

export class AppConfig {
  constructor(
    readonly name: string,
    readonly dev: string,
    readonly build: { min: number; latest: number; beta: number[]; disabled: number[] },
    readonly links: ConfigLinks,
    readonly emails: { issues: string; support: string },
    /** How many copies of the remote vault file the cloud folder's backups keep (optional key "sync.backups"). */
    readonly sync: { backups: number } = { backups: DEFAULT_SYNC_BACKUPS },
  ) {}

  static fromJson(map: unknown): AppConfig {
    const r = Reader.of(map, "app");
    let backups = DEFAULT_SYNC_BACKUPS;
    if (r.has("sync")) {
      const sync = r.object("sync");
      if (sync.has("backups")) backups = sync.int("backups");
      if (backups < 1 || backups > MAX_SYNC_BACKUPS) {
        throw new ConfigError(`"app.sync.backups" must be from 1 to ${MAX_SYNC_BACKUPS}.`);
      }
    }
    const b = r.object("build");
    const l = r.object("links");
    const st = l.object("store");
    const links = {
      store: {
        apple: st.text("apple"),
        amazon: st.text("amazon"),
        google: st.text("google"),
        huawei: st.text("huawei"),
        samsung: st.text("samsung"),
      },
    } as ConfigLinks;
    for (const k of LINK_KEYS) links[k] = l.text(k);
    for (const [k, fallback] of Object.entries(OPTIONAL_LINKS)) {
      links[k as keyof typeof OPTIONAL_LINKS] = l.optionalText(k, fallback);
    }
    const e = r.object("emails");
    return new AppConfig(
      r.text("name"),
      r.text("dev"),
      { min: b.int("min"), latest: b.int("latest"), beta: b.intList("beta"), disabled: b.intList("disabled") },
      links,
      { issues: e.email("issues"), support: e.email("support") },
      { backups },
    );
  }
}

export interface ChainUrls {
  http: string;
  ws: string;
  /** The address of the product token's contract on this network; "" when it has none. */
  token: string;
}

export interface ExtraConfigChain {
  name: string;
  symbol: string;
  decimals: number;
  logo: string;
  main: ChainUrls;
  test: ChainUrls;
}

/** One entry of the app-domains table (title, icon and the app ids it stands for). */
export interface AppDomainEntry {
  title: string;
  icon_url: string;
  app_ids: string[];
  uris: string[];
}

export class ExtraConfig {
  constructor(
    readonly secrets: {
      s3: { key: string; secret: string; bucket: string; endpoint: string };
      alchemy: { apiKey: string };
    },
    /** `priceApi`: the base address of the price service; "" asks no prices. */
    readonly web3: { chains: ExtraConfigChain[]; priceApi: string },
    readonly appDomains: { version: number; data: AppDomainEntry[] },
  ) {}

  static fromJson(map: unknown): ExtraConfig {
    const r = Reader.of(map, "extra");
    const sec = r.object("secrets");
    const s3 = sec.object("s3");
    // The shape is checked, but object-store credentials are not kept: the browser only ever uses presigned URLs.
    s3.text("key");
    s3.text("secret");
    const urls = (u: Reader): ChainUrls => ({ http: u.text("http"), ws: u.text("ws"), token: u.optionalText("token") });
    const web3 = r.object("web3");
    const chains = web3.objects("chains", (c) => ({
      name: c.text("name"),
      symbol: c.text("symbol"),
      decimals: c.int("decimals"),
      logo: c.text("logo"),
      main: urls(c.object("main")),
      test: urls(c.object("test")),
    }));
    const ad = r.object("appDomains");
    const data = ad.objects("data", (d) => ({
      title: d.text("title"),
      icon_url: d.text("icon_url"),
      app_ids: d.textList("app_ids"),
      uris: d.has("uris") ? d.textList("uris") : [],
    }));
    return new ExtraConfig(
      {
        s3: { key: "", secret: "", bucket: s3.text("bucket"), endpoint: s3.text("endpoint") },
        alchemy: { apiKey: sec.object("alchemy").text("apiKey") },
      },
      { chains, priceApi: web3.optionalText("priceApi") },
      { version: ad.int("version"), data },
    );
  }
}

const SITE = "https://kavu.app";

export const builtInAppJson = {
  name: "Kavu",
  dev: "Kavu",
  build: { min: 1, latest: 1, beta: [1, 2, 3], disabled: [0] },
  links: {
    faqs: `${SITE}/faqs`,
    store: {
      apple: `${SITE}/download`,
      amazon: `${SITE}/download`,
      google: `${SITE}/download`,
      huawei: `${SITE}/download`,
      samsung: `${SITE}/download`,
    },
    terms: `${SITE}/terms`,
    reddit: `${SITE}/community`,
    discord: `${SITE}/community`,
    privacy: `${SITE}/privacy`,
    roadmap: `${SITE}/roadmap`,
    twitter: `${SITE}/news`,
    website: SITE,
    facebook: `${SITE}/community`,
    facebook_group: `${SITE}/community`,
    giveaway: `${SITE}/news`,
    instagram: `${SITE}/news`,
    tutorials: `${SITE}/tutorials`,
    contributors: `${SITE}/contributors`,
    product_hunt: "",
    translations: `${SITE}/translations`,
    source: OPTIONAL_LINKS.source,
    handle: OPTIONAL_LINKS.handle,
  },
  emails: { issues: "issues@kavu.app", support: "support@kavu.app" },
};

const domain = (title: string, ...app_ids: string[]) => ({
  title,
  icon_url: `${SITE}/icons/${title.toLowerCase()}.png`,
  app_ids,
});

export const builtInExtraJson = {
  secrets: { s3: { key: "", secret: "", bucket: "", endpoint: "" }, alchemy: { apiKey: "" } },
  web3: {
    chains: [{ name: "", symbol: "", decimals: 0, logo: "", main: { http: "", ws: "" }, test: { http: "", ws: "" } }],
  },
  appDomains: {
    version: 1,
    data: [
      domain("Instagram", "com.instagram.android", "com.instagram.lite"),
      domain(
        "Facebook",
        "com.facebook.katana",
        "com.facebook.lite",
        "com.facebook.mlite",
        "com.facebook.orca",
        "com.facebook.pages.app",
        "com.facebook.talk",
        "com.facebook.work",
        "com.facebook.adsmanager",
        "com.facebook.workchat",
        "com.facebook.games",
        "com.facebook.creatorstudio",
        "com.discoverapp",
        "com.facebook.viewpoints",
        "com.facebook.study",
        "com.freebasics",
      ),
      domain("TikTok", "com.ss.android.ugc.trill", "com.zhiliaoapp.musically.go"),
      domain("Twitter"),
      domain(
        "LinkedIn",
        "com.linkedin.android",
        "com.linkedin.recruiter",
        "com.linkedin.android.learning",
        "com.linkedin.android.salesnavigator",
      ),
      domain(
        "Google",
        "com.google.android.googlequicksearchbox",
        "com.google.android.apps.meetings",
        "com.google.android.youtube",
        "com.google.android.apps.translate",
        "com.google.android.apps.youtube.music",
        "com.google.android.apps.chromecast.app",
        "com.google.android.apps.youtube.creator",
        "com.google.android.apps.docs",
        "com.google.android.apps.photos",
        "com.google.android.gm",
        "com.android.chrome",
        "com.google.android.apps.maps",
        "com.google.android.apps.docs.editors.docs",
      ),
      domain("Apple", "com.apple.android.music"),
      domain("SnapChat", "com.snapchat.android"),
      domain("DropBox", "com.dropbox.android", "com.dropbox.passwords_android", "com.dropbox.paper"),
    ],
  },
};

export let appConfig: AppConfig = AppConfig.fromJson(builtInAppJson);
export let extraConfig: ExtraConfig = ExtraConfig.fromJson(builtInExtraJson);
let secrets: SecretsConfig | null = null;

/** The secrets group; reading it before the start-up has loaded it is a programming error. */
export function secretConfig(): SecretsConfig {
  if (!secrets) throw new Error("secretConfig is read before the installation settings were loaded.");
  return secrets;
}

export function setSecretConfig(value: SecretsConfig): void {
  secrets = value;
}

/** Back to the built-in app and extra configuration (what every start begins with). */
export function resetConfiguration(): void {
  appConfig = AppConfig.fromJson(builtInAppJson);
  extraConfig = ExtraConfig.fromJson(builtInExtraJson);
}

/**
 * Replaces the app and extra configuration with the backend's row. Both are parsed before either is replaced, so a
 * malformed row changes nothing and throws a ConfigError.
 */
export function applyRemoteConfiguration(row: unknown): void {
  const r = Reader.of(row, "configuration row");
  const app = AppConfig.fromJson(r.has("app") ? (row as Record<string, unknown>).app : undefined);
  const extra = ExtraConfig.fromJson(r.has("extra") ? (row as Record<string, unknown>).extra : undefined);
  appConfig = app;
  extraConfig = extra;
}

/** Where the installation's settings file lies, beside the app. */
export const SETTINGS_FILE = "kavu-settings.json";

/**
 * Reads the secrets group from the installation's settings file. Fails with a ConfigError naming the problem:
 * the file missing, not JSON, or a key missing or of the wrong type.
 */
export async function loadSecrets(fetcher: typeof fetch, base: string): Promise<SecretsConfig> {
  const url = new URL(SETTINGS_FILE, base).href;
  let response: Response;
  try {
    response = await fetcher(url, { cache: "no-store", credentials: "same-origin" });
  } catch (e) {
    throw new ConfigError(`The installation settings "${SETTINGS_FILE}" could not be fetched: ${String(e)}`);
  }
  if (!response.ok) {
    throw new ConfigError(`The installation settings "${SETTINGS_FILE}" are missing (HTTP ${response.status}).`);
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    throw new ConfigError(`The installation settings "${SETTINGS_FILE}" are not valid JSON.`);
  }
  return SecretsConfig.fromJson(json, base);
}

/** A wallet address: "0x" and 40 hexadecimal digits; anything else is no address (empty). */
export function parseDeveloperAddress(value: unknown): string {
  const text = typeof value === "string" ? value.trim() : "";
  return /^0x[0-9a-fA-F]{40}$/.test(text) ? text : "";
}

/**
 * The developer's wallet address, a value of the build (`VITE_KAVU_DEVELOPER_ADDRESS`): the settings screen shows
 * the statistics and debugging entries to that wallet only. Without one they never show.
 */
export const developerAddress: string = parseDeveloperAddress(import.meta.env?.VITE_KAVU_DEVELOPER_ADDRESS);
