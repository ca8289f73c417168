/** The running app's side of the custom vaults and categories screens: boxes, settings, dialogs, notifications. */
import type { Box } from "../../brix/box/Box";
import { CategoriesService } from "../../core/brix/CategoriesService";
import { GroupsService } from "../../core/brix/GroupsService";
import type { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../../core/brix/models/BrixMetadata";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { locator } from "../../tessel/locator";
import { NotificationsService } from "../../tessel/services/NotificationsService";
import { tr } from "../../tessel/translations";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { CategoriesController } from "../categories/CategoriesController";
import type { CategoriesScreenDeps } from "../categories/CategoriesScreenController";
import { DrawerMenuController } from "../drawer/DrawerMenuController";
import { listDialogs } from "../general/listDialogs";
import { markItemsDeleted } from "../main/emptySteps";
import { MainScreenController } from "../main/MainScreenController";
import { itemRecordStore } from "../main/wiring";
import { GroupsController } from "./GroupsController";
import type { GroupsScreenDeps } from "./GroupsScreenController";
import type { RecordFormDeps } from "./RecordFormController";

/**
 * The part both screens share. Box and names are passed as functions, so they are looked up when a
 * form is submitted and not when the screen is built; a vault opened in between is then seen.
 */
function formDeps<R>(
  box: () => Box<R> | undefined,
  takenNames: () => string[],
  reload: () => Promise<void>,
): RecordFormDeps<R> {
  return {
    takenNames,
    add: async (record) => {
      const b = box();
      // Covers a box that was never opened as well as one closed since. The error has to be
      // thrown, because the form reports a save as failed only when this promise rejects.
      if (!b?.isOpen) throw new Error("The vault is not open.");
      await b.add(record);
    },
    newMetadata: () => BrixMetadata.get(),
    addVaultChange: () => AppPersistence.to.addVaultChange(),
    reload,
    notify: async (body, title) => {
      // Without a registered notification service the message is dropped silently, so a save that
      // has gone through is not turned into a failure by it.
      if (locator.isRegistered(NotificationsService)) await NotificationsService.to.notify(body, title);
    },
    showSimpleDialog: (title, body) => UIUtils.showSimpleDialog(title, body),
    confirm: (request) => listDialogs.confirm(request),
    translate: tr,
    uuid: () => crypto.randomUUID(),
  };
}

/**
 * The controller is fetched once, here, while its lists are read at each call; the names therefore
 * include vaults added after the screen was opened.
 */
export function groupsScreenDeps(): GroupsScreenDeps<BrixKavuItem> {
  const groups = GroupsController.to;
  return {
    ...formDeps(
      () => GroupsService.to.box,
      () => [...groups.reserved, ...groups.data].map((g) => g.name),
      () => groups.load(),
    ),
    items: () => itemRecordStore.data() as BrixKavuItem[],
    markItemsDeleted: (items) => markItemsDeleted(itemRecordStore, items),
    setFilterGroup: (id) => {
      DrawerMenuController.to.filterGroupId = id;
    },
    reloadMain: () => MainScreenController.to.load(),
  };
}

/**
 * The same combined list supplies the taken names and the templates on offer, so a category the
 * user has made can itself serve as a template for the next.
 */
export function categoriesScreenDeps(): CategoriesScreenDeps {
  const categories = CategoriesController.to;
  return {
    ...formDeps(
      () => CategoriesService.to.box,
      () => categories.combined.map((c) => c.name),
      () => categories.load(),
    ),
    templates: () => categories.combined,
  };
}
