/*
 * Runs whole vaults in temporary directories and checks that their contents survive export, reset
 * and import, and that failures leave them as they were. Most cases create a wallet from one fixed
 * phrase, add items through the open boxes, then compare a snapshot taken before an operation with
 * one taken after it. Bad vault files must be refused without a write, and a failed import must be
 * rolled back. Hooks around the cases give each a fresh vault and check afterwards that closing it
 * left no lock files. A separate case covers a vault that fails to start.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { CATEGORY_TEMPLATES } from "../../core/brix/models/templates";
import { VaultFileError } from "../../core/kavu/KavuVault";
import { encryptLegacy } from "../../core/services/vaultCipher";
import { fastKeystoreRunner, type HeadlessVault, headlessVault } from "./headlessVault";

/**
 * The widely used development phrase, so its first account's address is known in advance and can
 * be compared below.
 */
const PHRASE = "test test test test test test test test test test test junk";

/**
 * Builds a login from the built-in template, so it has the same fields as one made in the app. The
 * overrides go on last and win over the defaults, for example trashed: true.
 */
async function login(title: string, password: string, over: Partial<BrixKavuItem> = {}) {
  const template = BrixKavuCategory.fromJson(CATEGORY_TEMPLATES.find((t) => (t as { id: string }).id === "login"));
  const fields = template.fields;
  // Only the password field gets a value; the others keep what the template gives them.
  for (const f of fields) if (f.identifier === "password") f.data.value = password;
  const item = new BrixKavuItem({
    identifier: crypto.randomUUID(),
    groupId: "personal",
    category: "login",
    title,
    fields,
    metadata: await BrixMetadata.get(),
  });
  return Object.assign(item, over);
}

/**
 * Serialised text, so a later change to a live object cannot alter a snapshot already taken. Items
 * are sorted because their order may differ after an import; groups and categories have to keep
 * theirs.
 */
const snapshot = (v: HeadlessVault) => ({
  items: v.items.data.map((i) => i.toJsonString()).sort(),
  groups: v.groups.data.map((g) => JSON.stringify(g.toJson())),
  categories: v.categories.data.map((c) => JSON.stringify(c.toJson())),
});

