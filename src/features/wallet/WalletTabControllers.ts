/**
 * The controllers of the wallet screen's three tabs. Each load takes a turn number: only the latest load sets the
 * list and the status, so a slow, older load (of the network chosen before, say) never overwrites a newer one,
 * and every load ends its loading state whatever happens to it.
 *
 *   AssetsScreenController.to.load()        // the balances (AlchemyService.load)
 *   NFTsScreenController.to.load()          // the wallet's NFTs, spam left out
 *   TransactionsScreenController.to.load()  // the wallet's own receipts in the latest block
 */
import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { Murmel } from "../../murmel";
import type { Alchemy } from "../../node_client/Alchemy";
import type { EnhancedNFT, EthTransactionReceipt } from "../../node_client/models";
import { toJson } from "../../node_client/models";
import { find } from "../../tessel/locator";
import { Status } from "../../tessel/utils/Status";
import { ConfigurationError } from "./configurationWait";

export interface WalletTabDeps {
  alchemy: () => Alchemy;
  /** Waits for the configuration the node endpoints come from. */
  ready: () => Promise<void>;
  /** Reads the balances into the settings. */
  loadBalances: () => Promise<void>;
  address: () => string;
}

abstract class WalletTabController extends Murmel {
  status: Status = Status.loading();
  busy = true;
  /** True while the load waits for the backend's configuration. */
  waiting = false;
  /** Why the last load could not finish, for the view; "" when it did. */
  notice = "";
  private turn = 0;

  constructor(protected readonly deps: WalletTabDeps) {
    super();
    makeObservable<WalletTabController, "finish">(this, {
      status: observableRef,
      busy: observable,
      waiting: observable,
      notice: observable,
      change: action,
      finish: action,
    });
  }

  onReady(): void {
    void this.load();
  }

  change(status: Status): void {
    this.busy = Status.isBusy(status);
    this.status = status;
  }

  async load(): Promise<void> {
    const turn = ++this.turn;
    this.setNotice("");
    this.change(Status.loading());
    try {
      this.setWaiting(true);
      await this.deps.ready();
      this.setWaiting(false);
      if (turn !== this.turn) return;
      await this.fetch(() => turn === this.turn);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      this.console.error(`load failed: ${message}`);
      if (turn === this.turn)
        this.setNotice(e instanceof ConfigurationError ? message : "The wallet could not be loaded");
    } finally {
      if (turn === this.turn) this.finish();
    }
  }

  private setWaiting = action((waiting: boolean) => {
    this.waiting = waiting;
  });

  private setNotice = action((notice: string) => {
    this.notice = notice;
  });

  /** Fetches the tab's content; `current` tells whether this load is still the latest. */
  protected abstract fetch(current: () => boolean): Promise<void>;

  protected finish(): void {
    this.waiting = false;
    this.change(Status.success());
  }
}

export class AssetsScreenController extends WalletTabController {
  static get to(): AssetsScreenController {
    return find(AssetsScreenController);
  }

  protected fetch(): Promise<void> {
    return this.deps.loadBalances();
  }
}

/** Whether a receipt was sent or received by the address. */
export function isOwnTransaction(receipt: EthTransactionReceipt, address: string): boolean {
  const me = address.toLowerCase();
  return me !== "" && (receipt.from.toLowerCase() === me || receipt.to?.toLowerCase() === me);
}

/** An NFT's picture, when it is fetched over https; any other address shows no picture. */
export function nftImage(nft: EnhancedNFT): string {
  const url = nft.metadata?.image ?? "";
  try {
    return new URL(url).protocol === "https:" ? url : "";
  } catch {
    return "";
  }
}

export const isSpam = (nft: EnhancedNFT): boolean => nft.spamInfo?.isSpam.toLowerCase() === "true";

abstract class ListTabController<T> extends WalletTabController {
  list: T[] = [];

  constructor(deps: WalletTabDeps) {
    super(deps);
    makeObservable(this, { list: observableShallow, setList: action });
  }

  setList(list: T[]): void {
    this.list = list;
  }

  protected override finish(): void {
    this.waiting = false;
    this.change(this.list.length === 0 ? Status.empty() : Status.success());
  }
}

export class NFTsScreenController extends ListTabController<EnhancedNFT> {
  static get to(): NFTsScreenController {
    return find(NFTsScreenController);
  }

  async loadNFTs(current: () => boolean = () => true): Promise<void> {
    const reply = await this.deps.alchemy().enhanced.nft.getNFTs(this.deps.address());
    if (!current()) return;
    if (reply.isLeft) {
      this.console.error(`Error: ${reply.left.id} : ${JSON.stringify(reply.left.error.toJson())}`);
      return;
    }
    this.setList(reply.right.ownedNfts.filter((n) => !isSpam(n)));
  }

  protected fetch(current: () => boolean): Promise<void> {
    return this.loadNFTs(current);
  }
}

export class TransactionsScreenController extends ListTabController<EthTransactionReceipt> {
  static get to(): TransactionsScreenController {
    return find(TransactionsScreenController);
  }

  async loadTransactions(current: () => boolean = () => true): Promise<void> {
    const reply = await this.deps.alchemy().polygon.getTransactionReceiptsByBlock();
    if (!current()) return;
    if (reply.isLeft) {
      this.console.error(`Error: ${reply.left.code} : ${reply.left.message}`);
      return;
    }
    const address = this.deps.address();
    const own = reply.right.filter((r) => isOwnTransaction(r, address));
    this.console.info(`transactions: ${own.length}`);
    for (const r of own) {
      const log = r.logs.length > 0 ? JSON.stringify(toJson(r.logs[0])) : "";
      this.console.info(
        `type: ${r.type}, status: ${r.status}, from: ${r.from}, to: ${r.to}, contractAddress: ${r.contractAddress}, logs: ${log}`,
      );
    }
    this.setList(own);
  }

  protected fetch(current: () => boolean): Promise<void> {
    return this.loadTransactions(current);
  }
}
