/**
 * The records the node client sends and reads. Readers are strict (`JsonReader`): a reply missing a required key,
 * or holding a key of another type, does not read. Quantities stay the node's hex text.
 */
import { JsonReader, ReplyFormatError, recordToJson } from "./jsonReader";

export class EthTransactionCall {
  constructor(
    readonly to: string,
    readonly data: string,
  ) {}

  toJson(): { to: string; data: string } {
    return { to: this.to, data: this.data };
  }
}

export interface EthTransactionLog {
  address: string;
  topics: string[];
  data: string;
  blockNumber: string;
  transactionHash: string;
  transactionIndex: string;
  blockHash: string;
  logIndex: string;
  removed: boolean;
}

export function readLog(r: JsonReader): EthTransactionLog {
  return {
    address: r.text("address"),
    topics: r.texts("topics"),
    data: r.text("data"),
    blockNumber: r.text("blockNumber"),
    transactionHash: r.text("transactionHash"),
    transactionIndex: r.text("transactionIndex"),
    blockHash: r.text("blockHash"),
    logIndex: r.text("logIndex"),
    removed: r.bool("removed"),
  };
}

export interface EthTransactionReceipt {
  blockHash: string;
  blockNumber: string;
  contractAddress?: string;
  cumulativeGasUsed: string;
  from: string;
  gasUsed: string;
  logs: EthTransactionLog[];
  logsBloom: string;
  status: string;
  to?: string;
  transactionHash: string;
  transactionIndex: string;
  type?: string;
}

export function readReceipt(r: JsonReader): EthTransactionReceipt {
  return {
    blockHash: r.text("blockHash"),
    blockNumber: r.text("blockNumber"),
    contractAddress: r.optText("contractAddress"),
    cumulativeGasUsed: r.text("cumulativeGasUsed"),
    from: r.text("from"),
    gasUsed: r.text("gasUsed"),
    logs: r.objects("logs", readLog),
    logsBloom: r.text("logsBloom"),
    status: r.text("status"),
    to: r.optText("to"),
    transactionHash: r.text("transactionHash"),
    transactionIndex: r.text("transactionIndex"),
    type: r.optText("type"),
  };
}

export interface EnhancedNFTAttribute {
  value?: unknown;
  trait_type?: string;
}

export interface EnhancedNFTMetadata {
  name?: string;
  description?: string;
  image?: string;
  external_url?: string;
  attributes?: EnhancedNFTAttribute[];
}

export interface EnhancedNFTMedia {
  raw?: string;
  gateway?: string;
  thumbnail?: string;
  format?: string;
  bytes?: number;
}

export interface OpenSeaMetadata {
  floorPrice?: number;
  collectionName?: string;
  safelistRequestStatus?: string;
  imageUrl?: string;
  description?: string;
  externalUrl?: string;
  twitterUsername?: string;
  discordUrl?: string;
  lastIngestedAt?: Date;
}

export interface EnhancedContractMetadata {
  name?: string;
  symbol?: string;
  totalSupply?: string;
  tokenType: string;
  contractDeployer?: string;
  deployedBlockNumber?: number;
  openSea?: OpenSeaMetadata;
}

export interface EnhancedNFTSpam {
  isSpam: string;
  classifications: string[];
}

export interface EnhancedNFT {
  contract?: { address?: string };
  id: { tokenId: string; tokenMetadata?: { tokenType: string } };
  title?: string;
  description?: string;
  balance?: string;
  tokenUri?: { raw: string; gateway: string };
  media?: EnhancedNFTMedia[];
  metadata?: EnhancedNFTMetadata;
  timeLastUpdated?: Date;
  contractMetadata?: EnhancedContractMetadata;
  spamInfo?: EnhancedNFTSpam;
  error?: string;
}

export interface EnhancedNFTResponse {
  ownedNfts: EnhancedNFT[];
  totalCount: number;
  blockHash: string;
  pageKey?: string;
}

const readOpenSea = (r: JsonReader): OpenSeaMetadata => ({
  floorPrice: r.optNumber("floorPrice"),
  collectionName: r.optText("collectionName"),
  safelistRequestStatus: r.optText("safelistRequestStatus"),
  imageUrl: r.optText("imageUrl"),
  description: r.optText("description"),
  externalUrl: r.optText("externalUrl"),
  twitterUsername: r.optText("twitterUsername"),
  discordUrl: r.optText("discordUrl"),
  lastIngestedAt: r.date("lastIngestedAt"),
});

const readContractMetadata = (r: JsonReader): EnhancedContractMetadata => ({
  name: r.optText("name"),
  symbol: r.optText("symbol"),
  totalSupply: r.optText("totalSupply"),
  tokenType: r.text("tokenType"),
  contractDeployer: r.optText("contractDeployer"),
  deployedBlockNumber: r.optInt("deployedBlockNumber"),
  openSea: r.optObject("openSea", readOpenSea),
});

const readMedia = (r: JsonReader): EnhancedNFTMedia => ({
  raw: r.optText("raw"),
  gateway: r.optText("gateway"),
  thumbnail: r.optText("thumbnail"),
  format: r.optText("format"),
  bytes: r.optInt("bytes"),
});

const readMetadata = (r: JsonReader): EnhancedNFTMetadata => ({
  name: r.optText("name"),
  description: r.optText("description"),
  image: r.optText("image"),
  external_url: r.optText("external_url"),
  attributes: r.optObjects("attributes", (a) => ({ value: a.optAny("value"), trait_type: a.optText("trait_type") })),
});

export function readNFT(r: JsonReader): EnhancedNFT {
  return {
    contract: r.optObject("contract", (c) => ({ address: c.optText("address") })),
    id: r.object("id", (i) => ({
      tokenId: i.text("tokenId"),
      tokenMetadata: i.optObject("tokenMetadata", (m) => ({ tokenType: m.text("tokenType") })),
    })),
    title: r.optText("title"),
    description: r.optText("description"),
    balance: r.optText("balance"),
    tokenUri: r.optObject("tokenUri", (u) => ({ raw: u.text("raw"), gateway: u.text("gateway") })),
    media: r.optObjects("media", readMedia),
    metadata: r.optObject("metadata", readMetadata),
    timeLastUpdated: r.optDate("timeLastUpdated"),
    contractMetadata: r.optObject("contractMetadata", readContractMetadata),
    spamInfo: r.optObject("spamInfo", (s) => ({
      isSpam: s.text("isSpam"),
      classifications: s.texts("classifications"),
    })),
    error: r.optText("error"),
  };
}

export function readNFTResponse(json: unknown): EnhancedNFTResponse {
  const r = JsonReader.of(json, "reply");
  return {
    ownedNfts: r.objects("ownedNfts", readNFT),
    totalCount: r.int("totalCount"),
    blockHash: r.text("blockHash"),
    pageKey: r.optText("pageKey"),
  };
}

export function readReceipts(json: unknown): EthTransactionReceipt[] {
  if (!Array.isArray(json)) throw new ReplyFormatError("the reply must be a list of receipts");
  return json.map((v, i) => readReceipt(JsonReader.of(v, `reply[${i}]`)));
}

/** The JSON form of any record read here, under its keys in the order listed above. */
export const toJson = recordToJson;
