/** The running app's side of the settings screen: settings, boxes, dialogs, navigation and the share sheet. */
import DeleteForever from "@mui/icons-material/DeleteForever";
import Download from "@mui/icons-material/Download";
import RestartAlt from "@mui/icons-material/RestartAlt";
import Warning from "@mui/icons-material/Warning";
import type { ReactElement } from "react";
import { CategoriesService } from "../../core/brix/CategoriesService";
import { GroupsService } from "../../core/brix/GroupsService";
import { ItemsService } from "../../core/brix/ItemsService";
import { registeredVaultExportSources } from "../../core/kavu/vaultExport";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { Platform } from "../../platform/Platform";
import { appConfig } from "../../tessel/config/configs";
import { AnalyticsService } from "../../tessel/firebase/AnalyticsService";
import { appInfo } from "../../tessel/globals/globals";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { locator } from "../../tessel/locator";
import { AppLock, LOCK_ROUTE } from "../../tessel/navigation/AppLock";
import type { RouteHandle } from "../../tessel/navigation/hooks";
import { Navigator } from "../../tessel/navigation/Navigator";
import { NotificationsService } from "../../tessel/services/NotificationsService";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { themeMode } from "../app/theme";
import { ItemsController } from "../items/ItemsController";
import { MainScreenController } from "../main/MainScreenController";
import { wipe } from "../unlock/wiring";
import { MASTER_SEED_ID } from "../wallet/masterSeedItem";
import { remoteData } from "./remoteData";
import type { DialogTone, SettingsDeps } from "./SettingsScreenController";
import { settingsAccount } from "./settingsAccount";

/**
 * Picks the icon and the button color for each tone. The Record type makes a tone without an entry
 * a compile error. Amber and orange share the "warning" button and differ only in their icons.
 */
const TONES: Record<DialogTone, { icon: ReactElement; color: "secondary" | "warning" | "error" }> = {
  accent: { icon: <Download sx={{ fontSize: 100 }} color="secondary" />, color: "secondary" },
  amber: { icon: <Warning sx={{ fontSize: 100, color: "#FFC107" }} />, color: "warning" },
  orange: { icon: <DeleteForever sx={{ fontSize: 100, color: "#FF9800" }} />, color: "warning" },
  red: { icon: <RestartAlt sx={{ fontSize: 100 }} color="error" />, color: "error" },
};

/**
 * Connects the controller to the running app. Most services are looked up inside the functions, so
 * only when called; the settings store and the export sources are fetched right here and must be
 * available by then. The route is the one that close and lock act on.
 */
export function settingsDeps(route: RouteHandle, showDiagnostics: SettingsDeps["showDiagnostics"]): SettingsDeps {
  const settings = AppPersistence.to;
  // A function rather than a value, so the window is judged at the moment of closing or locking
  // and not when the screen was built.
  const wide = () => !isSmallScreen(windowMetrics);
  return {
    theme: settings.theme,
    sync: settings.sync,
    walletAddress: () => settings.walletAddress.val,
    walletKeystore: () => settings.wallet.val,
    exportSources: registeredVaultExportSources(),
    // The controller also passes a subject and a text; only the file's name, bytes and type are
    // handed on.
    share: (file) => Platform.to.share.shareFile(file.name, file.bytes, file.mimeType),
    // A dialog over whatever is open, the settings page and its own dialogs included.
    confirm: async (reason) =>
      (await Navigator.to.openDialog(LOCK_ROUTE, { params: { mode: "poppable", reason } })) === true,
    dialog: (r) => {
      const tone = TONES[r.tone];
      // The arguments are positional, with the body before the close text and the title last,
      // unlike the order in ActionDialog.
      void UIUtils.showImageDialog(tone.icon, r.body, r.closeText, r.title, {
        subTitle: r.subTitle,
        actionText: r.actionText,
        actionColor: tone.color,
        // Nothing waits for the action's promise here, so an action has to report its own
        // failures, as purge and reset do with a dialog. It receives close and decides itself when
        // to call it.
        action: (close) => void r.action(close),
      });
    },
    showSimpleDialog: (title, body) => UIUtils.showSimpleDialog(title, body),
    // Takes the body before the title, the reverse of showSimpleDialog. Without a registered
    // notification service it resolves quietly, so the calling action goes on as usual.
    notify: async (body, title) => {
      if (locator.isRegistered(NotificationsService)) await NotificationsService.to.notify(body, title);
    },
    applyTheme: (mode) => themeMode.set(mode),
    reloadItems: () => ItemsController.to.load(),
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    isWide: wide,
    close: () => route.pop(),
    openRoute: (name, parameters) => Utils.adaptiveRouteOpen(name, { parameters }),
    // The master seed item is the only readable copy of the phrase a user may have; a purge must not take it.
    boxes: () => [
      { purge: () => ItemsService.to.purge((item) => item.identifier === MASTER_SEED_ID) },
      GroupsService.to,
      CategoriesService.to,
    ],
    reloadMain: () => MainScreenController.to.load(),
    wipe,
    resetNavigation: () => void Navigator.to.clearAndPush("/main"),
    // Gives a left value when the sync service is not registered, which the controller handles
    // like any other failed deletion: sync stays on and the dialog stays open.
    purgeRemote: () => settingsAccount.purgeRemote(),
    remoteData,
    userId: () => settingsAccount.userId(),
    appVersion: () => appInfo.formattedVersion,
    platform: () => Utils.platform,
    appName: () => appConfig.name,
    showDiagnostics,
    copy: (text) => Utils.copyToClipboard(text),
    logEvent: (name) => {
      // Without a registered analytics service the event is dropped, so callers need no check of
      // their own.
      if (locator.isRegistered(AnalyticsService)) AnalyticsService.to.logEvent(name);
    },
    lock: () => {
      // The app is locked before any navigation starts. On small windows the lock screen then
      // replaces the settings page instead of being pushed on top of it.
      AppLock.to.lock();
      // On wide windows the settings are a dialog over the list: it closes, and the lock goes on top.
      if (wide()) {
        // Popped before the push, because the lock screen would otherwise be opened while the
        // settings dialog is still in place.
        route.pop();
        void Navigator.to.push(LOCK_ROUTE);
      } else void Navigator.to.replace(LOCK_ROUTE);
    },
  };
}
