/*
 * Tests the balance service against a local node that answers real HTTP and web socket requests,
 * with settings held in memory. A helper builds the service with a minimal wallet and switches for
 * the stored wallet, the connection and the configured chains; each case then calls init() or
 * ready() itself, loads, and looks at the requests sent, the stored balances and the log. The
 * local node is shared by all cases, so request counts are taken relative to a starting point and
 * its special behaviours are cleared after each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { KavuToken, MAIN_NETWORK, TEST_NETWORK } from "../../contracts/KavuToken";
import { AppPersistence } from "../../core/persistence/AppPersistence";
import { SettingsStore } from "../../core/persistence/MutableValue";
import { MemoryKeyStore, memoryBoxOpener } from "../../core/persistence/testing";
import { Alchemy } from "../../node_client/Alchemy";
import { captureLogs } from "../../node_client/testing/logs";
import { NodeStandIn, STAND_IN_KEY } from "../../node_client/testing/NodeStandIn";
import { WALLET } from "../../node_client/testing/recordedReplies";
import type { ExtraConfigChain } from "../../tessel/config/configs";
import { AlchemyService, noNodeConfigured, toWholeUnits } from "./AlchemyService";
import { ConfigurationError } from "./configurationWait";

let node: NodeStandIn;
let logs: ReturnType<typeof captureLogs>;
beforeAll(async () => {
  node = await NodeStandIn.start();
});
afterAll(() => node.close());
beforeEach(() => {
  logs = captureLogs();
});
// Console and node are put back first, so a failing check at the end cannot disturb the next case.
afterEach(() => {
  logs.restore();
  node.clearBehaviours();
  node.refuseConnections(false);
  // Holds for every case: the key must not turn up in any log line, including those that report an
  // error.
  expect(logs.lines.filter((l) => l.includes(STAND_IN_KEY))).toEqual([]);
});

/**
 * By default the wallet is stored, the device is online and the chain is the local node's. The
 * service is returned before its init(), so a case can still change things first.
 */
async function setup(over: { saved?: boolean; connected?: boolean; chains?: ExtraConfigChain[] } = {}) {
  const settings = new AppPersistence(
    { openBox: memoryBoxOpener(), keyStore: new MemoryKeyStore() },
    new SettingsStore(),
  );
  await settings.open();
  // Sockets come from the ws package; the cast bridges its type and the one the client expects.
  const alchemy = new Alchemy({ openSocket: (url) => new WebSocket(url) as never });
  const chains = over.chains ?? [node.chain() as unknown as ExtraConfigChain];
  const wallet = {
    isSaved: over.saved ?? true,
    network: TEST_NETWORK,
    prices: 0,
    // Only counts the calls, so a case can tell whether a load also asked for prices.
    loadPrices: async () => void wallet.prices++,
  };
  // A promise runs its executor at once, so the function is assigned before setup() returns. The
  // configuration counts as applied only when a case calls it.
  let markApplied!: () => void;
  const applied = new Promise<void>((r) => {
    markApplied = r;
  });
  const service = new AlchemyService({
    alchemy,
    token: new KavuToken(() => chains),
    wallet: () => wallet,
    settings: () => settings,
    address: () => WALLET,
    connected: () => over.connected ?? true,
    // Hands out the same array each time, so a case that empties it changes what the next init()
    // sees.
    chains: () => chains,
    configured: () => applied,
  });
  return { settings, alchemy, wallet, service, markApplied };
}

