/**
 * Replies of the node provider as recorded for the wallet of the test phrase
 * "test test test test test test test test test test test junk", one set per network. The stand-in serves them;
 * the model tests read them.
 */
export const WALLET = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const OTHER = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const TOKEN = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
const BLOCK = "0x8f5a3e6d2c1b0a99887766554433221100ffeeddccbbaa998877665544332211";

export type RpcReply = { result: unknown } | { error: { code: number; message: string } };

export interface NetworkReplies {
  /** JSON-RPC replies by method. */
  rpc: Record<string, RpcReply>;
  /** The reply of "/getNFTs". */
  nfts: unknown;
  /** The token contract's address on this network. */
  token: string;
}

const log = (index: string) => ({
  address: TOKEN.toLowerCase(),
  topics: ["0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef"],
  data: "0x0000000000000000000000000000000000000000000000000de0b6b3a7640000",
  blockNumber: "0x2a",
  transactionHash: `0x${index.repeat(64)}`,
  transactionIndex: "0x0",
  blockHash: BLOCK,
  logIndex: "0x0",
  removed: false,
});

const receipt = (index: string, from: string, to: string | null, logs: unknown[]) => ({
  blockHash: BLOCK,
  blockNumber: "0x2a",
  contractAddress: null,
  cumulativeGasUsed: "0x5208",
  from: from.toLowerCase(),
  gasUsed: "0x5208",
  logs,
  logsBloom: `0x${"0".repeat(512)}`,
  status: "0x1",
  to: to?.toLowerCase() ?? null,
  transactionHash: `0x${index.repeat(64)}`,
  transactionIndex: `0x${index}`,
  type: "0x2",
});

const nft = (tokenId: string, extra: Record<string, unknown>) => ({
  contract: { address: "0x2953399124f0cbb46d2cbacd8a89cf0599974963" },
  id: { tokenId, tokenMetadata: { tokenType: "ERC1155" } },
  balance: "1",
  tokenUri: { raw: `https://nft.stand-in.test/${tokenId}.json`, gateway: `https://nft.stand-in.test/${tokenId}.json` },
  media: [{ raw: "", gateway: "", bytes: 2048 }],
  timeLastUpdated: "2026-11-02T10:20:30.000Z",
  contractMetadata: {
    name: "Stand-in Cats",
    tokenType: "ERC1155",
    openSea: { floorPrice: 0.25, collectionName: "Cats", lastIngestedAt: "2026-11-01T00:00:00.000Z" },
  },
  spamInfo: { isSpam: "false", classifications: [] },
  ...extra,
});

export const recordedReplies: Record<"test" | "main", NetworkReplies> = {
  test: {
    token: TOKEN,
    rpc: {
      // 1.5 MATIC
      eth_getBalance: { result: "0x14d1120d7b160000" },
      // 42.5 tokens
      eth_call: { result: "0x0000000000000000000000000000000000000000000000024dce54d34a1a0000" },
      eth_getTransactionReceiptsByBlock: {
        result: [
          receipt("1", WALLET, OTHER, [log("1")]),
          receipt("2", OTHER, "0x9965507D1a55bcC2695C58ba16FB37d819B0A4dc", []),
          receipt("3", OTHER, WALLET, []),
        ],
      },
    },
    nfts: {
      ownedNfts: [
        nft("0x01", {
          title: "Night Cat",
          description: "A cat at night",
          metadata: { name: "Night Cat", image: "https://nft.stand-in.test/night-cat.png", attributes: [] },
        }),
        nft("0x02", {
          title: "Free Mint!!!",
          description: "Claim now",
          metadata: { image: "https://nft.stand-in.test/spam.png" },
          spamInfo: { isSpam: "true", classifications: ["Erc721TooManyOwners"] },
        }),
        nft("0x03", {
          title: "Plain Dog",
          metadata: { image: "http://nft.stand-in.test/plain-dog.png" },
          timeLastUpdated: "not a date",
        }),
      ],
      totalCount: 3,
      blockHash: BLOCK,
    },
  },
  main: {
    token: "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512",
    rpc: {
      // 3 MATIC
      eth_getBalance: { result: "0x29a2241af62c0000" },
      // no contract at that address on this network
      eth_call: { result: "0x" },
      eth_getTransactionReceiptsByBlock: { result: [] },
    },
    nfts: { ownedNfts: [], totalCount: 0, blockHash: BLOCK },
  },
};

/** The price service's reply for MATIC in dollars. */
export const recordedPrices = { "matic-network": { usd: 0.5 } };