describe("headless vault", () => {
  let base: string;
  let vault: HeadlessVault;

  // The runner is chosen by the start of the case's name, so renaming the full flow would move it
  // to the fast runner.
  beforeEach(async (ctx) => {
    base = await mkdtemp(join(tmpdir(), "kavu-vault-"));
    // Only the full flow pays for the real keystore; the other cases never read it.
    const full = ctx.task.name.startsWith("creates a vault");
    // Without a runner in the options, headlessVault falls back to the real Node keystore.
    vault = await headlessVault(base, full ? {} : { keystoreRunner: fastKeystoreRunner });
  });
  afterEach(async () => {
    // Closing comes before the listing, since open boxes hold lock files, and the directory is
    // removed last so that there is still something to list.
    await vault.close();
    // A box still open would hold its lock file.
    const files = await readdir(base, { recursive: true });
    expect(files.filter((n) => n.endsWith(".lock"))).toEqual([]);
    await rm(base, { recursive: true, force: true });
  });

  it("creates a vault from a phrase, exports, resets, imports and finds the same items", async () => {
    const v = vault;
    // The last argument asks for the phrase to be stored as an item, which then appears under the
    // identifier "seed".
    await v.wallet.create(PHRASE, "Master-1", true);
    expect(v.items.data.map((i) => i.identifier)).toEqual(["seed"]);
    await v.items.box!.add(await login("GitHub", "hunter2"));
    // A trashed item stays in the service's data, and so in the export, but must not show in the
    // main list.
    await v.items.box!.add(await login("Old", "x", { trashed: true }));
    await v.groups.box!.add(new BrixKavuGroup({ id: "g1", name: "Travel", metadata: await BrixMetadata.get() }));
    await v.categories.box!.add(
      new BrixKavuCategory({ id: "c1", name: "Loyalty", metadata: await BrixMetadata.get() }),
    );
    // Loaded explicitly, so the check does not depend on a reload still under way. Four items'
    // worth of filtering is not needed: of the three stored, the seed item and the trashed one are
    // left out.
    await v.itemsController.load();
    expect(v.itemsController.data.map((i) => i.title)).toEqual(["GitHub"]);
    // Holds all three items, the group and the category; the restored vault is compared with it.
    const before = snapshot(v);

    const exported = await v.manager.encryptedVault();
    // The file only puts the export on disk. The import further down uses the bytes still in
    // memory.
    const file = join(base, "Dec-21-2026_04-00_PM.kavu");
    await writeFile(file, exported);
    const plainText = await v.manager.compactJson();
    const persistence = JSON.parse(plainText).persistence;
    // The address is the phrase's first account, in mixed-case checksum form. The encrypted
    // keystore goes into the export as well.
    expect(persistence["wallet-address"]).toBe("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");
    expect(persistence.wallet).toContain('"version":3');
    // Setting names that must not appear even in the plain export, since they would carry the
    // wallet's secrets or storage credentials along.
    for (const secret of [
      "wallet-password",
      "wallet-signature",
      "wallet-private-key-hex",
      "s3-secret-key",
      "s3 use-ssl",
    ]) {
      expect(persistence).not.toHaveProperty(secret);
    }

    // An empty failed list means that every step went through; the checks below look at the effect
    // of several of them one by one.
    const report = await v.manager.reset();
    expect(report.failed).toEqual([]);
    expect(v.counters.signOuts).toBe(1);
    expect(v.items.data).toEqual([]);
    expect(v.settings.wallet.val).toBe("");
    expect(v.wallet.wallet).toBeUndefined();
    // readdir rejects for a directory that does not exist, so this also proves that cleaning keeps
    // the directory and removes only its contents.
    expect(await readdir(join(base, "support", "temp"))).toEqual([]);
    // Only the three vault boxes have to be gone from disk; files of other boxes in the same
    // directory are left out of the comparison.
    expect(
      (await readdir(join(base, "support", "brix"))).filter((f) => /^(items|groups|categories)\./.test(f)),
    ).toEqual([]);

    // restore on the same device: the phrase gives the vault key before any wallet is stored
    const cipherKey = await v.wallet.credentialsToCipherKey(await v.wallet.mnemonicToPrivateKey(PHRASE));
    // Both calls are given the key explicitly, because the reset has cleared the stored one.
    const parsed = await v.manager.parseVaultBytes(exported, { cipherKey });
    await v.manager.importVault(parsed, { cipherKey });
    // Run with the seed flag off, since the import has already brought the seed item back. Another
    // password is fine: the vault key comes from the phrase's private key.
    await v.wallet.create(PHRASE, "Master-2", false);
    expect(snapshot(v)).toEqual(before);
    await v.itemsController.load();
    expect(v.itemsController.data.map((i) => i.title)).toEqual(["GitHub"]);
    // The phrase is found in the restored items, as this second wallet did not store it again.
    expect(v.items.obtainFieldValue()).toEqual({ isLeft: false, isRight: true, right: PHRASE });
    expect(v.errors).toEqual([]);
  });

  it("round-trips the plain export", async () => {
    await vault.wallet.create(PHRASE, "pw", true);
    await vault.items.box!.add(await login("Mail", "s3cret"));
    const text = await vault.manager.compactJson();
    const parsed = vault.manager.parseVaultText(text);
    expect(parsed.items.map((i) => i.toJsonString()).sort()).toEqual(
      vault.items.data.map((i) => i.toJsonString()).sort(),
    );
    // Object.keys follows insertion order for such names, so this fixes the order of the sections
    // as well as their presence.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "groups",
      "categories",
      "items",
      "persistence",
      "version",
      "metadata",
    ]);
    // No line break and no space after a key's colon, which is what makes the export compact.
    expect(text).not.toMatch(/\n|": /);
  });

  // Each row turns a good export into a bad file. The first ones spoil the encrypted bytes or the
  // key, so decryption has to fail: one flips the lowest bit of byte 40, another drops the last
  // three bytes. The rest are encrypted with the right key, so they decrypt well and have to be
  // caught by the checks on the content.
  it.each<[string, (good: Uint8Array, key: Uint8Array, v: HeadlessVault) => Uint8Array | Promise<Uint8Array>]>([
    ["a changed byte", (good) => good.map((b, i) => (i === 40 ? b ^ 1 : b))],
    ["a cut file", (good) => good.subarray(0, good.length - 3)],
    [
      "another key",
      async (_g, _k, v) => v.cipher.encrypt(new TextEncoder().encode("{}"), { cipherKey: new Uint8Array(32) }),
    ],
    ["not JSON", (_g, key, v) => v.cipher.encrypt(new TextEncoder().encode("<html>"), { cipherKey: key })],
    ["a JSON array", (_g, key, v) => v.cipher.encrypt(new TextEncoder().encode("[]"), { cipherKey: key })],
    [
      "no items",
      (_g, key, v) =>
        v.cipher.encrypt(new TextEncoder().encode('{"groups":[],"persistence":{},"version":1}'), { cipherKey: key }),
    ],
    [
      "a damaged item",
      async (_g, key, v) => {
        const doc = JSON.parse(await v.manager.compactJson());
        // The rest of the document stays valid, so only a check that reaches into single items can
        // refuse it.
        doc.items[0].fields = "oops";
        return v.cipher.encrypt(new TextEncoder().encode(JSON.stringify(doc)), { cipherKey: key });
      },
    ],
    ["not UTF-8", (_g, key, v) => v.cipher.encrypt(new Uint8Array([0xff, 0xfe, 0x7b]), { cipherKey: key })],
  ])("rejects %s with a clear error and changes nothing", async (_name, damage) => {
    const v = vault;
    await v.wallet.create(PHRASE, "pw", true);
    await v.items.box!.add(await login("Keep", "me"));
    const key = v.secret.cipherKey;
    // Awaited because some rows return bytes at once and others a promise.
    const bad = await damage(await v.manager.encryptedVault(), key, v);
    const before = snapshot(v);
    // Parsing and importing form one chain, so a refusal at either stage counts. No key is passed,
    // so the stored one is used.
    const attempt = v.manager.parseVaultBytes(bad).then((parsed) => v.manager.importVault(parsed));
    // Checks the error's class, so a bare JSON or decoding error that slipped through would fail
    // the case.
    await expect(attempt).rejects.toThrow(VaultFileError);
    expect(snapshot(v)).toEqual(before);
  });

  it("puts the vaults and categories back when the items cannot be replaced", async () => {
    const v = vault;
    await v.wallet.create(PHRASE, "pw", true);
    await v.groups.box!.add(new BrixKavuGroup({ id: "g-old", name: "Old", metadata: null }));
    // Taken with g-old in place. If the rollback did not happen, g-new would turn up in the second
    // snapshot.
    const before = snapshot(v);
    const incoming = v.manager.parseVaultText(await v.manager.compactJson());
    incoming.groups.splice(0, 1, new BrixKavuGroup({ id: "g-new", name: "New", metadata: null }));
    // Replaces the method on the very object that the manager gets from its items function, so the
    // import runs into this failure.
    v.items.import = async () => {
      throw new Error("disk full");
    };
    // The caller has to get the original error, not one from putting the old data back.
    await expect(v.manager.importVault(incoming)).rejects.toThrow("disk full");
    expect(snapshot(v)).toEqual(before);
  });

  it("reads a vault file in the older headless form", async () => {
    await vault.wallet.create(PHRASE, "pw", true);
    await vault.items.box!.add(await login("Legacy", "pw"));
    // Encrypts the same compact JSON in the older form. parseVaultBytes is not told which form it
    // gets and has to find out.
    const legacy = encryptLegacy(new TextEncoder().encode(await vault.manager.compactJson()), vault.secret.cipherKey);
    const parsed = await vault.manager.parseVaultBytes(legacy);
    expect(parsed.items.map((i) => i.title).sort()).toEqual(["Kavu Master Seed Phrase", "Legacy"]);
  });

  // An absent category list reads as an empty one, and a version other than the current one is
  // passed on instead of being refused.
  it("reads a vault file without categories, and one of another version", async () => {
    await vault.wallet.create(PHRASE, "pw", false);
    const doc = JSON.parse(await vault.manager.compactJson());
    delete doc.categories;
    doc.version = 2;
    const parsed = vault.manager.parseVaultText(JSON.stringify(doc));
    expect([parsed.categories, parsed.version]).toEqual([[], 2]);
  });

  it("reset runs every step and names the ones that failed", async () => {
    const v = vault;
    await v.wallet.create(PHRASE, "pw", true);
    // Bound, because the method is called without its object below. The boxes really are cleared
    // before the error, so only the report shows a failure.
    const realClear = v.brix.clear.bind(v.brix);
    v.brix.clear = async () => {
      await realClear();
      throw new Error("disk gone");
    };
    // Set to true so that the false read after the reset proves that the settings step ran in
    // spite of the failed box step.
    v.settings.onboarded.val = true;
    const report = await v.manager.reset();
    expect(report.failed).toEqual([{ step: "boxes", error: "disk gone" }]);
    expect(v.settings.onboarded.val).toBe(false);
    expect(v.wallet.wallet).toBeUndefined();
    expect(v.drawer.filterGroupId).toBe("personal");
  });
});

describe("headless vault that cannot start", () => {
  it("closes the boxes it opened, so their files and locks are not left to the garbage collector", async () => {
    const base = await mkdtemp(join(tmpdir(), "kavu-vault-"));
    try {
      // The settings box opens; the vault's own directory cannot be made where a file stands.
      await writeFile(join(base, "support"), "not a directory");
      // No vault is returned here, so nothing in the case can close the boxes; headlessVault has
      // to do it before it rejects. The message is left open because it comes from the file
      // system.
      await expect(headlessVault(base, { keystoreRunner: fastKeystoreRunner })).rejects.toThrow();
      const files = await readdir(base, { recursive: true });
      expect(files.filter((n) => n.endsWith(".lock"))).toEqual([]);
    } finally {
      await rm(base, { recursive: true, force: true });
    }
  });
});
