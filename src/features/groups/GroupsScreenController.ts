/**
 * The custom vaults screen's logic: create, rename and delete the user's own vaults. Deleting a vault also
 * marks every item in it deleted, whatever its state and whatever the list shows.
 */
import { BrixKavuGroup } from "../../core/brix/models/BrixKavuGroup";
import type { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import type { ConfirmRequest } from "../general/ports";
import { RecordFormController, type RecordFormDeps } from "./RecordFormController";

export const FIRST_VAULT_ID = "personal";

export interface VaultItem {
  groupId: string;
}

export interface GroupsScreenDeps<I extends VaultItem = VaultItem> extends RecordFormDeps<BrixKavuGroup> {
  /** Every stored item, in box order. */
  items(): readonly I[];
  /** Marks the items deleted in one step, each with a fresh change time. */
  markItemsDeleted(items: readonly I[]): Promise<void>;
  /** Points the list's vault filter at a vault without reloading it. */
  setFilterGroup(id: string): void;
  /** Reloads the item list, vaults, categories and the drawer. */
  reloadMain(): Promise<void>;
}

export class GroupsScreenController<I extends VaultItem = VaultItem> extends RecordFormController<
  BrixKavuGroup,
  GroupsScreenDeps<I>
> {
  private collected: readonly I[] = [];

  constructor(deps: GroupsScreenDeps<I>) {
    super(deps, {
      noun: "Custom Vault",
      createTitleKey: "new_custom_vault",
      updateTitleKey: "update_custom_vault",
      nameHint: "Vault Name",
      deleteTitle: "Delete Custom Vault",
    });
  }

  protected makeRecord(id: string, metadata: BrixMetadata): BrixKavuGroup {
    return new BrixKavuGroup({ id, name: this.name, description: this.description, metadata });
  }

  protected applyForm(record: BrixKavuGroup): void {
    record.name = this.name;
    record.description = this.description;
  }

  /** The vault's items, counted in the question and deleted with it. */
  itemsOf(group: BrixKavuGroup): I[] {
    return this.deps.items().filter((i) => i.groupId === group.id);
  }

  protected override deleteRequest(group: BrixKavuGroup): ConfirmRequest {
    this.collected = this.itemsOf(group);
    return {
      ...super.deleteRequest(group),
      text: `Are you sure you want to delete the custom vault: "${group.name}" and it's ${this.collected.length} items?`,
    };
  }

  protected override async deleteRecord(group: BrixKavuGroup): Promise<void> {
    const items = this.collected;
    this.deps.setFilterGroup(FIRST_VAULT_ID);
    await this.deps.markItemsDeleted(items);
    await this.markDeleted(group);
    // One change for the whole deletion, however many items it took along.
    this.deps.addVaultChange();
    this.reload();
    this.deps.reloadMain().catch((e) => this.console.error(`reload failed: ${e}`));
    this.console.info("deleted");
  }
}
