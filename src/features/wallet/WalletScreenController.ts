/**
 * The wallet screen's controller: registers the three tab controllers, switches networks and opens the receive,
 * signing and "coming soon" dialogs.
 *
 *   controller.chooseNetwork("Polygon Mainnet")   // the menu follows at once; then the node client and the tabs
 *   await controller.sign(text)                    // Either: the refusal of a reserved text, or the signature
 */
import type { ReactNode } from "react";
import { MAIN_NETWORK, TEST_NETWORK } from "../../contracts/KavuToken";
import { Murmel } from "../../murmel";
import { type Class, find, locator } from "../../tessel/locator";
import { type Either, left } from "../../tessel/utils/Either";
import { UIUtils } from "../../tessel/utils/UIUtils";
import { uiHost } from "../../tessel/utils/uiHost";
import {
  AssetsScreenController,
  NFTsScreenController,
  TransactionsScreenController,
  type WalletTabDeps,
} from "./WalletTabControllers";

export const NETWORKS: readonly string[] = [MAIN_NETWORK, TEST_NETWORK];

export interface WalletScreenDeps extends WalletTabDeps {
  wallet: () => {
    readonly network: string;
    setNetwork(network: string): void;
    signText(text: string): Promise<Either<string, string>>;
  };
  /** Stops the node client and points it at the chosen network's endpoints. */
  reInit: () => Promise<void>;
  copy: (text: string) => Promise<void>;
}

/** The dialogs' views, set by the screen's module so the controller builds none. */
export const walletViews: {
  receive?: (address: string, copy: () => void, close: () => void) => ReactNode;
  sign?: (controller: WalletScreenController, close: () => void) => ReactNode;
  signature?: (signature: string, copy: () => void, close: () => void) => ReactNode;
} = {};

export class WalletScreenController extends Murmel {
  static get to(): WalletScreenController {
    return find(WalletScreenController);
  }

  /** The screen's own tab controllers: the views take them from here, the locator hands them to others. */
  readonly tabs: {
    readonly assets: AssetsScreenController;
    readonly nfts: NFTsScreenController;
    readonly transactions: TransactionsScreenController;
  };

  constructor(readonly deps: WalletScreenDeps) {
    super();
    this.tabs = {
      assets: new AssetsScreenController(deps),
      nfts: new NFTsScreenController(deps),
      transactions: new TransactionsScreenController(deps),
    };
  }

  /** Registers the tab controllers, in the order assets, NFTs, activity; each loads once it is ready. */
  onStart(): void {
    locator.put(AssetsScreenController, this.tabs.assets);
    locator.put(NFTsScreenController, this.tabs.nfts);
    locator.put(TransactionsScreenController, this.tabs.transactions);
  }

  onClose(): void {
    const mine: [Class<unknown>, unknown][] = [
      [AssetsScreenController, this.tabs.assets],
      [NFTsScreenController, this.tabs.nfts],
      [TransactionsScreenController, this.tabs.transactions],
    ];
    for (const [type, tab] of mine) if (locator.isRegistered(type) && locator.find(type) === tab) locator.delete(type);
  }

  get network(): string {
    return this.deps.wallet().network;
  }

  chooseNetwork(network: string): void {
    this.deps.wallet().setNetwork(network);
    void this.reInit();
  }

  async reInit(): Promise<void> {
    try {
      await this.deps.reInit();
    } catch (e) {
      this.console.error(`the node client could not switch: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.load();
  }

  load(): void {
    void this.tabs.assets.load();
    void this.tabs.nfts.load();
    void this.tabs.transactions.load();
  }

  comingSoon(title: string): Promise<void> {
    return UIUtils.showSimpleDialog(title, "Coming soon...");
  }

  switchAccounts(): Promise<void> {
    return this.comingSoon("Switch Accounts");
  }

  showQRCode(): Promise<void> {
    const address = this.deps.address();
    return this.openContent((close) => walletViews.receive?.(address, () => void this.deps.copy(address), close));
  }

  signText(): Promise<void> {
    return this.openContent((close) => walletViews.sign?.(this, close));
  }

  /** Signs the text and shows the signature above the signing dialog, which stays open to sign again. */
  async sign(text: string): Promise<Either<string, string>> {
    if (text === "") return left("Required");
    const signed = await this.deps.wallet().signText(text);
    if (signed.isRight) {
      const signature = signed.right;
      void this.openContent((close) => walletViews.signature?.(signature, () => void this.deps.copy(signature), close));
    }
    return signed;
  }

  private async openContent(view: (close: () => void) => ReactNode): Promise<void> {
    let id = 0;
    const close = () => uiHost.closeDialog(id);
    const opened = uiHost.openDialog({ kind: "content", content: view(close) });
    id = opened.id;
    await opened.closed;
  }
}
