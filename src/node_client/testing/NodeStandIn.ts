/**
 * A stand-in for the node provider on loopback: JSON-RPC over web sockets and the NFT list over HTTP, answered
 * from recorded replies, with faults a test can ask for. Tests and browser tests start it themselves.
 *
 *   const node = await NodeStandIn.start();          // a free port on 127.0.0.1
 *   node.url("test", "ws"), node.url("test", "http") // the endpoints to configure (they carry a dummy key)
 *   node.priceApi                                    // a price service answering the MATIC price
 *   node.behave("eth_call", { delayMs: 200 })        // or { drop: true }, { unknownId: true }, { reply: {...} }
 *   node.dropConnections(); node.requests; await node.close();
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import { type NetworkReplies, type RpcReply, recordedPrices, recordedReplies } from "./recordedReplies";

export type StandInNetwork = "test" | "main";

export interface Behaviour {
  delayMs?: number;
  /** Close the connection instead of answering. */
  drop?: boolean;
  /** Answer under an id nobody asked for (and then not at all). */
  unknownId?: boolean;
  reply?: RpcReply;
  /** How many requests it applies to; every one when not given. */
  times?: number;
}

export interface RecordedRequest {
  network: StandInNetwork;
  transport: "ws" | "http";
  /** A JSON-RPC method, "getNFTs" or "price". */
  method: string;
  params: unknown;
}

/** A key in the path, as real provider addresses carry one: logs must never show it. */
export const STAND_IN_KEY = "stand-in-secret-key";

const networkOf = (path: string): StandInNetwork | undefined => {
  const first = path.split("/")[1];
  return first === "test" || first === "main" ? first : undefined;
};

export class NodeStandIn {
  readonly requests: RecordedRequest[] = [];
  private readonly behaviours = new Map<string, Behaviour>();
  private readonly sockets = new Set<WebSocket>();
  private refusing = false;

  private constructor(
    private readonly server: Server,
    private readonly wss: WebSocketServer,
    private readonly replies: Record<StandInNetwork, NetworkReplies>,
  ) {}

  static async start(
    replies: Record<StandInNetwork, NetworkReplies> = recordedReplies,
    port = 0,
  ): Promise<NodeStandIn> {
    const server = createServer();
    const wss = new WebSocketServer({ noServer: true });
    const node = new NodeStandIn(server, wss, replies);
    server.on("request", (req, res) => node.http(req, res));
    server.on("upgrade", (req, socket, head) => {
      const network = networkOf(req.url ?? "");
      if (node.refusing || !network || !(req.url ?? "").includes(`/v2/${STAND_IN_KEY}`)) {
        socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => node.connected(ws, network));
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
    return node;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  url(network: StandInNetwork, kind: "ws" | "http"): string {
    return kind === "ws"
      ? `ws://127.0.0.1:${this.port}/${network}/v2/${STAND_IN_KEY}`
      : `http://127.0.0.1:${this.port}/${network}/nft/v2/${STAND_IN_KEY}`;
  }

  /** The configuration's chain entry pointing at this stand-in. */
  chain(): Record<string, unknown> {
    const urls = (n: StandInNetwork) => ({
      http: this.url(n, "http"),
      ws: this.url(n, "ws"),
      token: this.replies[n].token,
    });
    return { name: "Polygon", symbol: "MATIC", decimals: 18, logo: "", main: urls("main"), test: urls("test") };
  }

  get priceApi(): string {
    return `http://127.0.0.1:${this.port}/prices/api/v3`;
  }

  /** The method's next requests behave so; "getNFTs" names the HTTP request. */
  behave(method: string, behaviour: Behaviour): void {
    this.behaviours.set(method, { ...behaviour });
  }

  clearBehaviours(): void {
    this.behaviours.clear();
  }

  /** New connections are refused (or accepted again). */
  refuseConnections(refuse: boolean): void {
    this.refusing = refuse;
  }

  /** Closes every open connection from the server's side. */
  dropConnections(): void {
    for (const ws of this.sockets) ws.terminate();
  }

  get openConnections(): number {
    return this.sockets.size;
  }

  async close(): Promise<void> {
    this.dropConnections();
    this.wss.close();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(method: string): Behaviour | undefined {
    const b = this.behaviours.get(method);
    if (!b) return undefined;
    if (b.times !== undefined) {
      b.times -= 1;
      if (b.times <= 0) this.behaviours.delete(method);
    }
    return b;
  }

  private connected(ws: WebSocket, network: StandInNetwork): void {
    this.sockets.add(ws);
    ws.on("close", () => this.sockets.delete(ws));
    ws.on("message", async (data) => {
      let request: { id?: unknown; method?: unknown; params?: unknown };
      try {
        request = JSON.parse(String(data));
      } catch {
        ws.send(JSON.stringify({ jsonrpc: "2.0", id: null, error: { code: -32700, message: "Parse error" } }));
        return;
      }
      const method = String(request.method);
      this.requests.push({ network, transport: "ws", method, params: request.params });
      const behaviour = this.take(method);
      if (behaviour?.delayMs) await new Promise((r) => setTimeout(r, behaviour.delayMs));
      if (behaviour?.drop) {
        ws.terminate();
        return;
      }
      if (behaviour?.unknownId) {
        ws.send(JSON.stringify({ jsonrpc: "2.0", id: 987654, result: "0x1" }));
        return;
      }
      const reply = behaviour?.reply ??
        this.replies[network].rpc[method] ?? {
          error: { code: -32601, message: `the method ${method} does not exist` },
        };
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ jsonrpc: "2.0", id: request.id, ...reply }));
    });
  }

  private async http(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The app calls from its own origin, so the stand-in must allow that as a real provider does.
    res.setHeader("access-control-allow-origin", "*");
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const network = networkOf(url.pathname);
    if (req.method === "OPTIONS") {
      res.writeHead(204, { "access-control-allow-headers": "accept" }).end();
      return;
    }
    if (req.method === "GET" && url.pathname === "/prices/api/v3/simple/price") {
      this.requests.push({ network: "main", transport: "http", method: "price", params: url.search });
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(recordedPrices));
      return;
    }
    if (req.method !== "GET" || !network || url.pathname !== `/${network}/nft/v2/${STAND_IN_KEY}/getNFTs`) {
      res.writeHead(404, { "content-type": "text/plain" }).end("not found");
      return;
    }
    const query: Record<string, string[]> = {};
    for (const [k, v] of url.searchParams) (query[k] ??= []).push(v);
    this.requests.push({ network, transport: "http", method: "getNFTs", params: query });
    const behaviour = this.take("getNFTs");
    if (behaviour?.delayMs) await new Promise((r) => setTimeout(r, behaviour.delayMs));
    if (behaviour?.drop) {
      req.socket.destroy();
      return;
    }
    const reply = behaviour?.reply;
    if (reply && "error" in reply) {
      res.writeHead(reply.error.code, { "content-type": "text/plain" }).end(reply.error.message);
      return;
    }
    const body = reply ? reply.result : this.replies[network].nfts;
    res
      .writeHead(200, { "content-type": "application/json" })
      .end(typeof body === "string" ? body : JSON.stringify(body));
  }
}
