/**
 * Devices for the sync's tests and benchmarks: a vault held in memory (real records, the real vault file and its
 * cipher) with its settings, and a `SyncService` over a given backend (the in-memory one or a server of the test's
 * own). Node only; nothing of the app imports it.
 *
 *   const d = memoryDevice({ name: "a", clock });
 *   d.add("id-1", "Bank"); d.edit("id-1", "Bank 2"); d.remove("id-1");
 *   const sync = d.syncService({ functions, files });   await sync.sync();
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata, BrixMetadataApp, BrixMetadataDevice } from "../../core/brix/models/BrixMetadata";
import { UtcTime } from "../../core/brix/models/UtcTime";
import { KavuVault, type SettingsMap } from "../../core/kavu/KavuVault";
import { decryptAny, encryptVersioned } from "../../core/services/vaultCipher";
import type { AppFunctionsService } from "../supabase/AppFunctionsService";
import type { FakeAccount } from "../supabase/accountFakes";
import { fastKeystoreRunner, type HeadlessVault, headlessVault } from "../vault/headlessVault";
import { type FileService, VAULT_FILE } from "./FileService";
import {
  type ExclusiveRunner,
  SyncService,
  type SyncServiceDeps,
  type SyncSettings,
  type SyncVault,
} from "./SyncService";
import { syncSettingsOf, syncVaultOf } from "./syncVault";
import { type BoxChanges, type DeletedLists, joinIds, type VaultRecords } from "./vaultMerge";

export const TEST_VAULT_KEY = new Uint8Array(32).fill(7);

export function metadataAt(ms: number, device = "test"): BrixMetadata {
  return new BrixMetadata({
    device: new BrixMetadataDevice({ id: device, platform: "Android" }),
    app: new BrixMetadataApp({ appName: "Kavu", packageName: "app.kavu", version: "0.1.0", buildNumber: "1" }),
    createdTime: UtcTime.fromEpochMs(ms),
    updatedTime: UtcTime.fromEpochMs(ms),
  });
}

export function itemAt(id: string, title: string, ms: number, extra: Partial<BrixKavuItem> = {}): BrixKavuItem {
  return Object.assign(
    new BrixKavuItem({
      identifier: id,
      groupId: "personal",
      category: "login",
      title,
      fields: [],
      metadata: metadataAt(ms),
    }),
    extra,
  );
}

export function groupAt(id: string, name: string, ms: number): BrixKavuGroup {
  return new BrixKavuGroup({ id, name, metadata: metadataAt(ms) });
}

export function categoryAt(id: string, name: string, ms: number): BrixKavuCategory {
  return new BrixKavuCategory({ id, name, metadata: metadataAt(ms) });
}

export interface MemoryDevice {
  name: string;
  items: BrixKavuItem[];
  groups: BrixKavuGroup[];
  categories: BrixKavuCategory[];
  deleted: DeletedLists;
  changes: number;
  syncOn: boolean;
  open: boolean;
  /** How many times a merge was applied to the boxes. */
  replaced: number;
  vault: SyncVault;
  settings: SyncSettings;
  add(id: string, title: string): BrixKavuItem;
  edit(id: string, title: string): BrixKavuItem | undefined;
  trash(id: string): void;
  /** Removed from the box, its id on the deleted list (the third stage of a deletion). */
  remove(id: string): void;
  syncService(deps: {
    functions: AppFunctionsService;
    files: FileService;
    exclusive?: ExclusiveRunner;
    timeoutMs?: number;
    backupsKept?: number;
    now?: () => number;
  }): SyncService;
}

