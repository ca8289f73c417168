import { describe, expect, it } from "vitest";
import { TEST_NETWORK } from "../../contracts/KavuToken";
import type { Alchemy } from "../../node_client/Alchemy";
import type { EnhancedNFT, EthTransactionReceipt } from "../../node_client/models";
import { readReceipts } from "../../node_client/models";
import { RPCErrorData } from "../../node_client/rpcModels";
import { captureLogs } from "../../node_client/testing/logs";
import { recordedReplies, WALLET } from "../../node_client/testing/recordedReplies";
import { left, right } from "../../tessel/utils/Either";
import { noNodeConfigured } from "./AlchemyService";
import { CONFIGURATION_MISSING, ConfigurationError } from "./configurationWait";
import {
  AssetsScreenController,
  isOwnTransaction,
  nftImage,
  TransactionsScreenController,
  type WalletTabDeps,
} from "./WalletTabControllers";

const receipts = readReceipts(
  (recordedReplies.test.rpc.eth_getTransactionReceiptsByBlock as { result: unknown }).result,
);

/**
 * The promise runs its callback at once, so `resolve` is set before the function returns; that is
 * what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * `receipts` replaces only the node's answer. The node has this single method, so a controller
 * that asks for anything else needs its own `alchemy`.
 */
function deps(over: Partial<WalletTabDeps> & { receipts?: () => Promise<unknown> } = {}): WalletTabDeps {
  const alchemy = { polygon: { getTransactionReceiptsByBlock: over.receipts ?? (async () => right(receipts)) } };
  return {
    alchemy: () => alchemy as unknown as Alchemy,
    ready: async () => {},
    loadBalances: async () => {},
    address: () => WALLET,
    ...over,
  };
}

describe("wallet tabs", () => {
  it("lists only the wallet's own receipts, and logs a receipt without logs too", async () => {
    const logs = captureLogs();
    const c = new TransactionsScreenController(deps());
    try {
      await c.load();
    } finally {
      logs.restore();
    }
    // Four characters are `0x` and the first two digits, enough to tell the recorded receipts
    // apart.
    expect(c.list.map((r) => r.transactionHash.slice(0, 4))).toEqual(["0x11", "0x33"]);
    expect(c.status.kind).toBe("success");
    expect(logs.lines).toContain("info TransactionsScreenController: transactions: 2");
    // The last of the wallet's receipts has no logs; the line then ends in an empty text instead
    // of a converted first log.
    expect(logs.lines.at(-1)).toMatch(/, contractAddress: undefined, logs: $/);
  });

  it("keeps what it held when the node answers an error record", async () => {
    // Read anew on each call, so changing it between the loads changes what the second one gets.
    let reply: unknown = right(receipts);
    const c = new TransactionsScreenController(deps({ receipts: async () => reply }));
    await c.load();
    reply = left(new RPCErrorData(0, "No Internet Connection"));
    await c.load();
    // An error record is returned, not thrown: the load logs it and skips `setList`, and the two
    // receipts still held make the final status a success.
    expect([c.list.length, c.status.kind]).toEqual([2, "success"]);
  });

  it("lets a slow, older load neither set the list nor end the newer load's loading", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const replies = [first.promise, second.promise];
    const c = new TransactionsScreenController(deps({ receipts: () => replies.shift()! }));
    const older = c.load();
    // A load awaits `ready` before it asks the node. Started too early, the newer load would make
    // the older one stop before asking, and would then take the first reply itself.
    await expect.poll(() => replies.length).toBe(1);
    const newer = c.load();
    first.resolve(right(receipts));
    await older;
    // The older load's turn has passed, so its receipts are dropped and its `finally` leaves the
    // status to the newer load.
    expect([c.list.length, c.status.kind]).toEqual([0, "loading"]);
    second.resolve(right([]));
    await newer;
    expect([c.list.length, c.status.kind]).toEqual([0, "empty"]);
  });

  // Each row gives a name, a failing `loadBalances` or the message `ready` rejects with, and the
  // notice expected. A `ConfigurationError` shows its own message; another failure shows a general
  // one, and its text goes to the log alone.
  it.each<[string, (() => Promise<void>) | undefined, string | undefined, string]>([
    ["a thrown failure", async () => Promise.reject(new Error("boom")), undefined, "The wallet could not be loaded"],
    ["the configuration failing to arrive in a throw", undefined, CONFIGURATION_MISSING, CONFIGURATION_MISSING],
    [
      "a configuration without a node for the network",
      undefined,
      noNodeConfigured(TEST_NETWORK),
      "The network settings give no node address for Polygon Testnet",
    ],
  ])("ends its loading after %s, and says why", async (_name, loadBalances, refusal, notice) => {
    const c = new AssetsScreenController(
      deps({
        loadBalances: loadBalances ?? (async () => {}),
        ready: refusal ? async () => Promise.reject(new ConfigurationError(refusal)) : async () => {},
      }),
    );
    const logs = captureLogs();
    try {
      await c.load();
    } finally {
      logs.restore();
    }
    // The status ends as a success even after a failure; the notice carries the reason. When
    // `ready` rejects, the load skips its own clearing of `waiting`, so `finish` has to do it.
    expect([c.status.kind, c.busy, c.waiting]).toEqual(["success", false, false]);
    expect(c.notice).toBe(notice);
    expect(logs.lines.some((l) => l.startsWith("error AssetsScreenController: load failed"))).toBe(true);
  });

  // Only https addresses are shown. A missing picture becomes "", which `URL` refuses to parse,
  // and that ends in "" too.
  it.each([
    ["https://nft.example/a.png", "https://nft.example/a.png"],
    ["http://nft.example/a.png", ""],
    ["ipfs://bafy/a.png", ""],
    ["javascript:alert(1)", ""],
    [undefined, ""],
  ])("shows the picture %s as %j", (image, shown) => {
    expect(nftImage({ id: { tokenId: "1" }, metadata: { image } } as EnhancedNFT)).toBe(shown);
  });

  // The empty sender would equal the empty address, so the helper has to rule out an empty address
  // first.
  it("does not count a receipt as the wallet's when the wallet has no address", () => {
    expect(isOwnTransaction({ from: "", to: undefined } as unknown as EthTransactionReceipt, "")).toBe(false);
  });
});
