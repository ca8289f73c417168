/** The sync over a whole vault on disk: the real boxes, settings and vault file, against the in-memory backend. */
import { afterEach, describe, expect, it } from "vitest";
import { KavuVault } from "../../core/kavu/KavuVault";
import { fakeAccount } from "../supabase/accountFakes";
import { VAULT_FILE } from "./FileService";
import { diskSync, diskVault, itemAt, metadataAt } from "./syncTesting";

let vault: Awaited<ReturnType<typeof diskVault>> | undefined;

// Clearing the variable keeps a later failed set-up from removing the same vault a second time.
afterEach(async () => {
  await vault?.remove();
  vault = undefined;
});

describe("sync of a vault on disk", () => {
  it("merges into the boxes, joins the deleted lists into the settings and uploads the result", async () => {
    vault = await diskVault();
    const v = vault;
    const account = fakeAccount({ address: v.settings.walletAddress.val });
    // Each item meets another rule: "both" is older than the remote copy (10 against 20), "local"
    // is unknown to the remote file, and "gone" is on that file's deleted list.
    await v.items.import([itemAt("both", "older here", 10), itemAt("local", "only here", 10), itemAt("gone", "x", 10)]);
    // The remote file still holds this id, with time 30. The local deletion has to win although
    // that record is the newest of all.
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
    // Encrypted with the vault's own cipher, so that the sync can open the file as it would one
    // uploaded by another device.
    const bytes = await v.cipher.encrypt(new TextEncoder().encode(remote.toJsonString()));
    expect((await account.files.upload(bytes, VAULT_FILE)).isRight).toBe(true);

    const sync = diskSync(v, account);
    expect(await sync.sync()).toEqual({ isLeft: false, isRight: true, right: true });

    const titles = v.items.data.map((i) => `${i.identifier}:${i.title}`);
    expect(titles).toEqual(["both:newer there", "local:only here"]);
    // The merged records are the box's own, under fresh keys.
    expect(v.items.data.map((i) => i.key)).toEqual([0, 1]);
    // The local deleted id comes first and the remote one is joined after it. The three counted
    // changes drop to zero once the upload has carried them.
    expect([v.settings.deletedItemIds.val, v.settings.vaultChangesCount.val]).toEqual(["elsewhere,gone", 0]);
    const uploaded = await account.files.download(VAULT_FILE);
    const read = await v.manager.parseVaultBytes(uploaded.isRight ? uploaded.right : new Uint8Array());
    // The uploaded file must hold the merged items and the joined deleted list, or the next device
    // to sync would miss the deletions.
    expect(read.items.map((i) => i.title).sort()).toEqual(["newer there", "only here"]);
    expect(read.persistence.get("deleted-item-ids")).toBe("elsewhere,gone");
  });
});
