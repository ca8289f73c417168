/** The import screen's ports in the running app. */
import FileUploadIcon from "@mui/icons-material/FileUpload";
import { GroupsService } from "../../core/brix/GroupsService";
import { ItemsService } from "../../core/brix/ItemsService";
import { KavuManager } from "../../core/kavu/KavuManager";
import { namedConsole } from "../../murmel";
import { Platform } from "../../platform/Platform";
import { appConfig } from "../../tessel/config/configs";
import { Navigator } from "../../tessel/navigation/Navigator";
import { NotificationsService } from "../../tessel/services/NotificationsService";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { themeColor } from "../app/theme";
import { DrawerMenuController } from "../drawer/DrawerMenuController";
import { GroupsController } from "../groups/GroupsController";
import { MainScreenController } from "../main/MainScreenController";
import { setTimeLockEnabled } from "../main/timeLock";
import { importCsv } from "./csvImport";
import type { ImportScreenDeps } from "./ImportScreenController";
import { importDeps, vaultServices } from "./importStores";
import { lastImport } from "./importUndo";

/**
 * Connects the import screen to the running app. `importScreenDeps` returns functions over the
 * app's shared services and controllers, most of them looked up when a function is called and not
 * when the set is built. The result of `importCsv` is what `finish` takes: it records the ids for
 * undo, announces the import, resets the drawer's filters, reloads the list and opens the main
 * screen.
 */
const console = namedConsole("ImportScreen");

export const importIcon = (size: number) => (
  <FileUploadIcon sx={{ fontSize: size, color: (t) => themeColor(t.palette.mode === "dark") }} />
);

async function confirm(title: string, subtitle: string, text: string): Promise<boolean> {
  // Stays false unless the Import button is pressed, so leaving the dialog any other way counts as
  // a refusal.
  let chosen = false;
  await UIUtils.showImageDialog(importIcon(100), text, "Cancel", title, {
    subTitle: subtitle,
    actionText: "Import",
    action: (close) => {
      // Set before `close()`, because closing may settle the awaited dialog, and `chosen` is
      // returned right after that.
      chosen = true;
      close();
    },
  });
  return chosen;
}

export function importScreenDeps(): ImportScreenDeps {
  return {
    vaults: () => GroupsController.to.combined.map((g) => ({ id: g.id, label: g.reservedName })),
    // Only the first picked file is used; no result and an empty list both become null.
    pickFile: async (accept) => (await Platform.to.filePicker.pick({ accept: [...accept] }))?.[0] ?? null,
    setTimeLockEnabled,
    showDialog: (title, text) => UIUtils.showSimpleDialog(title, text),
    confirm,
    openVaults: () => Utils.adaptiveRouteOpen("/vaults"),
    createBackup: () => KavuManager.to.createBackup(),
    importCsv: (text, request) =>
      importCsv(text, request, importDeps(vaultServices({ items: ItemsService.to, groups: GroupsService.to }))),
    finish: async (result, source) => {
      const itemIds = result.items.map((i) => i.identifier);
      // The main screen gets the same ids in the same order, which matters because `groupIdsOf`
      // compares them position by position and returns no vaults on any difference.
      lastImport.set({ itemIds, groupIds: result.groups.map((g) => g.id) });
      MainScreenController.to.setImportedItemIds(itemIds);
      // Not awaited, so a failed notification is only logged and neither delays nor stops the
      // steps below.
      NotificationsService.to
        .notify(`Imported ${itemIds.length} items via ${source.title}`, "Import Successful")
        .catch((e) => console.warning(`notification failed: ${e}`));
      const drawer = DrawerMenuController.to;
      // These steps are awaited in turn, so the list loads after the filters are reset. If one
      // rejects, the navigation is skipped, though the undo record is already set.
      await drawer.clearFilters();
      await drawer.filterByGroupId("");
      await MainScreenController.to.load();
      Navigator.to.clearAndPush("/main");
    },
    appName: () => appConfig.name,
  };
}
