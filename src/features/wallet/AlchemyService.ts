/**
 * The wallet view's service: points the node client at the endpoints the configuration names for the chosen
 * network and refreshes the two balances the view shows ("last-kavu-balance", "last-matic-balance").
 *
 *   AlchemyService.to.init()            // endpoints of WalletService.network; opens nothing
 *   await AlchemyService.to.reInit()    // after a network switch: stops the socket, then init
 *   await AlchemyService.to.ready()     // waits for the backend's configuration, then makes sure init ran
 *   await AlchemyService.to.load()      // with a wallet stored: token balance, MATIC balance, prices
 */
import { getAddress } from "ethers";
import { type KavuToken, TEST_NETWORK } from "../../contracts/KavuToken";
import type { AppPersistence } from "../../core/persistence/AppPersistence";
import type { MutableValue } from "../../core/persistence/MutableValue";
import { Murmel } from "../../murmel";
import type { Alchemy } from "../../node_client/Alchemy";
import type { RPCErrorData } from "../../node_client/rpcModels";
import type { ChainUrls, ExtraConfigChain } from "../../tessel/config/configs";
import { find } from "../../tessel/locator";
import type { Either } from "../../tessel/utils/Either";
import { ConfigurationError } from "./configurationWait";

export interface AlchemyServiceDeps {
  alchemy: Alchemy;
  token: KavuToken;
  /** The wallet service's part this service uses. */
  wallet: () => { readonly isSaved: boolean; readonly network: string; loadPrices(): Promise<void> };
  settings: () => AppPersistence;
  /** The stored wallet address. */
  address: () => string;
  connected: () => boolean;
  chains: () => readonly ExtraConfigChain[];
  /** Settles once the backend's configuration row has replaced the built-in configuration. */
  configured: () => Promise<void>;
}

const UNIT = 10n ** 18n;

/** An amount in base units (18 decimals) as a number of whole units, the fraction included. */
export function toWholeUnits(amount: bigint): number {
  return Number(amount / UNIT) + Number(amount % UNIT) / 1e18;
}

const scheme = (url: string, allowed: readonly string[]): boolean => {
  try {
    return allowed.includes(new URL(url).protocol);
  } catch {
    return false;
  }
};

/** What the wallet view says when the configuration came but names no node for the chosen network. */
export const noNodeConfigured = (network: string): string => `The network settings give no node address for ${network}`;

export class AlchemyService extends Murmel {
  static get to(): AlchemyService {
    return find(AlchemyService);
  }

  /** Bumped by new endpoints and by `reInit`: a load begun against other endpoints writes nothing. */
  private epoch = 0;
  private inited = false;
  private tickets = 0;
  private readonly written = new Map<MutableValue<number>, number>();

  constructor(private readonly deps: AlchemyServiceDeps) {
    super();
  }

  get polygonChain(): ExtraConfigChain | undefined {
    return this.deps.chains()[0];
  }

  /** The chosen network's node addresses that can be used; "" for one the configuration lacks. */
  private endpoints(): { http: string; ws: string } | undefined {
    const chain = this.polygonChain;
    if (!chain) return undefined;
    const urls: ChainUrls = this.deps.wallet().network === TEST_NETWORK ? chain.test : chain.main;
    // An address of another kind is no endpoint; leaving it empty gives every request a clear error record.
    return {
      http: scheme(urls.http, ["https:", "http:"]) ? urls.http : "",
      ws: scheme(urls.ws, ["wss:", "ws:"]) ? urls.ws : "",
    };
  }

  init(): void {
    const network = this.deps.wallet().network;
    const endpoints = this.endpoints();
    if (!endpoints) {
      this.console.error("no chain is configured; the node endpoints stay as they were");
      return;
    }
    const { http, ws } = endpoints;
    if (http === "" || ws === "") this.console.warning(`no usable node endpoints for ${network}`);
    const alchemy = this.deps.alchemy;
    // Only new endpoints make the loads under way stale; the same ones again (the view's first load and the
    // configuration's start meeting) leave them be.
    if (alchemy._httpClient.url !== http || alchemy._wsClient.url !== ws) this.epoch++;
    this.inited = true;
    alchemy.init(http, ws);
  }

  async reInit(): Promise<void> {
    this.epoch++;
    await this.deps.alchemy.stop();
    this.init();
  }

  /** Fails with a `ConfigurationError` when the configuration has no node for the chosen network. */
  async ready(): Promise<void> {
    await this.deps.configured();
    if (!this.inited) this.init();
    const endpoints = this.endpoints();
    if (!endpoints || endpoints.http === "" || endpoints.ws === "")
      throw new ConfigurationError(noNodeConfigured(this.deps.wallet().network));
  }

  async load(): Promise<void> {
    const wallet = this.deps.wallet();
    if (!wallet.isSaved) return;
    const ticket = this.ticket();
    await this.loadKavuBalance(ticket);
    await this.loadMaticBalance(ticket);
    await wallet.loadPrices();
  }

  async loadKavuBalance(ticket = this.ticket()): Promise<void> {
    if (!this.deps.connected()) {
      this.console.warning("offline");
      return;
    }
    const network = this.deps.wallet().network;
    const contract = this.deps.token.contractFor(network);
    if (!contract) {
      this.console.warning(`no token contract is configured for ${network}`);
      return;
    }
    let address: string;
    try {
      address = getAddress(this.deps.address());
    } catch {
      this.console.error("the stored wallet address is no address");
      return;
    }
    const reply = await this.deps.alchemy.erc20.balanceOf(address, contract);
    this.store(reply, this.deps.settings().lastKavuBalance, ticket, "kavu balance: ");
  }

  async loadMaticBalance(ticket = this.ticket()): Promise<void> {
    const reply = await this.deps.alchemy.polygon.getBalance(this.deps.address());
    this.store(reply, this.deps.settings().lastMaticBalance, ticket, "matic balance: ");
  }

  private ticket(): { epoch: number; n: number } {
    return { epoch: this.epoch, n: ++this.tickets };
  }

  /** Stores an amount unless a newer load has stored one already, or the endpoints changed since it began. */
  private store(
    reply: Either<RPCErrorData, bigint>,
    setting: MutableValue<number>,
    ticket: { epoch: number; n: number },
    label: string,
  ): void {
    if (reply.isLeft) {
      this.console.error(`Error: ${reply.left.code} : ${reply.left.message}`);
      return;
    }
    if (ticket.epoch !== this.epoch || ticket.n < (this.written.get(setting) ?? 0)) return;
    this.written.set(setting, ticket.n);
    setting.val = toWholeUnits(reply.right);
    this.console.info(`${label}${setting.val}`);
  }
}
