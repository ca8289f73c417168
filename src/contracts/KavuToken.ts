/**
 * The product token's contract: its ABI (built in) and, per network, its address (from the configuration, so a
 * deployment can move without a new build).
 *
 *   KavuToken.instance.contractFor("Polygon Mainnet")   // DeployedContract, or undefined when none is configured
 */
import { getAddress, type InterfaceAbi } from "ethers";
import type { DeployedContract } from "../node_client/apis";
import { type ChainUrls, extraConfig } from "../tessel/config/configs";
import abi from "./kavuTokenAbi.json" with { type: "json" };

export const TEST_NETWORK = "Polygon Testnet";
export const MAIN_NETWORK = "Polygon Mainnet";

let instance: KavuToken | undefined;

export class KavuToken {
  readonly abi: InterfaceAbi = abi;

  constructor(
    private readonly chains: () => readonly { main: ChainUrls; test: ChainUrls }[] = () => extraConfig.web3.chains,
  ) {}

  static get instance(): KavuToken {
    instance ??= new KavuToken();
    return instance;
  }

  /** The deployed contract on the network; none when its address is missing or is no address. */
  contractFor(network: string): DeployedContract | undefined {
    const chain = this.chains()[0];
    if (!chain) return undefined;
    const text = (network === TEST_NETWORK ? chain.test : chain.main).token;
    try {
      return { abi: this.abi, address: getAddress(text) };
    } catch {
      return undefined;
    }
  }

  /** The contract on the test network, where the token was first deployed. */
  get polygonMumbaiContract(): DeployedContract | undefined {
    return this.contractFor(TEST_NETWORK);
  }
}
