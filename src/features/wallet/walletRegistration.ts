/**
 * Starts the wallet view's node client when the configuration says so (two seconds after the backend's row has
 * arrived). The client and its contract code are loaded then, not with the app (`nodeClientWiring.ts`). Nothing is
 * asked of the node provider or the price service before a wallet exists.
 */
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { SecretPersistence } from "../../core/persistence/SecretPersistence";
import { locator } from "../../tessel/locator";
import { afterFirstView } from "../../tessel/utils/afterFirstView";
import { configurationApplied } from "../supabase/configurationApplied";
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

const loadNodeClient = afterFirstView(() => import("./nodeClientWiring"));

export function registerWalletView(): void {
  configurationApplied.onNodeClientStart(() => {
    loadNodeClient()
      .then((nodeClient) => nodeClient.startNodeClient())
      .catch((e) => locator.errorSink(e));
  });
}
