/** The import and its undo over the vault's own box services. */

import type { GroupsService } from "../../core/brix/GroupsService";
import type { ItemsService } from "../../core/brix/ItemsService";
import { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import type { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { CATEGORY_TEMPLATES } from "../../core/brix/models/templates";
import type { CsvImportDeps } from "./csvImport";
import type { ImportUndoDeps } from "./importUndo";

/**
 * Adapts the items and groups services to the function sets that the CSV import and its undo take.
 * Reads use each service's `data` at the moment of the call, while the import's adds go through
 * `openBox`, which opens the service first. Both adapters are built from the same pair of
 * services, so undo works on the records the import stored.
 */
export interface VaultServices {
  items: ItemsService;
  groups: GroupsService;
  /** The built-in category templates, new records on every call. */
  templates: () => readonly BrixKavuCategory[];
}

/** The vault's services, with the built-in templates the categories list also builds from. */
export function vaultServices(core: { items: ItemsService; groups: GroupsService }): VaultServices {
  return {
    items: core.items,
    groups: core.groups,
    templates: () => CATEGORY_TEMPLATES.map((t) => BrixKavuCategory.fromJson(t)),
  };
}

/**
 * The service is opened before `box` is read, and a box still undefined after that throws, so an
 * add is never dropped silently.
 */
async function openBox<E>(service: {
  open(): Promise<void>;
  box: { addAll(v: Iterable<E>): Promise<number[]> } | undefined;
}) {
  await service.open();
  const box = service.box;
  if (!box) throw new Error("The vault is not open.");
  return box;
}

export function importDeps(v: VaultServices): CsvImportDeps {
  return {
    templates: v.templates,
    // Vaults marked deleted remain in `data`, so they are filtered out here; an unset `deleted`
    // counts as live.
    storedGroupIds: () => v.groups.data.filter((g) => g.deleted !== true).map((g) => g.id),
    metadata: () => BrixMetadata.get(),
    uuid: () => crypto.randomUUID(),
    addGroups: async (groups) => void (await (await openBox<BrixKavuGroup>(v.groups)).addAll(groups)),
    addItems: async (items) => void (await (await openBox<BrixKavuItem>(v.items)).addAll(items)),
    removeGroups: async (groups) => {
      // Deletes run one after another, so a failure leaves the later groups in place; groups
      // without a key are skipped.
      for (const g of groups) if (g.key !== undefined) await g.delete();
    },
  };
}

export function undoDeps(v: VaultServices): ImportUndoDeps {
  return {
    items: () => v.items.data,
    deleteItems: (items) => v.items.deleteItems(items),
    // Unfiltered, unlike `storedGroupIds`: `undoImport` skips the deleted vaults itself.
    groups: () => v.groups.data,
    storeGroup: (group) => group.save(),
  };
}