describe("AlchemyService", () => {
  // The third row shows the fallback: a network name that is not known is treated as the main one.
  it.each([
    [TEST_NETWORK, "test"],
    [MAIN_NETWORK, "main"],
    ["Some Other Net", "main"],
  ] as const)("points %s at the %s endpoints and its own token contract", async (network, side) => {
    const s = await setup();
    s.wallet.network = network;
    const before = node.requests.length;
    s.service.init();
    // init() only sets the endpoints; the first request comes with load().
    expect(node.requests.length).toBe(before);
    await s.service.load();
    const asked = node.requests.slice(before);
    expect(asked.map((r) => [r.network, r.method])).toEqual([
      [side, "eth_call"],
      [side, "eth_getBalance"],
    ]);
    // Each network has a contract of its own, so the address called shows which one was picked.
    expect((asked[0]!.params as [{ to: string }])[0].to).toBe(
      side === "test" ? "0x5fbdb2315678afecb367f032d93f642f64180aa3" : "0xe7f1725e7734ce288f8367e1bb143e90bb3f0512",
    );
    // The node's recorded replies, in whole units: 42.5 tokens and 1.5 MATIC on the test side,
    // none and 3 on the main side.
    expect([s.settings.lastKavuBalance.val, s.settings.lastMaticBalance.val]).toEqual(
      side === "test" ? [42.5, 1.5] : [0, 3],
    );
    expect(s.wallet.prices).toBe(1);
    expect(logs.lines).toContain(`info AlchemyService: matic balance: ${side === "test" ? 1.5 : 3}`);
    await s.alchemy.stop();
  });

  // One unit is 10^18 base units, so 1.5 * 10^18 gives 1.5 and a single base unit gives 1e-18. The
  // last row has a large whole part, which must not cost it the half.
  it.each([
    [1_500_000_000_000_000_000n, 1.5],
    [1n, 1e-18],
    [0n, 0],
    [123_456_789n * 10n ** 18n + 5n * 10n ** 17n, 123_456_789.5],
  ])("converts %s base units to %s", (amount, units) => {
    expect(toWholeUnits(amount)).toBe(units);
  });

  it("asks nothing and writes nothing without a stored wallet", async () => {
    const s = await setup({ saved: false });
    s.service.init();
    const before = node.requests.length;
    await s.service.load();
    expect(node.requests.length).toBe(before);
    expect(s.wallet.prices).toBe(0);
  });

  // The token balance is not even asked for, while the MATIC request is tried and fails. Neither
  // path may write a zero over the last known balance.
  it("offline, skips the token and logs the MATIC request's error; both settings keep their values", async () => {
    const s = await setup({ connected: false });
    s.settings.lastKavuBalance.val = 4;
    s.settings.lastMaticBalance.val = 5;
    s.service.init();
    node.refuseConnections(true);
    await s.service.load();
    // Other classes log too, so only the service's own lines are compared, in order.
    const mine = logs.lines.filter((l) => l.includes("AlchemyService"));
    expect(mine).toEqual([
      "warning AlchemyService: offline",
      "error AlchemyService: Error: 0 : No Internet Connection",
    ]);
    expect([s.settings.lastKavuBalance.val, s.settings.lastMaticBalance.val]).toEqual([4, 5]);
  });

  it("before the configuration, answers error records instead of throwing", async () => {
    // A chain record with nothing filled in, as an unconfigured network would have it.
    const empty = {
      name: "",
      symbol: "",
      decimals: 0,
      logo: "",
      main: { http: "", ws: "", token: "" },
      test: { http: "", ws: "", token: "" },
    };
    const s = await setup({ chains: [empty] });
    s.service.init();
    // Must resolve: a load before the configuration ends in log lines and not in a rejection.
    await s.service.load();
    expect(logs.lines).toContain("warning AlchemyService: no token contract is configured for Polygon Testnet");
    expect(logs.lines).toContain("error AlchemyService: Error: 0 : Client URL is empty");
  });

  it("takes no endpoint of the wrong kind", async () => {
    const chain = node.chain() as unknown as ExtraConfigChain;
    // An HTTP address in the web socket's place makes the pair unusable, so the client gets no
    // address at all.
    const s = await setup({ chains: [{ ...chain, test: { ...chain.test, ws: chain.test.http } }] });
    s.service.init();
    expect(s.alchemy._wsClient.url).toBe("");
    expect(logs.lines).toContain("warning AlchemyService: no usable node endpoints for Polygon Testnet");
  });

  it("keeps its endpoints when the configuration names no chain", async () => {
    const chains: ExtraConfigChain[] = [node.chain() as unknown as ExtraConfigChain];
    const s = await setup({ chains });
    s.service.init();
    // Empties the array that the service reads through its function; the second init() then finds
    // no chain and has to leave the first one's endpoints alone.
    chains.length = 0;
    s.service.init();
    expect(s.alchemy._wsClient.url).toBe(node.url("test", "ws"));
  });

  /** Waits until the stand-in holds the delayed balance request, however slow the machine is. */
  const balanceAsked = async (from: number) => {
    const asked = () => node.requests.slice(from).some((r) => r.method === "eth_getBalance");
    // Looks every 10 ms, at most 200 times, so it gives up after about two seconds. Requests
    // before the given index are ignored.
    for (let i = 0; i < 200 && !asked(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it("never lets a slow load of the old network overwrite the new network's balance", async () => {
    const s = await setup();
    s.service.init();
    // Delays one balance reply only, so the second load overtakes the first.
    node.behave("eth_getBalance", { delayMs: 150, times: 1 });
    const from = node.requests.length;
    const slow = s.service.loadMaticBalance();
    // The network may change only once the slow request has reached the node; otherwise it might
    // be sent to the new network and prove nothing.
    await balanceAsked(from);
    s.wallet.network = MAIN_NETWORK;
    await s.service.reInit();
    await s.service.loadMaticBalance();
    expect(s.settings.lastMaticBalance.val).toBe(3);
    await slow;
    // The late reply carries the test network's 1.5 and has to be dropped.
    expect(s.settings.lastMaticBalance.val).toBe(3);
    await s.alchemy.stop();
  });

  it("never lets an older load overwrite a newer one on the same network", async () => {
    const s = await setup();
    s.service.init();
    node.behave("eth_getBalance", { delayMs: 150, times: 1 });
    const from = node.requests.length;
    const older = s.service.loadMaticBalance();
    // Makes sure that the older request has used up the delayed behaviour before another is set
    // for the next one.
    await balanceAsked(from);
    // The hex value is 2 * 10^18 base units, so the newer load stores 2. The older one's reply
    // would have given 1.5.
    node.behave("eth_getBalance", { reply: { result: "0x1bc16d674ec80000" }, times: 1 });
    await s.service.loadMaticBalance();
    await older;
    expect(s.settings.lastMaticBalance.val).toBe(2);
    await s.alchemy.stop();
  });

  it("waits for the configuration before its first init", async () => {
    const s = await setup();
    let ready = false;
    const waiting = s.service.ready().then(() => {
      ready = true;
    });
    // Leaves ready() time to finish too early, if it were going to; it must still be waiting and
    // must not have set an endpoint.
    await new Promise((r) => setTimeout(r, 20));
    expect([ready, s.alchemy._wsClient.url]).toEqual([false, ""]);
    s.markApplied();
    await waiting;
    expect(s.alchemy._wsClient.url).toBe(node.url("test", "ws"));
  });

  const urls = (http: string, ws: string) => ({ http, ws, token: "" });
  // Replaces only the test side, which is the one in use, as the wallet from setup() is on the
  // test network.
  const chain = (test: ReturnType<typeof urls>) =>
    ({ ...(node.chain() as unknown as ExtraConfigChain), test }) as ExtraConfigChain;
  it.each<[string, () => ExtraConfigChain[]]>([
    ["no chain at all", () => []],
    ["a chain without addresses", () => [chain(urls("", ""))]],
    ["a chain without its web socket", () => [chain(urls(node.url("test", "http"), ""))]],
    ["addresses of another kind", () => [chain(urls("ftp://node.example/", "https://node.example/"))]],
  ])("says that the network has no node when the configuration gives %s", async (_name, chains) => {
    const s = await setup({ chains: chains() });
    // Lets the wait end, so what is tested is the check of the addresses and not the waiting.
    s.markApplied();
    await expect(s.service.ready()).rejects.toEqual(new ConfigurationError(noNodeConfigured(TEST_NETWORK)));
    // The comparison above builds its expected text with the same function, so the wording itself
    // is fixed here.
    expect(noNodeConfigured(TEST_NETWORK)).toBe("The network settings give no node address for Polygon Testnet");
  });
});
