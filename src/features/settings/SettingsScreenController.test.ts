/*
 * Checks which settings entries a given state shows, and what the settings controller does through
 * its dependencies. The entry tests lay small changes over one base state and compare the result
 * of settingsSections. The controller tests build a world() of in-memory fakes that mostly write
 * to one log, so comparing the whole log checks the calls and their order together. A method that
 * opens a dialog runs nothing by itself: the test calls it first, then press() runs the action of
 * the newest dialog.
 */
import { describe, expect, it } from "vitest";
import { decryptAny, encryptVersioned } from "../../core/services/vaultCipher";
import { left, right } from "../../tessel/utils/Either";
import { RemoteData } from "./remoteData";
import {
  type ActionDialog,
  type PurgedBox,
  type SettingsDeps,
  SettingsScreenController,
} from "./SettingsScreenController";
import { type SettingsState, settingsSections } from "./settingsEntries";

/**
 * Mixed case on purpose: the developer case lowercases it for the wallet, so it passes only if the
 * comparison ignores case. It is also the wallet address in world(), and so part of the expected
 * file names.
 */
const DEV = "0x52908400098527886E0F7030069857D2E4169EE7";

describe("settings entries", () => {
  // The state with the fewest entries: each condition is off, and the empty developer address
  // matches no wallet. A table row then names only what it changes.
  const base: SettingsState = {
    canShare: false,
    autofillAvailable: false,
    autofillEnabled: false,
    walletAddress: "0x1111111111111111111111111111111111111111",
    developerAddress: "",
  };
  const shown = (over: Partial<SettingsState>) => settingsSections({ ...base, ...over }).flatMap((s) => s.entries);
  // Entries that depend on the state. The table compares only these, so an entry shown in every
  // state need not be repeated in each row.
  const extras = ["vault.backups", "danger.remote", "autofill.service", "autofill.autoSave", "developer.debug"];

  it.each<[string, Partial<SettingsState>, string[]]>([
    ["signed out or sync off", {}, []],
    ["signed in with sync on", { canShare: true }, ["vault.backups", "danger.remote"]],
    ["autofill available, not enabled", { autofillAvailable: true }, ["autofill.service"]],
    ["autofill enabled", { autofillAvailable: true, autofillEnabled: true }, ["autofill.service", "autofill.autoSave"]],
    ["the developer's wallet", { walletAddress: DEV.toLowerCase(), developerAddress: DEV }, ["developer.debug"]],
    ["another wallet with a developer address set", { developerAddress: DEV }, []],
    ["no developer address and no wallet", { walletAddress: "" }, []],
  ])("%s", (_, over, expected) => {
    // The filter runs over the shown entries, not over extras, so the expected lists must follow
    // screen order.
    expect(shown(over).filter((e) => extras.includes(e))).toEqual(expected);
  });

  it("keeps the sections in order and leaves out an empty one", () => {
    // Autofill and developer have no entries in the base state, so seven of the nine sections
    // remain.
    expect(settingsSections(base).map((s) => s.section)).toEqual([
      "theme",
      "sync",
      "vault",
      "wallet",
      "other",
      "lock",
      "danger",
    ]);
  });
});

const KEY = new Uint8Array(32).fill(3);

/**
 * Overrides are spread last and replace single fakes. The returned settings, stored and remote are
 * the same objects the fakes use, so a test can change them or read them after a call.
 */
