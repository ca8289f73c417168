/*
 * Covers the two sources of configuration: the installation's settings file, parsed into a
 * returned value, and the built-in app and extra values, which a backend row replaces. `appConfig`
 * and `extraConfig` are live bindings, so a test sees the replacement through the same imported
 * names. That state is shared by the whole module, so it is reset after each test, and rows are
 * built from copies of the built-in documents.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  AppConfig,
  appConfig,
  applyRemoteConfiguration,
  builtInAppJson,
  builtInExtraJson,
  ConfigError,
  extraConfig,
  loadSecrets,
  resetConfiguration,
  SecretsConfig,
} from "./configs";

/**
 * A valid document; the failing cases spread it and spoil one group, so that the error can come
 * from that group alone.
 */
const secrets = {
  persistence: { box: "persistence" },
  supabase: { url: "https://backend.example.org/", key: "anon-key" },
};

/**
 * A deep copy, needed because `resetConfiguration` parses the same built-in objects again: a
 * change made in them directly would survive the reset. JSON is enough, as they hold plain data.
 */
function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

afterEach(() => resetConfiguration());

describe("installation secrets", () => {
  it("reads the backend address and key, resolving a relative address against the app", () => {
    const s = SecretsConfig.fromJson(
      { ...secrets, supabase: { url: "/", key: "k" } },
      "http://127.0.0.1:18787/index.html",
    );
    // "/" resolves to the origin with a closing slash, which the parser then cuts off.
    expect(s.supabase.url).toBe("http://127.0.0.1:18787");
    expect(s.persistence.box).toBe("persistence");
  });

  it.each([
    ["not an object", [], /the document must be an object/],
    ["no supabase group", { persistence: { box: "persistence" } }, /"supabase" is missing/],
    [
      "a numeric key",
      { ...secrets, supabase: { url: "https://x.org", key: 5 } },
      /"supabase.key" must be a text, not a number/,
    ],
    ["an empty key", { ...secrets, supabase: { url: "https://x.org", key: " " } }, /"supabase.key" must not be empty/],
    ["a script address", { ...secrets, supabase: { url: "javascript:alert(1)", key: "k" } }, /http or https/],
    ["a box name with a path", { ...secrets, persistence: { box: "../x" } }, /plain box name/],
  ])("refuses %s with a message naming the key", (_, doc, message) => {
    // Parsed twice because `toThrow` takes either the class or the message, and both matter here.
    expect(() => SecretsConfig.fromJson(doc)).toThrow(ConfigError);
    expect(() => SecretsConfig.fromJson(doc)).toThrow(message);
  });

  // The status is judged before the body: the 404 body is not JSON either, yet the message must
  // name the status.
  it.each([
    ["missing", new Response("no", { status: 404 }), /missing \(HTTP 404\)/],
    ["not JSON", new Response("{ persistence: ", { status: 200 }), /not valid JSON/],
    ["malformed", new Response(JSON.stringify({ supabase: {} }), { status: 200 }), /"persistence" is missing/],
  ])("gives a clear error for a settings file that is %s", async (_, response, message) => {
    await expect(loadSecrets(async () => response, "http://127.0.0.1/")).rejects.toThrow(message);
  });

  it("fetches the file beside the app", async () => {
    let asked = "";
    const s = await loadSecrets(async (url) => {
      asked = String(url);
      return new Response(JSON.stringify(secrets));
    }, "http://127.0.0.1:18787/autofill.html");
    // The page's own name is replaced by the settings file's, so any page in the same folder reads
    // the same file.
    expect(asked).toBe("http://127.0.0.1:18787/kavu-settings.json");
    expect(s.supabase.key).toBe("anon-key");
  });
});

