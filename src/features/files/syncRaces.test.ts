/**
 * Work the user does while a sync run is under way, over a whole vault on disk: whatever phase the run is in, a new
 * item stays in the box, stays counted until an upload carried it, and reaches the cloud with the next upload; an
 * item removed meanwhile stays removed here and there.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KavuVault } from "../../core/kavu/KavuVault";
import { fakeAccount } from "../supabase/accountFakes";
import { VAULT_FILE } from "./FileService";
import type { SyncVault } from "./SyncService";
import { diskSync, diskSyncVault, diskVault, groupAt, itemAt, metadataAt } from "./syncTesting";
import { splitIds } from "./vaultMerge";

let vault: Awaited<ReturnType<typeof diskVault>> | undefined;

afterEach(async () => {
  await vault?.remove();
  vault = undefined;
});

type Phase = "download" | "merge" | "apply" | "upload";

/** Where each phase's write is slipped in: the step of the run it lands in, as the editor's save would. */
function hook(
  phase: Phase,
  write: () => Promise<void>,
  t: { vault: SyncVault; account: ReturnType<typeof fakeAccount> },
) {
  let done = false;
  const once = async () => {
    if (done) return;
    done = true;
    await write();
  };
  const files = t.account.files;
  if (phase === "download") {
    const download = files.downloadTagged.bind(files);
    files.downloadTagged = async (...args) => {
      const r = await download(...args);
      await once();
      return r;
    };
  } else if (phase === "merge") {
    // Right after the run read the boxes: the save lands while the merge is worked out.
    const records = t.vault.records;
    t.vault.records = () => {
      const r = records();
      queueMicrotask(() => void once());
      return r;
    };
  } else if (phase === "apply") {
    const v = t.vault as unknown as Record<string, (...a: unknown[]) => Promise<void>>;
    const name = "apply" in v ? "apply" : "replace";
    const apply = v[name]!;
    v[name] = async (...args) => {
      await once();
      return apply(...args);
    };
  } else {
    const upload = files.upload.bind(files);
    files.upload = async (bytes, object, options) => {
      if (object === VAULT_FILE) await once();
      return upload(bytes, object, options);
    };
  }
}

type Action = "save" | "remove";

describe("work done while a sync runs", () => {
  const cases = (["download", "merge", "apply", "upload"] as const).flatMap((phase) =>
    (["save", "remove"] as const).map((action) => [action, phase] as [Action, Phase]),
  );
  it.each(cases)(
    "an item's %s during the %s holds here and in the cloud after the next upload",
    async (action, phase) => {
      vault = await diskVault();
      const v = vault;
      const account = fakeAccount({ address: v.settings.walletAddress.val });
      await v.items.import([itemAt("local", "here before", 10), itemAt("shared", "on both", 10)]);
      const remote = new KavuVault(
        [groupAt("trips", "Trips", 20)],
        [],
        [itemAt("remote", "from the other device", 20), itemAt("shared", "on both", 10)],
        new Map(),
        KavuVault.VERSION,
        metadataAt(0),
      );
      const bytes = await v.cipher.encrypt(new TextEncoder().encode(remote.toJsonString()));
      expect((await account.files.upload(bytes, VAULT_FILE)).isRight).toBe(true);

      const syncVault = diskSyncVault(v);
      const work: Record<Action, () => Promise<void>> = {
        save: async () => {
          await v.items.open();
          await v.items.box!.add(itemAt("new", `saved during the ${phase}`, 30));
          await v.settings.vaultChangesCount.set(v.settings.vaultChangesCount.val + 1);
        },
        remove: async () => {
          await v.items.deleteItems(v.items.data.filter((i) => i.identifier === "shared"));
        },
      };
      hook(phase, work[action], { vault: syncVault, account });
      const sync = diskSync(v, account, syncVault);
      const expected = action === "save" ? ["local", "new", "remote", "shared"] : ["local", "remote"];
      const local = () => v.items.data.map((i) => i.identifier).sort();
      const remoteIds = async () => {
        const up = await account.files.download(VAULT_FILE);
        return (await v.manager.parseVaultBytes(up.isRight ? up.right : new Uint8Array())).items
          .map((i) => i.identifier)
          .sort();
      };

      expect((await sync.sync()).isRight).toBe(true);
      expect(local()).toEqual(expected);
      expect(v.groups.data.map((g) => g.id)).toEqual(["trips"]);
      if (action === "save") {
        // A save this run's upload did not carry is still counted, so the badge shows it.
        if (!(await remoteIds()).includes("new")) expect(v.settings.vaultChangesCount.val).toBe(1);
      } else {
        expect(splitIds(v.settings.deletedItemIds.val)).toEqual(["shared"]);
      }

      expect((await sync.sync()).isRight).toBe(true);
      expect(local()).toEqual(expected);
      expect(await remoteIds()).toEqual(expected);
      expect(v.settings.vaultChangesCount.val).toBe(0);
    },
  );
});
