import { find } from "../../tessel/locator";
import { type Either, left, right } from "../../tessel/utils/Either";
import { BrixKavuItem } from "./models/BrixKavuItem";
import { VaultBoxService, type VaultBoxServiceDeps } from "./VaultBoxService";

export interface ItemsServiceDeps extends VaultBoxServiceDeps {
  /** Appends an identifier to the setting "deleted-item-ids". */
  addToDeletedItems: (identifier: string) => void;
}

/** The items box: the vault's items. */
export class ItemsService extends VaultBoxService<BrixKavuItem, ItemsServiceDeps> {
  static get to(): ItemsService {
    return find(ItemsService);
  }

  constructor(deps: ItemsServiceDeps) {
    super("items", deps, BrixKavuItem);
  }

  /** Marks each item deleted and stores it again under its own key, one after the other. */
  async hideleteItems(items: readonly BrixKavuItem[]): Promise<void> {
    for (const item of items) {
      item.deleted = true;
      await this.storeAgain(item);
    }
  }

  /** Notes each identifier for the sync, then removes the record from the box. */
  async deleteItems(items: readonly BrixKavuItem[]): Promise<void> {
    for (const item of items) {
      // An item that is in no box stays; noting it would have the sync delete it elsewhere.
      const key = keyOf(item);
      this.deps.addToDeletedItems(item.identifier);
      await this.openBox().delete(key);
    }
  }

  /** The seed phrase of the master seed item. */
  obtainFieldValue(): Either<string, string> {
    const seed = this.data.find((i) => i.identifier === "seed");
    const field = seed?.fields.find((f) => f.identifier === "seed");
    if (!field) return left("Field not found");
    return right(field.data.value ?? "");
  }

  private async storeAgain(item: BrixKavuItem): Promise<void> {
    await this.openBox().put(keyOf(item), item);
  }
}

function keyOf(item: BrixKavuItem) {
  const key = item.key;
  if (key === undefined) throw new Error("item is in no box");
  return key;
}
