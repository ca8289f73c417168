/** The running app's side of the restore: the registered services, the lock gate's time lock and the dialogs. */
import RestoreIcon from "@mui/icons-material/SettingsBackupRestore";
import { KavuManager } from "../../core/kavu/KavuManager";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { Platform } from "../../platform/Platform";
import { appConfig } from "../../tessel/config/configs";
import { pendingSeedPhrase } from "../../tessel/globals/globals";
import { locator } from "../../tessel/locator";
import { Navigator } from "../../tessel/navigation/Navigator";
import { AuthService } from "../../tessel/supabase/AuthService";
import { tr } from "../../tessel/translations";
import { left } from "../../tessel/utils/Either";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { setTimeLockEnabled } from "../main/timeLock";
import { AppFunctionsService } from "../supabase/AppFunctionsService";
import { registeredVaultSettings, writeSetting } from "../unlock/vaultSettings";
import { welcomeDeps } from "../unlock/wiring";
import type { RestoreScreenPorts } from "./RestoreScreenController";
import type { ProceedPorts, RestorePorts } from "./restoreFlow";

/**
 * Gives undefined while no account service is registered. Callers then refuse the sign-in or have
 * no session to end, instead of failing on the lookup.
 */
function auth(): AuthService | undefined {
  return locator.isRegistered(AuthService) ? AuthService.to : undefined;
}

function restorePorts(): RestorePorts {
  const settings = registeredVaultSettings();
  return {
    vaultStored: () => settings.walletSaved(),
    appName: () => appConfig.name,
    // The fallback applies only when there is no service, since a real call returns a promise.
    // With a null status, signInFailureText shows this message without a number.
    signInQuietly: async (email, password) =>
      auth()?.signInQuietly(email, password) ??
      left({ message: "The account service is not available", status: null, code: null }),
    endQuietSignIn: async () => auth()?.endQuietSignIn(),
    // Looked up at each call, not when the ports are built.
    functions: () => AppFunctionsService.to,
    parseVault: (bytes, cipherKey) => KavuManager.to.parseVaultBytes(bytes, { cipherKey }),
  };
}

function proceedPorts(): ProceedPorts {
  const creation = welcomeDeps();
  const settings = creation.settings;
  // Looks the persistence up afresh each time, so one registered after the ports were made is
  // still found.
  const sync = () => (locator.isRegistered(AppPersistence) ? AppPersistence.to.sync : undefined);
  return {
    biometrics: () => settings.biometrics(),
    enrollDevice: (reason) => creation.enrollDevice(reason),
    importVault: (vault, cipherKey) => KavuManager.to.importVault(vault, { cipherKey }),
    // True stands in only when no persistence is registered; a stored false passes through the ??
    // unchanged.
    syncSetting: () => sync()?.val ?? true,
    // Without persistence there is no setting to write, and the call ends quietly.
    setSync: async (on) => {
      const s = sync();
      if (s) await writeSetting(s, on);
    },
    generatePassword: () => creation.generatePassword(),
    createWallet: (phrase, password) => creation.createWallet(phrase, password, false),
    walletSaved: () => settings.walletSaved(),
    undo: () => creation.undoCreation(),
    endQuietSignIn: async () => auth()?.endQuietSignIn(),
    setBackedUpSeedPhrase: (v) => settings.setBackedUpSeedPhrase(v),
    setOnboarded: (v) => settings.setOnboarded(v),
    notify: (body, title) => creation.notify(body, title),
    appName: () => appConfig.name,
    resetToMain: () => void Navigator.to.clearAndPush("/main"),
    openCreatePassword: (phrase) => {
      // Set before the route opens, so the phrase is there when the screen starts.
      pendingSeedPhrase.value = phrase;
      return Utils.adaptiveRouteOpen("/create_password").finally(() => {
        // Runs however the screen closes, so the phrase does not stay in the global. The
        // comparison spares a different phrase that was put there in the meantime.
        if (pendingSeedPhrase.value === phrase) pendingSeedPhrase.value = "";
      });
    },
  };
}

export function restoreScreenPorts(): RestoreScreenPorts {
  return {
    restore: restorePorts(),
    proceed: proceedPorts(),
    // No selection and an empty selection both come out as null.
    pickFile: async () => (await Platform.to.filePicker.pick({ multiple: false }))?.[0] ?? null,
    setTimeLock: setTimeLockEnabled,
    showDialog: (title, body) => void UIUtils.showSimpleDialog(title, body),
    // Resolves once the dialog has closed, whichever way that happened. Cancel leaves chosen at
    // false, so only the Restore action gives true.
    confirm: (address, body) =>
      new Promise<boolean>((resolve) => {
        let chosen = false;
        void UIUtils.showImageDialog(
          <RestoreIcon sx={{ fontSize: 100, color: "secondary.main" }} />,
          body,
          "Cancel",
          tr("restore_vault"),
          {
            subTitle: address,
            actionText: "Restore",
            action: (close) => {
              // Set before close(), because closing the dialog leads to the resolve that reads it.
              chosen = true;
              close();
            },
          },
        ).then(() => resolve(chosen));
      }),
  };
}
