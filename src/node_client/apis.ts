/**
 * The node client's APIs: chain queries over the shared web socket (`EthAPI` and its per-chain variants, the
 * token balance of `ERC20TokenAPI`) and the NFT list over HTTP (`EnhancedNFTAPI`). The left side of every call
 * is the transport's error record; a reply that does not read is a left value too, never a throw.
 */
import { Interface, type InterfaceAbi } from "ethers";
import { Console } from "../murmel";
import { type Either, left, right } from "../tessel/utils/Either";
import { hexToInt } from "./hexToInt";
import {
  type EnhancedNFTResponse,
  EthTransactionCall,
  type EthTransactionReceipt,
  readNFTResponse,
  readReceipts,
} from "./models";
import type { RpcHttpClient } from "./RpcHttpClient";
import type { RpcWsClient } from "./RpcWsClient";
import { RPCError, RPCErrorData, RpcResponse } from "./rpcModels";

/** A contract deployed on a chain: its ABI and its address. */
export interface DeployedContract {
  readonly abi: InterfaceAbi;
  readonly address: string;
}

function unreadable(e: unknown): string {
  return `Unreadable Reply: ${e instanceof Error ? e.message : String(e)}`;
}

/** Reads the right side of a web-socket reply; a reply that does not read becomes an error record. */
function readWs<T>(reply: Either<RPCErrorData, unknown>, read: (json: unknown) => T): Either<RPCErrorData, T> {
  if (reply.isLeft) return reply;
  try {
    return right(read(reply.right));
  } catch (e) {
    return left(new RPCErrorData(0, unreadable(e)));
  }
}

const hexText = (json: unknown): bigint => {
  if (typeof json !== "string") throw new TypeError("the result is not a text");
  return hexToInt(json);
};

export class EthAPI {
  protected readonly console = new Console(this.constructor.name);

  constructor(readonly wsClient: RpcWsClient) {}

  async getBalance(address: string): Promise<Either<RPCErrorData, bigint>> {
    return readWs(await this.wsClient.request("eth_getBalance", [address, "latest"]), hexText);
  }

  async call(call: EthTransactionCall, block = "latest"): Promise<Either<RPCErrorData, string>> {
    return readWs(await this.wsClient.request("eth_call", [call.toJson(), block]), (json) => {
      if (typeof json !== "string") throw new TypeError("the result is not a text");
      return json;
    });
  }

  async getTransactionReceiptsByBlock(): Promise<Either<RPCErrorData, EthTransactionReceipt[]>> {
    return readWs(await this.wsClient.request("eth_getTransactionReceiptsByBlock", ["latest"]), readReceipts);
  }
}

export class PolygonAPI extends EthAPI {}
export class ArbitrumAPI extends EthAPI {}
export class OptimismAPI extends EthAPI {}

export class ERC20TokenAPI extends EthAPI {
  /** The token amount of `address` in the token's base units. */
  async balanceOf(address: string, contract: DeployedContract): Promise<Either<RPCErrorData, bigint>> {
    const reply = await this._call("balanceOf", contract, [address]);
    if (reply.isLeft) return reply;
    // A contract that returns nothing (none deployed at that address, for one) holds nothing for anybody.
    if (reply.right === "0x") return right(0n);
    return readWs(reply, hexText);
  }

  async _call(name: string, contract: DeployedContract, params: unknown[]): Promise<Either<RPCErrorData, string>> {
    const abi = new Interface(contract.abi);
    const functions = abi.fragments.filter((f) => f.type === "function" && (f as { name?: string }).name === name);
    if (functions.length !== 1) throw new Error(`the contract ABI must hold exactly one function "${name}"`);
    const data = abi.encodeFunctionData(name, params).toLowerCase();
    return this.call(new EthTransactionCall(contract.address.toLowerCase(), data));
  }
}

export class EnhancedNFTAPI {
  protected readonly console = new Console("EnhancedNFTAPI");

  constructor(readonly httpClient: RpcHttpClient) {}

  /** The first page of the owner's NFTs, newest first. */
  async getNFTs(owner: string): Promise<Either<RpcResponse, EnhancedNFTResponse>> {
    const reply = await this.httpClient.request({
      owner,
      pageKey: undefined,
      contractAddresses: [],
      withMetadata: true,
      tokenUriTimeoutInMs: undefined,
      filters: [],
      orderBy: "desc",
    });
    if (reply.isLeft) return reply;
    try {
      return right(readNFTResponse(reply.right));
    } catch (e) {
      return left(new RpcResponse(this.httpClient.version.toFixed(1), new RPCError(0, unreadable(e)), 0));
    }
  }
}

/** The provider's token API: nothing of it is called yet. */
export class EnhancedTokenAPI {
  protected readonly console = new Console("EnhancedTokenAPI");
}

export class EnhancedAPI {
  readonly nft: EnhancedNFTAPI;
  readonly token = new EnhancedTokenAPI();

  constructor(readonly httpClient: RpcHttpClient) {
    this.nft = new EnhancedNFTAPI(httpClient);
  }
}
