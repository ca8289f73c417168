import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { KavuToken } from "../contracts/KavuToken";
import { Alchemy } from "./Alchemy";
import { hexToInt } from "./hexToInt";
import { ReplyFormatError } from "./jsonReader";
import { readNFTResponse, readReceipts, toJson } from "./models";
import { NodeStandIn } from "./testing/NodeStandIn";
import { recordedReplies, WALLET } from "./testing/recordedReplies";

const test = recordedReplies.test;
/**
 * `readReceipts` takes the bare list, as `JsonRpcClient` resolves with the `result` member alone,
 * so the envelope is taken off here too.
 */
const receipts = (test.rpc.eth_getTransactionReceiptsByBlock as { result: Record<string, unknown>[] }).result;
const nfts = test.nfts as { ownedNfts: Record<string, unknown>[]; totalCount: number; blockHash: string };
/**
 * Builds a copy, so the recording shared by the other cases keeps its key.
 */
const without = (o: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

describe("reading recorded replies", () => {
  // Each row holds a function rather than a value: the reading runs inside its own test, and a
  // throw fails that case instead of the loading of the whole table.
  it.each<[string, () => unknown, unknown]>([
    [
      "receipts of a block",
      () => readReceipts(receipts).map((r) => [r.from, r.to, r.logs.length, r.contractAddress]),
      [
        [WALLET.toLowerCase(), "0x70997970c51812dc3a010c7d01b50e0d17dc79c8", 1, undefined],
        ["0x70997970c51812dc3a010c7d01b50e0d17dc79c8", "0x9965507d1a55bcc2695c58ba16fb37d819b0a4dc", 0, undefined],
        ["0x70997970c51812dc3a010c7d01b50e0d17dc79c8", WALLET.toLowerCase(), 0, undefined],
      ],
    ],
    ["an empty block", () => readReceipts([]), []],
    [
      "a contract creation (no recipient)",
      () => readReceipts([{ ...receipts[1], to: null, contractAddress: "0xc0" }])[0]!.to,
      undefined,
    ],
    [
      "NFTs with their nested records",
      () => {
        // The names follow the order of the recorded list. `isSpam` stays the text "true", not a
        // boolean, and a missing date shows as undefined.
        const r = readNFTResponse(nfts);
        const [cat, spam, dog] = r.ownedNfts;
        return [
          r.totalCount,
          cat!.metadata!.image,
          cat!.contractMetadata!.openSea!.lastIngestedAt!.toISOString(),
          spam!.spamInfo!.isSpam,
          dog!.title,
          dog!.timeLastUpdated,
        ];
      },
      [3, "https://nft.stand-in.test/night-cat.png", "2026-11-01T00:00:00.000Z", "true", "Plain Dog", undefined],
    ],
    [
      "an NFT without metadata, title or media",
      () => {
        // The spread keeps the reply's other keys, so the NFT's own absent keys are the sole
        // difference under test.
        const bare = { id: { tokenId: "0x9" } };
        const n = readNFTResponse({ ...nfts, ownedNfts: [bare] }).ownedNfts[0]!;
        return [n.metadata, n.title, n.media, n.id.tokenId];
      },
      [undefined, undefined, undefined, "0x9"],
    ],
  ])("%s", (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it.each<[string, () => unknown, RegExp]>([
    [
      "an NFT without id",
      () => readNFTResponse({ ...nfts, ownedNfts: [without(nfts.ownedNfts[0]!, "id")] }),
      /reply.ownedNfts\[0\].id is missing/,
    ],
    [
      "a totalCount that is text",
      () => readNFTResponse({ ...nfts, totalCount: "3" }),
      /reply.totalCount must be a whole number, not a string/,
    ],
    ["a receipt without logs", () => readReceipts([without(receipts[0]!, "logs")]), /reply\[0\].logs is missing/],
    [
      "a log whose removed is text",
      () => readReceipts([{ ...receipts[0], logs: [{ ...(receipts[0]!.logs as object[])[0], removed: "no" }] }]),
      /logs\[0\].removed must be true or false/,
    ],
    ["receipts that are no list", () => readReceipts({}), /must be a list/],
  ])("refuses %s", (_name, read, message) => {
    // `read` runs twice, once for the class and once for the message; that works because the
    // readers leave their input unchanged.
    expect(read).toThrow(ReplyFormatError);
    expect(read).toThrow(message);
  });

  it("writes a log entry and a call under their keys in order", () => {
    const log = readReceipts(receipts)[0]!.logs[0]!;
    // Lists compare by position, so this pins the key order as well as the key names.
    expect(Object.keys(toJson(log) as object)).toEqual([
      "address",
      "topics",
      "data",
      "blockNumber",
      "transactionHash",
      "transactionIndex",
      "blockHash",
      "logIndex",
      "removed",
    ]);
    const nft = readNFTResponse(nfts).ownedNfts[0]!;
    expect((toJson(nft) as { timeLastUpdated: string }).timeLastUpdated).toBe("2026-11-02T10:20:30.000Z");
  });
});

describe("hexToInt", () => {
  // The last value is far above 2^53, where a plain number would lose digits; hence the bigint
  // literals. Text without a prefix is hex too: "ff" is 15 * 16 + 15 = 255.
  it.each([
    ["0x10", 16n],
    ["0x0", 0n],
    ["ff", 255n],
    ["0x24dce54d34a1a0000", 42_500_000_000_000_000_000n],
  ])("%s is %s", (text, n) => {
    expect(hexToInt(text)).toBe(n);
  });
  // "0x" and "" leave no digits, and the pattern in `hexToInt` wants at least one; "12.5" fails on
  // its dot.
  it.each(["0x", "", "0xzz", "12.5"])("refuses %j", (text) => {
    expect(() => hexToInt(text)).toThrow(SyntaxError);
  });
});

describe("the APIs against the stand-in", () => {
  let node: NodeStandIn;
  let alchemy: Alchemy;
  // The node must be up before its addresses can be asked for. `init` stores them, and the socket
  // opens with the first web-socket request.
  beforeAll(async () => {
    node = await NodeStandIn.start();
    alchemy = new Alchemy({ openSocket: (url) => new WebSocket(url) as never });
    alchemy.init(node.url("test", "http"), node.url("test", "ws"));
  });
  // The client goes first, so its socket has been closed before the node shuts down.
  afterAll(async () => {
    await alchemy.stop();
    await node.close();
  });

  it("reads the balance, the token balance and the block's receipts", async () => {
    expect(await alchemy.polygon.getBalance(WALLET)).toMatchObject({ right: 1_500_000_000_000_000_000n });
    const token = KavuToken.instance.abi;
    expect(await alchemy.erc20.balanceOf(WALLET, { abi: token, address: test.token })).toMatchObject({
      right: 42_500_000_000_000_000_000n,
    });
    // Must come before the next request, since it looks at the latest one. The data is the 4-byte
    // function selector followed by the address padded to 32 bytes: 24 zeros and 40 hex digits.
    // Both texts are lower case because `_call` lowers them.
    expect(node.requests.at(-1)).toMatchObject({
      method: "eth_call",
      params: [
        { to: test.token.toLowerCase(), data: `0x70a08231000000000000000000000000${WALLET.slice(2).toLowerCase()}` },
        "latest",
      ],
    });
    const r = await alchemy.polygon.getTransactionReceiptsByBlock();
    // A left value makes the expression false, which fails against 3 as well.
    expect(r.isRight && r.right.length).toBe(3);
  });

  // `balanceOf` catches "0x" before `hexToInt` sees it; `getBalance` has no such step and reports
  // the same text as unreadable.
  it("reads a token balance of no return data as zero", async () => {
    node.behave("eth_call", { reply: { result: "0x" }, times: 1 });
    expect(await alchemy.erc20.balanceOf(WALLET, { abi: KavuToken.instance.abi, address: test.token })).toMatchObject({
      right: 0n,
    });
  });

  // The calls are wrapped in functions because `alchemy` is still unassigned when this table is
  // built.
  it.each([
    [
      "eth_getBalance",
      { result: 12 },
      () => alchemy.polygon.getBalance(WALLET),
      "Unreadable Reply: the result is not a text",
    ],
    [
      "eth_getBalance",
      { result: "0x" },
      () => alchemy.polygon.getBalance(WALLET),
      'Unreadable Reply: not a hexadecimal number: "0x"',
    ],
    [
      "eth_getTransactionReceiptsByBlock",
      { result: [{}] },
      () => alchemy.polygon.getTransactionReceiptsByBlock(),
      "Unreadable Reply: reply[0].blockHash is missing",
    ],
  ])("answers an unreadable %s reply with an error record", async (method, reply, call, message) => {
    node.behave(method, { reply, times: 1 });
    expect(await call()).toMatchObject({ isLeft: true, left: { code: 0, message } });
  });

  it("asks for the first page of NFTs, newest first, with metadata", async () => {
    const r = await alchemy.enhanced.nft.getNFTs(WALLET);
    expect(r.isRight && r.right.ownedNfts.length).toBe(3);
    // Undefined values are filtered out and empty lists append nothing, so `pageKey`,
    // `contractAddresses` and `filters` leave no trace in the query. The boolean arrives as text.
    expect(node.requests.at(-1)!.params).toEqual({ owner: [WALLET], withMetadata: ["true"], orderBy: ["desc"] });
    node.behave("getNFTs", { reply: { result: { ownedNfts: [{}], totalCount: 1, blockHash: "0x" } }, times: 1 });
    // Over HTTP the left side is an `RpcResponse`, so the message sits one level deeper, under
    // `error`, than in the web-socket cases.
    expect(await alchemy.enhanced.nft.getNFTs(WALLET)).toMatchObject({
      isLeft: true,
      left: { error: { message: "Unreadable Reply: reply.ownedNfts[0].id is missing" } },
    });
  });
});
