/**
 * The item screen's dependencies in the running app. The vault's stores are reached through `itemScreenWiring`,
 * which the start-up fills once the vault boxes are open; the rest comes from the registered services.
 */
import type { BrixKavuCategory } from "../../core/brix/models/BrixKavuCategory";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { CrashlyticsService } from "../../tessel/firebase/CrashlyticsService";
import { type Class, locator } from "../../tessel/locator";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { CategoriesController } from "../categories/CategoriesController";
import { DrawerMenuController } from "../drawer/DrawerMenuController";
import { GroupsController } from "../groups/GroupsController";
import { openJsonViewer } from "../json_viewer/JSONViewerScreen";
import { listSources } from "../main/listSources";
import { systemClock } from "../otp/OtpPanel";
import { ItemsController } from "./ItemsController";
import type { ItemScreenDeps, SharedVaultChoice, VaultChoice } from "./itemScreenPorts";

/** The items box as the editor uses it. */
export interface ItemsBox {
  /** Every record, in key order. */
  values(): readonly BrixKavuItem[];
  /**
   * Undefined when no record has this key.
   */
  get(key: number): BrixKavuItem | undefined;
  add(item: BrixKavuItem): Promise<unknown>;
  /** Writes a record read from the box again under its own key. */
  save(item: BrixKavuItem): Promise<unknown>;
}

/** The items box of the list's vault sources, which the vault services fill when the boxes open. */
const vaultItems: ItemsBox = {
  // The source is reached through listSources on each call and not captured here, so the one in
  // place at that moment is used.
  values: () => listSources.items.data(),
  // Compares the record's own key, so the result does not depend on its position in the list. Each
  // call scans the list until it matches.
  get: (key) => listSources.items.data().find((i) => i.key === key),
  add: (item) => listSources.items.add(item),
  // The record writes itself, which is why it must be one that was read from the box.
  save: (item) => item.save(),
};

/**
 * The fields are writable, and itemScreenDeps reads them when a function is called instead of
 * copying them, so a replaced field also reaches screens that are already open.
 */
export const itemScreenWiring: {
  items: ItemsBox | null;
  /** Reloads the item list (and what depends on it). */
  reloadItems: () => void;
  joinedVaultItems: () => readonly BrixKavuItem[];
  sharedVaults: () => readonly SharedVaultChoice[];
  canShare: () => boolean;
  attachmentName: (etag: string) => string | null;
  openAttachment: (etag: string) => void;
  showJson: (json: unknown) => void;
  reportError: (error: unknown) => void;
} = {
  items: vaultItems,
  reloadItems: () => {
    // Without a registered list there is nothing to reload. The promise is dropped, so callers do
    // not wait for the load to finish.
    if (locator.isRegistered(ItemsController)) void ItemsController.to.load();
  },
  joinedVaultItems: () => [],
  sharedVaults: () => listSources.sharedVaults(),
  canShare: () => false,
  attachmentName: () => null,
  // The module is imported when an attachment is opened, not when the screen's services load.
  openAttachment: (etag) => void import("../s3_explorer/openAttachment").then((m) => m.openAttachment(etag)),
  showJson: (json) => void openJsonViewer(json as Record<string, unknown>),
  reportError: (error) => {
    // With no crash service registered the error is not recorded. A rejected report is swallowed,
    // so reporting one failure does not raise another; a thrown value that is not an Error is
    // recorded without a stack.
    const crashes = registered(CrashlyticsService);
    if (crashes) void crashes.record(error, error instanceof Error ? error.stack : undefined).catch(() => {});
  },
};

/**
 * Turns a missing registration into null, so that callers can choose a fallback with ?? or skip
 * the call with ?.
 */
function registered<T>(type: Class<T>): T | null {
  return locator.isRegistered(type) ? locator.find(type) : null;
}

/**
 * Throws while no box is wired, so a save cannot pass without storing anything. Inside a save the
 * error reaches the catch in ItemSaving and is shown as saveError.
 */
function box(): ItemsBox {
  const items = itemScreenWiring.items;
  if (!items) throw new Error("The vault is not open");
  return items;
}

/**
 * Only params and close belong to the one screen; the other functions look up their service or
 * wiring at the time of the call.
 */
export function itemScreenDeps(params: Readonly<Record<string, string>>, close: () => void): ItemScreenDeps {
  // A function, so a drawer registered after these dependencies were built is still found.
  const drawer = () => registered(DrawerMenuController);
  const categories = (): readonly BrixKavuCategory[] =>
    registered(CategoriesController)?.combined ?? new CategoriesController().reserved;
  // When no controller is registered, one made for this call supplies the list and is then
  // dropped.
  const vaults = (): readonly VaultChoice[] => {
    const groups = registered(GroupsController) ?? new GroupsController();
    return groups.combined;
  };
  return {
    params,
    filterGroupId: () => drawer()?.filterGroupId ?? "",
    filterFavorites: () => drawer()?.filterFavorites ?? false,
    vaults,
    categories,
    storedItem: (key) => box().get(key),
    joinedVaultItems: () => itemScreenWiring.joinedVaultItems(),
    // Unlike box(), this gives an empty list while no box is wired, so tag suggestions are simply
    // absent.
    storedItems: () => itemScreenWiring.items?.values() ?? [],
    addItem: (item) => box().add(item),
    saveItem: (item) => box().save(item),
    newMetadata: () => BrixMetadata.get(),
    updatedMetadata: (metadata) => metadata.getUpdated(),
    bumpVaultChanges: () => {
      registered(AppPersistence)?.addVaultChange();
    },
    reloadItems: () => itemScreenWiring.reloadItems(),
    refreshDrawer: () => {
      drawer()?.update();
    },
    requestReview: () => {
      // Runs after the item is stored, so a rejected request is ignored and the screen still
      // closes.
      void UIUtils.requestReview().catch(() => {});
    },
    close,
    copy: (text) => Utils.copyToClipboard(text),
    openRoute: (route, parameters) => Utils.adaptiveRouteOpen(route, { parameters }),
    showJson: (json) => itemScreenWiring.showJson(json),
    canShare: () => itemScreenWiring.canShare(),
    sharedVaults: () => itemScreenWiring.sharedVaults(),
    attachmentName: (etag) => itemScreenWiring.attachmentName(etag),
    openAttachment: (etag) => itemScreenWiring.openAttachment(etag),
    clock: systemClock,
    // A random UUID, so no look at the stored identifiers is needed to avoid a duplicate.
    newId: () => crypto.randomUUID(),
    reportError: (e) => itemScreenWiring.reportError(e),
  };
}
