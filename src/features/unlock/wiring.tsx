/**
 * The running app's side of the vault-access controllers: the registered services, navigator, lock gate,
 * dialogs and snackbars. Views build their controllers with these; tests hand the controllers fakes instead.
 */

import ErrorIcon from "@mui/icons-material/Error";
import { observable } from "mobx";
import { ItemsService } from "../../core/brix/ItemsService";
import { KavuManager } from "../../core/kavu/KavuManager";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { appConfig } from "../../tessel/config/configs";
import { isAutofill, pendingSeedPhrase } from "../../tessel/globals/globals";
import { locator } from "../../tessel/locator";
import { AppLock } from "../../tessel/navigation/AppLock";
import type { RouteHandle } from "../../tessel/navigation/hooks";
import { Navigator } from "../../tessel/navigation/Navigator";
import { LocalAuthService } from "../../tessel/services/LocalAuthService";
import { NotificationsService } from "../../tessel/services/NotificationsService";
import { tr } from "../../tessel/translations";
import { left } from "../../tessel/utils/Either";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { Utils } from "../../tessel/utils/Utils";
import { uiHost } from "../../tessel/utils/uiHost";
import { AppUtils } from "../app/AppUtils";
import type { CreatePasswordDeps } from "../create_password/CreatePasswordScreenController";
import { routeBeneath } from "../create_password/routeBeneath";
import type { SeedDeps } from "../seed/SeedScreenController";
import "../seed/SeedQrDialog";
import { isValidSeed, newSeedPhrase } from "../seed/seedPhrase";
import { WalletService } from "../wallet/WalletService";
import { loadWalletCrypto } from "../wallet/walletCryptoLoader";
import type { VaultCreationDeps, WelcomeDeps } from "../welcome/WelcomeScreenController";
import type { UnlockDeps } from "./UnlockScreenController";
import { registeredVaultSettings } from "./vaultSettings";

const openRoute = (route: string, parameters?: Record<string, string>) =>
  Utils.adaptiveRouteOpen(route, { parameters });

const showDialog = (title: string, body: string) => void UIUtils.showSimpleDialog(title, body);

const errorSnackbar = (message: string, title: string) =>
  uiHost.showSnackbar({ message, title, icon: <ErrorIcon color="error" />, seconds: 4 });

const showError = (message: string, title: string) => void errorSnackbar(message, title);

async function notify(body: string, title: string): Promise<void> {
  if (locator.isRegistered(NotificationsService)) await NotificationsService.to.notify(body, title);
}

function creationDeps(): VaultCreationDeps {
  return {
    settings: registeredVaultSettings(),
    createWallet: async (phrase, password, isNew) => {
      if (!locator.isRegistered(WalletService)) throw new Error("The wallet service is not available");
      await WalletService.to.create(phrase, password, isNew);
    },
    undoCreation: wipe,
    notify,
    appName: () => appConfig.name,
    showDialog,
    openRoute,
  };
}

export function welcomeDeps(): WelcomeDeps {
  return {
    ...creationDeps(),
    enrollDevice: (reason) => LocalAuthService.to.enroll(reason),
    newSeedPhrase: () => newSeedPhrase(256),
    generatePassword: () => AppUtils.generatePassword(),
    leaveWelcome: () => {
      const nav = Navigator.to;
      if (nav.current?.name === "/welcome" || nav.currentPage?.name === "/welcome") void nav.clearAndPush("/main");
    },
  };
}

export function createPasswordDeps(route: RouteHandle): CreatePasswordDeps {
  // Read when the screen opens: later navigation over it must not change what kind of vault it makes.
  const from = routeBeneath(Navigator.to, route.entry);
  const shown: number[] = [];
  // The address is worked out by the wallet's library, which is loaded after the first view; the field fills in then.
  const username = observable.box("");
  shortAddressOf(pendingSeedPhrase.value.trim()).then(
    (short) => username.set(short),
    () => undefined,
  );
  return {
    ...creationDeps(),
    pending: pendingSeedPhrase,
    openedFrom: () => from,
    showError: (message, title) => void shown.push(errorSnackbar(message, title).id),
    dismissErrors: () => {
      for (const id of shown.splice(0)) uiHost.dismissSnackbar(id);
    },
    username: () => username.get(),
    resetToMain: () => void Navigator.to.clearAndPush("/main"),
  };
}

export function seedDeps(route: RouteHandle): SeedDeps {
  return {
    settings: registeredVaultSettings(),
    newSeedPhrase: () => newSeedPhrase(128),
    storedSeed: () =>
      locator.isRegistered(ItemsService) ? ItemsService.to.obtainFieldValue() : left("Field not found"),
    openRoute,
    setPendingSeed: (phrase) => {
      pendingSeedPhrase.value = phrase;
    },
    clearPendingSeed: (phrase) => {
      if (pendingSeedPhrase.value === phrase) pendingSeedPhrase.value = "";
    },
    showDialog,
    close: () => route.pop(),
  };
}

const WIPE_STEPS = ["boxes", "settings", "secret settings", "wallet"];

/** The wipe of the local vault, its settings and its wallet; throws when any of those survived. */
export async function wipe(): Promise<void> {
  if (!locator.isRegistered(KavuManager)) throw new Error("The vault manager is not available");
  const report = await KavuManager.to.reset();
  // A vault whose boxes, keys or settings survived is not wiped; a leftover temporary file is only logged.
  const fatal = report.failed.filter((f) => WIPE_STEPS.includes(f.step));
  if (fatal.length > 0) throw new Error(fatal.map((f) => `${f.step}: ${f.error}`).join("; "));
}

export function unlockDeps(route: RouteHandle): UnlockDeps {
  return {
    settings: registeredVaultSettings(),
    deviceAuth: (reason) => LocalAuthService.to.check(reason),
    wipe,
    resetNavigation: () => void Navigator.to.clearAndPush("/main"),
    close: (result) => route.pop(result),
    gate: {
      lock: () => AppLock.to.lock(),
      unlock: () => AppLock.to.unlock(),
    },
    showError,
    dismissSnackbar: async () => {
      const s = uiHost.snackbar;
      if (s) uiHost.dismissSnackbar(s.id);
    },
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    translate: tr,
    isAutofill,
    addressOf: phraseAddress,
    setMasterPassword,
  };
}

/** The short form the lock screen shows of the address a phrase gives; empty for a phrase that gives none. */
async function shortAddressOf(phrase: string): Promise<string> {
  if (!isValidSeed(phrase)) return "";
  const address = await phraseAddress(phrase);
  return `${address.slice(0, 11)}...${address.slice(-11)}`;
}

async function phraseAddress(phrase: string): Promise<string> {
  const { addressOf, mnemonicToPrivateKeyHex } = await loadWalletCrypto();
  return addressOf(mnemonicToPrivateKeyHex(phrase));
}

/** The keystore is written before the password: a failure between them leaves the phrase as the way in. */
async function setMasterPassword(phrase: string, password: string): Promise<void> {
  if (!locator.isRegistered(WalletService) || !locator.isRegistered(AppPersistence)) {
    throw new Error("The wallet service is not available");
  }
  const wallet = await WalletService.to.mnemonicToWallet(phrase, password);
  const settings = AppPersistence.to;
  await settings.wallet.set(wallet.keystoreJson);
  await settings.walletPassword.set(password);
  await settings.backedUpPassword.set(true);
}