/** A vault in memory. `clock` gives each change its update time (the tests keep it moving forward). */
export function memoryDevice(options: { name: string; clock: () => number; key?: Uint8Array }): MemoryDevice {
  const key = options.key ?? TEST_VAULT_KEY;
  const clock = options.clock;
  const d: MemoryDevice = {
    name: options.name,
    items: [],
    groups: [],
    categories: [],
    deleted: { groups: "", categories: "", items: "" },
    changes: 0,
    syncOn: true,
    open: true,
    replaced: 0,
    vault: {
      ready: async () => {},
      isOpen: () => d.open,
      records: (): VaultRecords => ({ groups: [...d.groups], categories: [...d.categories], items: [...d.items] }),
      apply: async (plan) => {
        const changes = plan({ groups: [...d.groups], categories: [...d.categories], items: [...d.items] });
        const changed = <T>(list: T[], c: BoxChanges<T>) => {
          const removed = new Set(c.remove);
          return [...list.filter((r) => !removed.has(r)), ...c.put];
        };
        d.groups = changed(d.groups, changes.groups);
        d.categories = changed(d.categories, changes.categories);
        d.items = changed(d.items, changes.items);
        d.replaced++;
      },
      encrypted: async () => {
        const persistence: SettingsMap = new Map<string, string | number>([
          ["deleted-item-ids", d.deleted.items],
          ["deleted-group-ids", d.deleted.groups],
          ["deleted-category-ids", d.deleted.categories],
          ["vault-changes-count", d.changes],
        ]);
        const vault = new KavuVault(
          d.groups,
          d.categories,
          d.items,
          persistence,
          KavuVault.VERSION,
          metadataAt(clock()),
        );
        return await encryptVersioned(new TextEncoder().encode(vault.toJsonString()), key);
      },
      parse: async (bytes) => KavuVault.fromJson(JSON.parse(new TextDecoder().decode(await decryptAny(bytes, key)))),
    },
    settings: {
      syncOn: () => d.syncOn,
      changesCount: () => d.changes,
      setChangesCount: async (n) => {
        d.changes = n;
      },
      deleted: () => ({ ...d.deleted }),
      setDeleted: async (lists) => {
        d.deleted = { ...lists };
      },
    },
    add(id, title) {
      const item = itemAt(id, title, clock());
      d.items.push(item);
      d.changes++;
      return item;
    },
    edit(id, title) {
      const item = d.items.find((i) => i.identifier === id);
      if (!item) return undefined;
      item.title = title;
      item.metadata = metadataAt(clock());
      d.changes++;
      return item;
    },
    trash(id) {
      const item = d.items.find((i) => i.identifier === id);
      if (!item) return;
      item.trashed = true;
      item.metadata = metadataAt(clock());
      d.changes++;
    },
    remove(id) {
      const before = d.items.length;
      d.items = d.items.filter((i) => i.identifier !== id);
      if (d.items.length !== before) d.deleted.items = joinIds(d.deleted.items, id);
    },
    syncService(deps) {
      const all: SyncServiceDeps = {
        functions: () => deps.functions,
        files: () => deps.files,
        vault: d.vault,
        settings: d.settings,
        connected: () => true,
        reloadLists: async () => {},
        exclusive: deps.exclusive,
        timeoutMs: deps.timeoutMs,
        backupsKept: deps.backupsKept === undefined ? undefined : () => deps.backupsKept!,
        now: deps.now,
      };
      return new SyncService(all);
    },
  };
  return d;
}

const DISK_PHRASE = "test test test test test test test test test test test junk";

/** A whole vault on disk in a new temporary folder, its wallet made; `remove` closes it and deletes the folder. */
export async function diskVault(): Promise<HeadlessVault & { remove(): Promise<void> }> {
  const base = await mkdtemp(join(tmpdir(), "kavu-sync-vault-"));
  const v = await headlessVault(base, { keystoreRunner: fastKeystoreRunner });
  await v.wallet.create(DISK_PHRASE, "pw-12345678", false);
  return Object.assign(v, {
    remove: async () => {
      await v.close();
      await rm(base, { recursive: true, force: true });
    },
  });
}

/** The sync vault over a headless vault's real boxes and vault file. */
export function diskSyncVault(v: HeadlessVault): SyncVault {
  return syncVaultOf({
    wallet: () => v.wallet,
    items: () => v.items,
    groups: () => v.groups,
    categories: () => v.categories,
    manager: () => v.manager,
  });
}

/** A sync of a headless vault against the given account. */
export function diskSync(v: HeadlessVault, account: FakeAccount, vault = diskSyncVault(v)): SyncService {
  return new SyncService({
    functions: () => account.functions,
    files: () => account.files,
    vault,
    settings: syncSettingsOf(() => v.settings),
    connected: () => true,
    reloadLists: async () => {},
  });
}

/**
 * Holds the first uploads of "vault.kavu" until `n` of them have come, through any of the file services wrapped:
 * the runs behind them have all downloaded the same remote file before any of them writes it.
 */
export function uploadMeeting(n: number): (files: FileService) => void {
  const waiting: (() => void)[] = [];
  let met = false;
  return (files) => {
    const upload = files.upload.bind(files);
    files.upload = async (bytes, object, options) => {
      if (object === VAULT_FILE && !met) {
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          if (waiting.length < n) return;
          met = true;
          for (const go of waiting) go();
        });
      }
      return upload(bytes, object, options);
    };
  };
}