function world(over: Partial<SettingsDeps> = {}) {
  const log: string[] = [];
  const dialogs: ActionDialog[] = [];
  const shared: { name: string; bytes: Uint8Array }[] = [];
  const closed: string[] = [];
  const settings = { theme: { val: "system" }, sync: { val: true } };
  const stored = { items: ["seed", "a"], groups: ["g1"], categories: ["c1"] };
  // Replaces the array inside stored, so tests must read w.stored again after a purge. This fake
  // keeps nothing back, not even "seed".
  const purged = (name: keyof typeof stored): PurgedBox => ({
    purge: async () => {
      stored[name] = [];
    },
  });
  const remote = new RemoteData();
  const deps: SettingsDeps = {
    ...settings,
    walletAddress: () => DEV,
    walletKeystore: () => '{"version":3}',
    exportSources: {
      compactJson: async () => '{"items":[]}',
      encrypt: (b) => encryptVersioned(b, KEY),
      longAddress: () => DEV,
      // Months count from zero, so 2 is March; 21:05 appears as 09-05_PM in the expected file
      // names.
      now: () => new Date(2024, 2, 7, 21, 5),
    },
    share: async (file) => void shared.push(file),
    confirm: async (reason) => {
      log.push(`confirm ${reason}`);
      return true;
    },
    dialog: (d) => void dialogs.push(d),
    showSimpleDialog: async (title, body) => void log.push(`dialog ${title}: ${body}`),
    notify: async (body, title) => void log.push(`notify ${title}: ${body}`),
    applyTheme: (m) => void log.push(`theme ${m}`),
    reloadItems: async () => void log.push("reload items"),
    // Resolves at once, so the reload after a theme change needs no real waiting.
    delay: async () => {},
    isWide: () => true,
    close: () => void log.push("close settings"),
    openRoute: async (r, p) => void log.push(`open ${r} ${JSON.stringify(p ?? {})}`),
    boxes: () => [purged("items"), purged("groups"), purged("categories")],
    reloadMain: async () => void log.push("reload main"),
    wipe: async () => void log.push("wipe"),
    resetNavigation: () => void log.push("to main"),
    purgeRemote: async () => right(undefined),
    remoteData: remote,
    userId: () => null,
    appVersion: () => "v1.0.0+1",
    platform: () => "Web",
    appName: () => "Kavu",
    showDiagnostics: (rows) => void log.push(`diagnostics ${rows.map((r) => `${r.title}=${r.value}`).join(", ")}`),
    copy: async (t) => void log.push(`copy ${t}`),
    logEvent: (n) => void log.push(`event ${n}`),
    lock: () => void log.push("lock"),
    ...settings,
    ...over,
  };
  const c = new SettingsScreenController(deps);
  // The status starts as loading, and an export is refused while busy, so onInit has to set it to
  // success first.
  c.onInit();
  /** Presses the action of the dialog the last call opened. */
  const press = async () => {
    const d = dialogs.at(-1)!;
    // The close callback only records the title. The dialog stays in the list, so a second press()
    // runs the same action again.
    await d.action(() => closed.push(d.title));
  };
  return { c, deps, log, dialogs, shared, closed, settings, stored, remote, press };
}

