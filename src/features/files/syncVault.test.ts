/** The sync over a whole vault on disk: the real boxes, settings and vault file, against the in-memory backend. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { fastKeystoreRunner, type HeadlessVault, headlessVault } from "../../core/kavu/headlessVault";
import { KavuVault } from "../../core/kavu/KavuVault";
import { fakeAccount } from "../supabase/accountFakes";
import { VAULT_FILE } from "./FileService";
import { SyncService } from "./SyncService";
import { itemAt, metadataAt } from "./syncTesting";
import { syncSettingsOf, syncVaultOf } from "./syncVault";

const PHRASE = "test test test test test test test test test test test junk";
let base = "";
let vault: HeadlessVault | undefined;

afterEach(async () => {
  await vault?.close();
  vault = undefined;
  if (base) await rm(base, { recursive: true, force: true });
});

describe("sync of a vault on disk", () => {
  it("merges into the boxes, joins the deleted lists into the settings and uploads the result", async () => {
    base = await mkdtemp(join(tmpdir(), "kavu-sync-vault-"));
    vault = await headlessVault(base, { keystoreRunner: fastKeystoreRunner });
    await vault.wallet.create(PHRASE, "pw-12345678", false);
    const v = vault;
    const account = fakeAccount({ address: v.settings.walletAddress.val });
    await v.items.import([itemAt("both", "older here", 10), itemAt("local", "only here", 10), itemAt("gone", "x", 10)]);
    await v.settings.deletedItemIds.set("elsewhere");
    await v.settings.vaultChangesCount.set(3);

    const remote = new KavuVault(
      [],
      [],
      [itemAt("both", "newer there", 20), itemAt("elsewhere", "removed here", 30)],
      new Map([["deleted-item-ids", "gone"]]),
      KavuVault.VERSION,
      metadataAt(0),
    );
    const bytes = v.cipher.encrypt(new TextEncoder().encode(remote.toJsonString()));
    expect((await account.files.upload(bytes, VAULT_FILE)).isRight).toBe(true);

    const sync = new SyncService({
      functions: () => account.functions,
      files: () => account.files,
      vault: syncVaultOf({
        wallet: () => v.wallet,
        items: () => v.items,
        groups: () => v.groups,
        categories: () => v.categories,
        manager: () => v.manager,
      }),
      settings: syncSettingsOf(() => v.settings),
      connected: () => true,
      reloadLists: async () => {},
    });
    expect(await sync.sync()).toEqual({ isLeft: false, isRight: true, right: true });

    const titles = v.items.data.map((i) => `${i.identifier}:${i.title}`);
    expect(titles).toEqual(["both:newer there", "local:only here"]);
    // The merged records are the box's own, under fresh keys.
    expect(v.items.data.map((i) => i.key)).toEqual([0, 1]);
    expect([v.settings.deletedItemIds.val, v.settings.vaultChangesCount.val]).toEqual(["elsewhere,gone", 0]);
    const uploaded = await account.files.download(VAULT_FILE);
    const read = await v.manager.parseVaultBytes(uploaded.isRight ? uploaded.right : new Uint8Array());
    expect(read.items.map((i) => i.title).sort()).toEqual(["newer there", "only here"]);
    expect(read.persistence.get("deleted-item-ids")).toBe("elsewhere,gone");
  });
});
