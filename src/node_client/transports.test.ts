import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { SocketFactory } from "./jsonRpc";
import { RpcHttpClient } from "./RpcHttpClient";
import { RpcWsClient } from "./RpcWsClient";
import { WsStatus } from "./rpcModels";
import { captureLogs } from "./testing/logs";
import { NodeStandIn, STAND_IN_KEY } from "./testing/NodeStandIn";

const openSocket: SocketFactory = (url) => new WebSocket(url) as never;
// Long enough for a loaded machine to answer in time, short enough to wait for the time-outs.
const TIMEOUT = 1000;

let node: NodeStandIn;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  node = await NodeStandIn.start();
});
afterAll(() => node.close());
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  node.clearBehaviours();
  node.refuseConnections(false);
  // No line may carry the provider key that the endpoint's path holds.
  expect(logs.lines.filter((l) => l.includes(STAND_IN_KEY))).toEqual([]);
});

function wsClient(): RpcWsClient {
  const c = new RpcWsClient(openSocket, TIMEOUT);
  c.init(node.url("test", "ws"));
  return c;
}

const balance = (c: RpcWsClient) => c.request("eth_getBalance", ["0xabc", "latest"]);

describe("RpcWsClient", () => {
  it("opens the connection on the first request and keeps it for the next", async () => {
    const c = wsClient();
    expect(c.status).toBe(WsStatus.uninitialized);
    expect(await balance(c)).toMatchObject({ isRight: true, right: "0x14d1120d7b160000" });
    expect(c.status).toBe(WsStatus.running);
    const first = c.client;
    expect(await c.request("eth_call", [{ to: "0x1", data: "0x2" }, "latest"])).toMatchObject({ isRight: true });
    expect(c.client).toBe(first);
    await c.stop();
    expect(c.status).toBe(WsStatus.stopped);
    expect(c.isClosed).toBe(true);
  });

  it.each([
    [
      "an error reply",
      { reply: { error: { code: -32000, message: "header not found" } } },
      0,
      /^Unknown Error: header not found \(code -32000\)$/,
    ],
    ["a null result", { reply: { result: null } }, 200, /^Null Response$/],
    ["no reply in time", { delayMs: TIMEOUT * 3 }, 0, /^Unknown Error: no reply to "eth_getBalance" within 1000 ms$/],
    ["a reply to an unknown id", { unknownId: true }, 0, /^Unknown Error: no reply/],
    ["the socket dropped while waiting", { drop: true }, 0, /^Unknown Error: the connection closed$/],
  ])("answers %s with an error record", async (_name, behaviour, code, message) => {
    const c = wsClient();
    node.behave("eth_getBalance", { ...behaviour, times: 1 });
    const r = await balance(c);
    expect(r.isLeft).toBe(true);
    if (!r.isLeft) return;
    expect(r.left.code).toBe(code);
    expect(r.left.message).toMatch(message);
    // Whatever went wrong, the next request is answered (reconnecting where the socket went down).
    expect(await balance(c)).toMatchObject({ isRight: true });
    await c.stop();
  });

  it("logs and drops a reply to an id nobody asked for", async () => {
    const c = wsClient();
    node.behave("eth_getBalance", { unknownId: true, times: 1 });
    await balance(c);
    expect(logs.lines).toContain("warning RpcWsClient: dropped a reply to the unknown id 987654");
    await c.stop();
  });

  it("reconnects after the server closed the connection, without an error record", async () => {
    const c = wsClient();
    await balance(c);
    const before = c.client;
    node.dropConnections();
    await expect.poll(() => c.isClosed).toBe(true);
    expect(c.status).toBe(WsStatus.running);
    expect(await balance(c)).toMatchObject({ isRight: true });
    expect(c.client).not.toBe(before);
    await c.stop();
  });

  it("never answers from the old endpoint when the endpoint changes while the connection opens", async () => {
    const c = wsClient();
    const pending = balance(c);
    c.init(node.url("main", "ws"));
    expect(await pending).toMatchObject({ isRight: true, right: "0x29a2241af62c0000" });
    expect(node.requests.at(-1)).toMatchObject({ network: "main", method: "eth_getBalance" });
    await c.stop();
  });

  it("answers No Internet Connection after two refused attempts", async () => {
    const c = wsClient();
    node.refuseConnections(true);
    expect(await balance(c)).toMatchObject({ isLeft: true, left: { code: 0, message: "No Internet Connection" } });
    expect(logs.lines.filter((l) => l === "info RpcWsClient: Socket Connecting...")).toHaveLength(2);
    expect(logs.lines.filter((l) => l.startsWith("warning RpcWsClient: the connection failed"))).toHaveLength(2);
    expect(c.status).toBe(WsStatus.connecting);
  });

  it("gives up opening after the time-out", async () => {
    const c = new RpcWsClient(
      () => ({ readyState: 0, send() {}, close() {}, addEventListener() {}, removeEventListener() {} }),
      50,
    );
    c.init("wss://node.invalid/v2/key");
    expect(await balance(c)).toMatchObject({ left: { message: "No Internet Connection" } });
    expect(logs.lines).toContain("warning RpcWsClient: no connection within 50 ms");
  });

  it("answers an empty endpoint with an error record and opens nothing", async () => {
    let opened = 0;
    const c = new RpcWsClient(() => {
      opened++;
      throw new Error("never");
    });
    expect(await balance(c)).toMatchObject({ isLeft: true, left: { code: 0, message: "Client URL is empty" } });
    expect(opened).toBe(0);
  });

  it("does nothing on stop before a connection or while connecting", async () => {
    const c = wsClient();
    await c.stop();
    expect(c.status).toBe(WsStatus.uninitialized);
    node.refuseConnections(true);
    await c.start();
    await c.stop();
    expect(c.status).toBe(WsStatus.connecting);
  });

  it("shares one connection between requests that find it down", async () => {
    const c = wsClient();
    const replies = await Promise.all([balance(c), balance(c), balance(c)]);
    expect(replies.every((r) => r.isRight)).toBe(true);
    expect(logs.lines.filter((l) => l === "info RpcWsClient: Socket Connected")).toHaveLength(1);
    await c.stop();
  });

  it("keeps the key of an endpoint out of its failure text", async () => {
    const c = new RpcWsClient(() => {
      throw new Error(`cannot reach wss://user:${STAND_IN_KEY}@node.example/v2/${STAND_IN_KEY}?k=${STAND_IN_KEY}`);
    });
    c.init(`wss://node.example/v2/${STAND_IN_KEY}`);
    await balance(c);
    expect(logs.lines).toContain("warning RpcWsClient: cannot reach wss://node.example/…");
  });
});

