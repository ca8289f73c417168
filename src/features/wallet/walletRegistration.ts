/**
 * Puts the wallet view's service into the start-up (created at first use) and starts the node client when the
 * configuration says so (two seconds after the backend's row has arrived). Nothing is asked of the node provider
 * or the price service before a wallet exists: `init` opens no connection and `load` returns at once without a
 * stored wallet.
 */
import { KavuToken } from "../../contracts/KavuToken";
import { dataRegistrations } from "../../core/flavors/registrations";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { SecretPersistence } from "../../core/persistence/SecretPersistence";
import { Alchemy } from "../../node_client/Alchemy";
import { extraConfig } from "../../tessel/config/configs";
import { ConnectivityService } from "../../tessel/connectivity/ConnectivityService";
import { locator } from "../../tessel/locator";
import { Utils } from "../../tessel/utils/Utils";
import { AppDatabaseService } from "../supabase/AppDatabaseService";
import { configurationApplied } from "../supabase/configurationApplied";
import { AlchemyService } from "./AlchemyService";
import { waitForConfiguration } from "./configurationWait";
import type { WalletScreenDeps } from "./WalletScreenController";
import { WalletService } from "./WalletService";

/** The stored wallet address, where the wallet service writes it, else in the secret settings. */
export function walletAddress(): string {
  const app = locator.isRegistered(AppPersistence) ? AppPersistence.to.walletAddress.val : "";
  if (app !== "") return app;
  return locator.isRegistered(SecretPersistence) ? SecretPersistence.to.walletAddress.val : "";
}

/** The stored balances and their dollar values (read inside a view, they rebuild it on every settings write). */
export function walletBalances(): { kavu: number; matic: number; kavuUsd: number; maticUsd: number; totalUsd: number } {
  const s = AppPersistence.to;
  const w = WalletService.to;
  return {
    kavu: s.lastKavuBalance.val,
    matic: s.lastMaticBalance.val,
    kavuUsd: w.kavuUsdBalance,
    maticUsd: w.maticUsdBalance,
    totalUsd: w.totalUsdBalance,
  };
}

export function walletScreenDeps(): WalletScreenDeps {
  return {
    alchemy: () => Alchemy.instance,
    ready: () => AlchemyService.to.ready(),
    loadBalances: () => AlchemyService.to.load(),
    address: walletAddress,
    wallet: () => WalletService.to,
    reInit: () => AlchemyService.to.reInit(),
    copy: (text) => Utils.copyToClipboard(text),
  };
}

function registerWalletView(): void {
  locator.lazyPut(
    AlchemyService,
    () =>
      new AlchemyService({
        alchemy: Alchemy.instance,
        token: KavuToken.instance,
        wallet: () => WalletService.to,
        settings: () => AppPersistence.to,
        address: walletAddress,
        connected: () => !locator.isRegistered(ConnectivityService) || ConnectivityService.to.connected,
        chains: () => extraConfig.web3.chains,
        configured,
      }),
  );
  configurationApplied.onNodeClientStart(() => {
    const service = AlchemyService.to;
    service.init();
    service.load().catch((e) => locator.errorSink(e));
  });
}

/** Settles at the first configuration row applied; fails when the start-up's read of it ended without one. */
function configured(): Promise<void> {
  return waitForConfiguration(
    configurationApplied,
    () => locator.isRegistered(AppDatabaseService) && !AppDatabaseService.to.busy,
  );
}

dataRegistrations.push(() => registerWalletView());
