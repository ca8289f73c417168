/**
 * A whole vault without a view, over the real storage engine and Node's files in one directory: used by the
 * flow tests and the benchmarks.
 */
import { join, resolve } from "node:path";
import { BrixImpl } from "../../brix/brix";
import { NodeFileSystem } from "../../brix/io/NodeFileSystem";
import { brixVaultEngine, makeBoxCipher } from "../../core/brix/brixVaultEngine";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { nodeKavuFileSystem } from "../../core/kavu/nodeKavuFileSystem";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { brixSettingsBoxOpener } from "../../core/persistence/brixSettingsBox";
import { SettingsStore } from "../../core/persistence/MutableValue";
import type { Gcm } from "../../core/services/gcm";
import { nodeKeyStore } from "../../platform/keystore.file";
import { CategoriesController } from "../categories/CategoriesController";
import { DrawerMenuController } from "../drawer/DrawerMenuController";
import { GroupsController } from "../groups/GroupsController";
import { ItemsController } from "../items/ItemsController";
import type { FilterableItem } from "../items/itemFilters";
import type { KeystoreRunner } from "../wallet/KeystoreRunner";
import { nodeKeystoreRunner } from "../wallet/nodeKeystoreRunner";
import type { AccountAuthenticator } from "../wallet/WalletService";
import { addressOf } from "../wallet/walletCrypto";
import { buildVaultCore, type VaultCore } from "./vaultCore";

/**
 * The returned object is the core itself with these members added, so a test reaches the services
 * and the controllers that feed on them through one value.
 */
export interface HeadlessVault extends VaultCore {
  base: string;
  brixEngine: BrixImpl;
  itemsController: ItemsController<BrixKavuItem & FilterableItem>;
  groupsController: GroupsController;
  categoriesController: CategoriesController;
  drawer: DrawerMenuController;
  /** The account sign-ups asked for: e-mail, password and the wallet's signature of the e-mail. */
  logins: [string, string, string][];
  /**
   * What the services handed to reportError, in call order; a run without trouble leaves it empty.
   */
  errors: unknown[];
  counters: { signOuts: number };
  /** Closes every box, so their files are released now rather than when the collector gets to them. */
  close(): Promise<void>;
}

/** A stand-in for the keystore's scrypt, for tests that do not look at the keystore. */
export const fastKeystoreRunner: KeystoreRunner = {
  // Password and key go into the JSON as they are, so decrypt can compare the password instead of
  // deriving a key from it.
  encrypt: async (privateKeyHex, password) => JSON.stringify({ version: 3, k: privateKeyHex, p: password }),
  decrypt: async (json, password) => {
    const parsed = JSON.parse(json) as { k: string; p: string };
    // A wrong password throws before a key is returned. The address is not read from the JSON but
    // worked out again from the key.
    if (parsed.p !== password) throw new Error("incorrect password");
    return { privateKeyHex: parsed.k, address: addressOf(parsed.k) };
  },
};

/**
 * Wires engine, settings, controllers and core in that order, then opens the settings and starts
 * the core. The promise resolves only when both have succeeded, and the caller then has to call
 * close().
 */
export async function headlessVault(
  base: string,
  options: { keystoreRunner?: KeystoreRunner; fileCipher?: Gcm } = {},
): Promise<HeadlessVault> {
  // One instance serves both the engine's own init and the vault engine built further down, so
  // both work on the same files.
  const fileSystem = new NodeFileSystem();
  const brixEngine = new BrixImpl({ fileSystem });
  // Made absolute once, so the three directories stay put if the process changes its working
  // directory later.
  const root = resolve(base);
  const directories = {
    documents: async () => join(root, "documents"),
    support: async () => join(root, "support"),
    temporary: async () => join(root, "support", "temp"),
  };
  // Has to come before settings.open() and core.start() below, which open boxes on this engine.
  brixEngine.init(await directories.documents(), fileSystem);
  const keyStore = nodeKeyStore(join(base, "keys"));
  const openBox = brixSettingsBoxOpener(brixEngine);
  const settings = new AppPersistence(
    { openBox, keyStore, directory: () => directories.documents() },
    new SettingsStore(),
  );
  const logins: [string, string, string][] = [];
  const errors: unknown[] = [];
  // Each sign-up succeeds and is only recorded; void drops the number that push returns.
  const auth: AccountAuthenticator = { authenticate: async (e, p, s) => void logins.push([e, p, s]) };
  // The controllers need the core's data and the core needs the controllers to reload. The cycle
  // is broken by functions that read this variable when called, so none of them may run before
  // buildVaultCore has returned.
  let core: VaultCore;
  const groupsController = new GroupsController(() => core.groups.data);
  const categoriesController = new CategoriesController(() => core.categories.data);
  let drawer: DrawerMenuController | undefined;
  const itemsController = new ItemsController<BrixKavuItem & FilterableItem>({
    items: () => core.items.data as (BrixKavuItem & FilterableItem)[],
    // The assertion holds because the drawer is assigned in the next statement, before any list is
    // loaded.
    filters: () => drawer!,
  });
  drawer = new DrawerMenuController({
    items: () => itemsController,
    groups: () => groupsController,
    categories: () => categoriesController,
  });
  // An object rather than a bare number: counters below refers to the same object, so later
  // increments show in the returned vault.
  const state = { signOuts: 0 };
  core = buildVaultCore({
    settings,
    engine: brixVaultEngine(brixEngine, async () => fileSystem),
    makeCipher: makeBoxCipher,
    fs: nodeKavuFileSystem,
    directories,
    keyStore,
    openSecretBox: openBox,
    keystoreRunner: options.keystoreRunner ?? nodeKeystoreRunner(),
    fileCipher: options.fileCipher,
    auth: () => auth,
    signOut: async () => {
      state.signOuts++;
    },
    // Price requests get a fixed 503 answer, so no run depends on the network.
    http: async () => ({ ok: false, status: 503, json: async () => null }),
    reportError: (e) => errors.push(e),
    itemsList: () => itemsController,
    groupsList: () => groupsController,
    categoriesList: () => categoriesController,
    filters: () => drawer!,
  });
  try {
    // start() does not open the ordinary settings, so they are opened here first.
    await settings.open();
    await core.start();
  } catch (e) {
    // Nobody gets the vault to close: the boxes opened so far would hold their files until the collector ran.
    await brixEngine.close().catch(() => undefined);
    // A failure of the close is swallowed above, so the caller sees the error that stopped the
    // start.
    throw e;
  }
  // Writes onto the core instead of copying it, so the controllers' closures over core and the
  // caller share one object.
  return Object.assign(core, {
    base,
    brixEngine,
    itemsController,
    groupsController,
    categoriesController,
    drawer,
    logins,
    errors,
    counters: state,
    // Closes the whole engine, which covers the settings boxes as well as the vault's.
    close: () => brixEngine.close(),
  });
}