describe("RpcHttpClient", () => {
  const http = () => {
    const c = new RpcHttpClient(undefined, TIMEOUT);
    c.init(node.url("test", "http"));
    return c;
  };

  it.each([
    [{ owner: "0xa", pageKey: undefined, withMetadata: true }, "owner=0xa&withMetadata=true"],
    [{ owner: "0xa", filters: [], contractAddresses: [] }, "owner=0xa"],
    [{ owner: "0xa", filters: ["NftFilters.SPAM", "AIRDROPS"] }, "owner=0xa&filters%5B%5D=SPAM&filters%5B%5D=AIRDROPS"],
    [{ contractAddresses: ["0x1", "0x2"], q: "a b&c" }, "contractAddresses=0x1&contractAddresses=0x2&q=a+b%26c"],
  ])("sends %j as ?%s", (params, query) => {
    const c = new RpcHttpClient();
    c.init("https://node.example//nft/v2/key/");
    expect(c.address(params)).toBe(`https://node.example/nft/v2/key/getNFTs?${query}`);
  });

  it("answers the decoded body", async () => {
    const r = await http().request({ owner: "0xa", withMetadata: true, orderBy: "desc" });
    expect(r).toMatchObject({ isRight: true, right: { totalCount: 3 } });
    expect(node.requests.at(-1)).toMatchObject({
      transport: "http",
      params: { owner: ["0xa"], withMetadata: ["true"], orderBy: ["desc"] },
    });
  });

  it.each([
    ["a status outside 200 to 299", { reply: { error: { code: 429, message: "slow down" } } }, 429, "slow down"],
    ["a body that is not JSON", { reply: { result: "<html>" } }, 200, "the reply is not JSON"],
    ["no reply in time", { delayMs: TIMEOUT * 3 }, 0, "the request timed out"],
    ["a dropped connection", { drop: true }, 0, "fetch failed"],
  ])("answers %s with an RpcResponse", async (_name, behaviour, code, message) => {
    node.behave("getNFTs", { ...behaviour, times: 1 });
    const r = await http().request({ owner: "0xa" });
    expect(r.isLeft).toBe(true);
    if (r.isLeft) expect(r.left.toJson()).toEqual({ jsonrpc: "2.0", error: { code, message, data: [] }, id: 0 });
  });

  it("answers an empty endpoint with an error record", async () => {
    const r = await new RpcHttpClient().request({ owner: "0xa" });
    expect(r).toMatchObject({ isLeft: true, left: { error: { code: 0, message: "Client URL is empty" } } });
  });
});