describe("settings actions", () => {
  it("choosing the current theme does nothing; another one is stored, applied and closes on wide screens", async () => {
    const w = world();
    w.c.changeTheme("system");
    expect(w.log).toEqual([]);
    w.c.changeTheme("dark");
    // One microtask is enough: the delay is already resolved, so its reload callback is queued
    // before this await continues. Closing is synchronous and therefore logged before the reload.
    await Promise.resolve();
    expect([w.settings.theme.val, w.c.currentTheme]).toEqual(["dark", "dark"]);
    expect(w.log).toEqual(["theme dark", "close settings", "reload items"]);
  });

  it("exports the vault encrypted and plain, named with the date, and notifies", async () => {
    const w = world();
    for (const encrypt of [true, false]) {
      w.c.exportVault(encrypt);
      await w.press();
    }
    expect(w.shared.map((f) => f.name)).toEqual([
      `${DEV}-Mar-07-2024_09-05_PM.kavu`,
      `${DEV}-Mar-07-2024_09-05_PM.json`,
    ]);
    // Decrypting needs the same KEY the fake encrypt used; the plain file in the next check must
    // hold the same JSON without it.
    expect(new TextDecoder().decode(await decryptAny(w.shared[0]!.bytes, KEY))).toBe('{"items":[]}');
    expect(new TextDecoder().decode(w.shared[1]!.bytes)).toBe('{"items":[]}');
    expect(w.log.filter((l) => l.startsWith("notify"))).toEqual([
      `notify Exported Vault: ${DEV}-Mar-07-2024_09-05_PM.kavu`,
      `notify Exported Vault: ${DEV}-Mar-07-2024_09-05_PM.json`,
    ]);
    expect(w.closed).toEqual(["Export Vault", "Export Vault"]);
    expect(w.c.status.kind).toBe("success");
  });

  it("a failed share ends the busy state, says why, and lets a later export run", async () => {
    // Read on each share call, so the same dialog can fail first and succeed later.
    let fail = true;
    const w = world({
      share: async () => {
        if (fail) throw new Error("quota exceeded");
      },
    });
    w.c.exportVault();
    await w.press();
    expect(w.c.status.kind).toBe("success");
    expect(w.log.at(-1)).toBe("dialog Export Failed: Nothing was exported: quota exceeded");
    // The action returns before close() when nothing was exported, so the dialog stays open for
    // another try.
    expect(w.closed).toEqual([]);
    fail = false;
    await w.press();
    expect(w.closed).toEqual(["Export Vault"]);
  });

  it("a second export while one runs is refused", async () => {
    let release!: () => void;
    const w = world({ share: () => new Promise<void>((r) => (release = r)) });
    w.c.exportVault();
    const first = w.press();
    // release is assigned only once the controller calls share. The pressed action has to get that
    // far before release() runs, or there would be no function to call.
    await new Promise((r) => setTimeout(r, 0));
    expect([w.c.status.kind, w.c.busyMessage]).toEqual(["loading", "Exporting..."]);
    // Must return without sharing. If it were let through, its share would wait for a release that
    // comes only after this line, and the test would hang here.
    await w.c.exportWallet();
    release();
    await first;
    expect(w.log.filter((l) => l.startsWith("notify"))).toHaveLength(1);
  });

  it("wallet export: the keystore under its address; none stored is an error, not an empty file", async () => {
    const w = world();
    await w.c.exportWallet();
    expect(w.shared.map((f) => [f.name, new TextDecoder().decode(f.bytes)])).toEqual([
      [`${DEV}.wallet.json`, '{"version":3}'],
    ]);
    // An empty keystore throws inside the guarded step before a file is built, so share is not
    // reached and the message ends up in the dialog.
    const none = world({ walletKeystore: () => "" });
    await none.c.exportWallet();
    expect(none.shared).toEqual([]);
    expect(none.log.at(-1)).toMatch(/Export Failed: .*No wallet/);
  });

  // Returns unknown because some starters return nothing and others a promise; awaiting works for
  // both.
  type Start = (c: SettingsScreenController) => unknown;
  it.each<[string, Start, boolean]>([
    ["export vault", (c) => c.exportVault(), true],
    ["export wallet", (c) => c.exportWallet(), false],
    ["show seed", (c) => c.showSeed(), false],
    ["purge", (c) => c.purge(), true],
    ["reset", (c) => c.reset(), true],
    ["delete remote data", (c) => c.unsync(), true],
  ])("a cancelled confirmation of %s leaves everything as it was", async (_, start, viaDialog) => {
    // This confirm does not log, so the expected log is completely empty. For purge that also
    // shows the main list is not reloaded, since the action returns before its try block.
    const w = world({ confirm: async () => false });
    await start(w.c);
    // Wallet export and the seed ask for confirmation directly. They open no dialog, so there
    // would be nothing to press.
    if (viaDialog) await w.press();
    expect([w.log, w.shared, w.closed, w.stored.items, w.settings.sync.val]).toEqual([[], [], [], ["seed", "a"], true]);
  });

  it("purge empties the boxes, reloads and tells", async () => {
    const w = world();
    w.c.purge();
    await w.press();
    expect(w.stored).toEqual({ items: [], groups: [], categories: [] });
    // The reload comes before the notification because it is started in the finally block, which
    // also runs when a purge fails.
    expect(w.log).toEqual(["confirm Purge Items", "reload main", "notify Vault Purged: Your vault has been purged"]);
    expect(w.closed).toEqual(["Purge Vault?"]);
  });

  it("reset: the app's wipe, then back to the first route; a wipe that failed says so and stays", async () => {
    const w = world();
    w.c.reset();
    await w.press();
    expect(w.log).toEqual([
      "confirm Reset your vault",
      "wipe",
      "to main",
      "notify Vault Reset: Your local vault has been successfully reset",
    ]);
    // The wipe throws before navigation, so the error dialog is the last entry and the settings
    // dialog stays open.
    const failing = world({
      wipe: async () => {
        throw new Error("boxes: locked");
      },
    });
    failing.c.reset();
    await failing.press();
    expect(failing.log.at(-1)).toBe("dialog Reset Failed: Your vault could not be reset: boxes: locked");
    expect(failing.closed).toEqual([]);
  });

  it("delete remote data turns sync off and marks the remote data deleted; a failure changes nothing", async () => {
    const w = world();
    w.c.unsync();
    await w.press();
    expect([w.settings.sync.val, w.remote.state, w.closed]).toEqual([false, "deleted", ["Warning"]]);
    expect(w.log.at(-1)).toBe(
      "notify Remote Vault Deleted: Your remote vault has been deleted and sync has been turned off",
    );
    // A refusal arrives as a left value, not as an exception. Sync stays on and the remote state
    // keeps its initial "unknown".
    const failing = world({ purgeRemote: async () => left("Sync is not ready") });
    failing.c.unsync();
    await failing.press();
    expect([failing.settings.sync.val, failing.remote.state, failing.closed]).toEqual([true, "unknown", []]);
    expect(failing.log.at(-1)).toMatch(/^dialog Error Deleting: /);
  });

  it("diagnostics with nobody signed in: an empty user id that copies nothing", () => {
    const w = world();
    w.c.showDiagnosticInfo();
    expect(w.log).toEqual(["diagnostics User ID=, App Version=v1.0.0+1, Platform=Web", "event show-diagnostics"]);
    // The event is logged after the try block, so it is still counted when the rows cannot be
    // shown.
    const broken = world({
      showDiagnostics: () => {
        throw new Error("no host");
      },
    });
    broken.c.showDiagnosticInfo();
    expect(broken.log).toEqual(["event show-diagnostics"]);
  });

  it("backed up vaults need sync", () => {
    const w = world();
    w.c.openBackups();
    // Changes the object the controller holds, so the second call takes the other branch without a
    // new world.
    w.settings.sync.val = false;
    w.c.openBackups();
    expect(w.log).toEqual([
      'open /s3_explorer {"type":"time_machine"}',
      "dialog Sync Required: Please turn on Kavu Cloud Sync to use this feature",
    ]);
  });
});
