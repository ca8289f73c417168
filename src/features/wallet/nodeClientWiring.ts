/**
 * The wallet view's node client and its service, loaded after the first view: the wallet screen imports this, and
 * the start-up loads it when the configuration starts the node client. `init` opens no connection and `load`
 * returns at once without a stored wallet.
 */
import { KavuToken } from "../../contracts/KavuToken";
import { AppPersistence } from "../../core/persistence/AppPersistence";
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
import { walletAddress } from "./walletRegistration";

/** Registers the service (created at first use) unless it is registered already. */
function registerNodeClient(): void {
  if (locator.isRegistered(AlchemyService)) return;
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
}

export function startNodeClient(): void {
  registerNodeClient();
  const service = AlchemyService.to;
  service.init();
  service.load().catch((e) => locator.errorSink(e));
}

export function walletScreenDeps(): WalletScreenDeps {
  registerNodeClient();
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

/** Settles at the first configuration row applied; fails when the start-up's read of it ended without one. */
function configured(): Promise<void> {
  return waitForConfiguration(
    configurationApplied,
    () => locator.isRegistered(AppDatabaseService) && !AppDatabaseService.to.busy,
  );
}
