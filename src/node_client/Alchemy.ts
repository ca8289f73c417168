/**
 * The node client's root: one web-socket client shared by every chain API, one HTTP client for the NFT API.
 *
 *   Alchemy.instance.init(httpUrl, wsUrl)     // sets the endpoints; opens nothing
 *   await Alchemy.instance.polygon.getBalance(address)
 *   await Alchemy.instance.stop()            // closes the web socket, if open
 */
import { ArbitrumAPI, EnhancedAPI, ERC20TokenAPI, EthAPI, OptimismAPI, PolygonAPI } from "./apis";
import type { SocketFactory } from "./jsonRpc";
import { type HttpGet, RpcHttpClient } from "./RpcHttpClient";
import { RpcWsClient } from "./RpcWsClient";

export interface AlchemyTransports {
  openSocket?: SocketFactory;
  httpGet?: HttpGet;
  wsTimeoutMs?: number;
  httpTimeoutMs?: number;
}

let instance: Alchemy | undefined;

export class Alchemy {
  readonly _wsClient: RpcWsClient;
  readonly _httpClient: RpcHttpClient;
  readonly eth: EthAPI;
  readonly polygon: PolygonAPI;
  readonly arbitrum: ArbitrumAPI;
  readonly optimism: OptimismAPI;
  readonly enhanced: EnhancedAPI;
  readonly erc20: ERC20TokenAPI;

  /** Tests make their own over fakes or the loopback stand-in; the app uses `instance`. */
  constructor(transports: AlchemyTransports = {}) {
    this._httpClient = new RpcHttpClient(transports.httpGet, transports.httpTimeoutMs);
    this._wsClient = new RpcWsClient(transports.openSocket, transports.wsTimeoutMs);
    this.enhanced = new EnhancedAPI(this._httpClient);
    this.eth = new EthAPI(this._wsClient);
    this.polygon = new PolygonAPI(this._wsClient);
    this.arbitrum = new ArbitrumAPI(this._wsClient);
    this.optimism = new OptimismAPI(this._wsClient);
    this.erc20 = new ERC20TokenAPI(this._wsClient);
  }

  static get instance(): Alchemy {
    instance ??= new Alchemy();
    return instance;
  }

  init(httpUrl: string, wsUrl: string): void {
    this._httpClient.init(httpUrl);
    this._wsClient.init(wsUrl);
  }

  stop(): Promise<void> {
    return this._wsClient.stop();
  }
}