describe("app and extra configuration", () => {
  it("parses the built-in values", () => {
    expect(appConfig.name).toBe("Kavu");
    expect(appConfig.build).toEqual({ min: 1, latest: 1, beta: [1, 2, 3], disabled: [0] });
    expect(extraConfig.appDomains.data).toHaveLength(9);
    // The built-in entries have no `uris` key; the parser supplies the empty list.
    expect(extraConfig.appDomains.data.every((d) => d.uris.length === 0)).toBe(true);
    // `token` is likewise absent from the built-in chain and read as "".
    expect(extraConfig.web3.chains[0]!.test).toEqual({ http: "", ws: "", token: "" });
  });

  it("replaces both wholly with a backend row", () => {
    const app = clone(builtInAppJson);
    app.name = "Kavu Remote";
    app.build.min = 5;
    const extra = clone(builtInExtraJson);
    extra.web3.chains[0]!.test.http = "https://node.example.org";
    applyRemoteConfiguration({ id: 1, platform: "all", app, extra });
    expect(appConfig.name).toBe("Kavu Remote");
    expect(appConfig.build.min).toBe(5);
    expect(extraConfig.web3.chains[0]!.test.http).toBe("https://node.example.org");
  });

  it("reads each network's token address and the price address, none when the row has none", () => {
    const extra = clone(builtInExtraJson) as typeof builtInExtraJson & { web3: { priceApi?: string } };
    // The cast is needed because the type inferred from the built-in chain has no `token`.
    extra.web3.chains[0]!.main = { http: "", ws: "", token: "0x5FbDB2315678afecb367f032d93F642f64180aa3" } as never;
    extra.web3.priceApi = "https://prices.example.org/api/v3";
    applyRemoteConfiguration({ id: 1, platform: "all", app: builtInAppJson, extra });
    expect([extraConfig.web3.chains[0]!.main.token, extraConfig.web3.chains[0]!.test.token]).toEqual([
      "0x5FbDB2315678afecb367f032d93F642f64180aa3",
      "",
    ]);
    expect(extraConfig.web3.priceApi).toBe("https://prices.example.org/api/v3");
    // A second row without `priceApi` follows the first, to show that the old address does not
    // linger: the row replaces the configuration whole and is not merged into it.
    applyRemoteConfiguration({ id: 1, platform: "all", app: builtInAppJson, extra: builtInExtraJson });
    expect(extraConfig.web3.priceApi).toBe("");
  });

  it("keeps the built-in values when the row lacks a key, and says which", () => {
    const app = clone(builtInAppJson) as Partial<typeof builtInAppJson>;
    // `links` has no fallback as a group, unlike its `source` and `handle` entries, so the row is
    // refused.
    delete app.links;
    expect(() => applyRemoteConfiguration({ app, extra: builtInExtraJson })).toThrow(/"app.links" is missing/);
    expect(appConfig.name).toBe("Kavu");
  });

  it("says which part a row lacks", () => {
    // An absent part reaches its parser as undefined, and the error must still name that part.
    expect(() => applyRemoteConfiguration({ id: 1, extra: builtInExtraJson })).toThrow(/"app" is missing/);
  });

  it("does not replace the app configuration when only the extra part is malformed", () => {
    const app = clone(builtInAppJson);
    app.name = "Changed";
    // The app part is valid and is parsed first, so the old name below holds only while both parts
    // are parsed before either global is assigned.
    expect(() => applyRemoteConfiguration({ app, extra: { secrets: {} } })).toThrow(ConfigError);
    expect(appConfig.name).toBe("Kavu");
  });

  it("never keeps object-store credentials from a row", () => {
    const extra = clone(builtInExtraJson);
    extra.secrets.s3 = { key: "AKIA-ACCESS", secret: "very-secret", bucket: "b", endpoint: "https://s3.example.org" };
    applyRemoteConfiguration({ app: builtInAppJson, extra });
    // Key and secret are read to check their shape and then stored as "", while bucket and
    // endpoint pass through.
    expect(extraConfig.secrets.s3).toEqual({ key: "", secret: "", bucket: "b", endpoint: "https://s3.example.org" });
  });

  // Each path starts below "app", and the message must give the full path, down to the list index.
  // The two e-mail cases carry "?" and "&", which begin and separate header fields in a mailto:
  // address.
  it.each([
    [["build", "beta"], ["1"], /"app.build.beta\[0\]" must be a whole number/],
    [["build", "min"], 1.5, /"app.build.min" must be a whole number/],
    [["emails"], "x", /"app.emails" must be an object/],
    [["emails", "support"], "help@kavu.app?cc=someone@example.org", /"app.emails.support" must be a plain e-mail/],
    [["emails", "issues"], "issues@kavu.app&body=x", /"app.emails.issues" must be a plain e-mail/],
  ])("names the wrong-typed key %j", (path, value, message) => {
    const app = clone(builtInAppJson) as Record<string, any>;
    let at = app;
    // Stops at the parent of the last key, so the assignment below changes the document itself.
    // For the one-key path ["emails"] the loop does not run and `app` is the parent.
    for (const k of path.slice(0, -1)) at = at[k];
    at[path[path.length - 1]!] = value;
    expect(() => AppConfig.fromJson(app)).toThrow(message);
  });
});
