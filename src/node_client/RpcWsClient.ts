/**
 * Ethereum JSON-RPC 2.0 over one web socket, opened by the first request that needs it and reopened when a
 * request finds it down. Every failure comes back as an `RPCErrorData`, an empty endpoint included.
 *
 *   client.init(url); await client.request("eth_getBalance", [address, "latest"])   // Either<RPCErrorData, unknown>
 */
import { Console } from "../murmel";
import { type Either, left, right } from "../tessel/utils/Either";
import { JsonRpcClient, type SocketFactory, type SocketLike, TimeoutError } from "./jsonRpc";
import { redactAddresses } from "./redact";
import { RPCErrorData, WsStatus } from "./rpcModels";

export const WS_TIMEOUT_MS = 5_000;
export const EMPTY_URL = "Client URL is empty";

const browserSocket: SocketFactory = (url) => new WebSocket(url);

export class RpcWsClient {
  url = "";
  client: JsonRpcClient | undefined = undefined;
  status: WsStatus = WsStatus.uninitialized;
  timeout: number;
  private readonly console = new Console("RpcWsClient");
  /** The connection attempt under way: requests that find the connection down share it. */
  private starting: Promise<void> | undefined;

  constructor(
    private readonly openSocket: SocketFactory = browserSocket,
    private readonly timeoutMs = WS_TIMEOUT_MS,
  ) {
    this.timeout = timeoutMs;
  }

  /** A new endpoint for the next connection; an open one stays on the old endpoint until `stop`. */
  init(url: string): void {
    this.url = url;
    this.timeout = this.timeoutMs;
  }

  get isClosed(): boolean {
    return this.client === undefined || this.client.isClosed;
  }

  start(): Promise<void> {
    this.starting ??= this.connect().finally(() => {
      this.starting = undefined;
    });
    return this.starting;
  }

  private async connect(): Promise<void> {
    if (!this.isClosed) await this.stop();
    this.status = WsStatus.connecting;
    this.console.info("Socket Connecting...");
    const url = this.url;
    try {
      const socket = await this.open(url);
      if (url !== this.url) {
        // The endpoint changed (a network switch) while this connection was opening: its replies would answer
        // for the wrong network, so it is dropped and the next attempt opens the new endpoint.
        socket.close();
        this.console.info("Socket dropped: the endpoint changed while it opened");
        return;
      }
      this.status = WsStatus.running;
      this.console.info("Socket Connected");
      const client = new JsonRpcClient(socket, this.console);
      client.listen();
      this.client = client;
    } catch (e) {
      this.console.warning(redactAddresses(e instanceof Error ? e.message : String(e)));
    }
  }

  private open(url: string): Promise<SocketLike> {
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.openSocket(url);
      } catch (e) {
        reject(e);
        return;
      }
      const done = (error?: Error) => {
        clearTimeout(timer);
        socket.removeEventListener("open", onOpen);
        socket.removeEventListener("error", onError);
        socket.removeEventListener("close", onClose);
        if (!error) {
          resolve(socket);
          return;
        }
        try {
          socket.close();
        } catch {
          // never opened
        }
        reject(error);
      };
      const onOpen = () => done();
      const onError = (event: { message?: string; error?: unknown }) =>
        done(new Error(`the connection failed${event?.message ? `: ${event.message}` : ""}`));
      const onClose = () => done(new Error("the connection was closed while opening"));
      const timer = setTimeout(() => done(new TimeoutError(`no connection within ${this.timeout} ms`)), this.timeout);
      socket.addEventListener("open", onOpen);
      socket.addEventListener("error", onError);
      socket.addEventListener("close", onClose);
    });
  }

  async stop(): Promise<void> {
    const client = this.client;
    if (this.status !== WsStatus.running || !client || client.isClosed) return;
    this.console.info("Socket Stopping...");
    this.status = WsStatus.stopped;
    await client.close();
    this.console.info("Socket Stopped");
  }

  async restart(): Promise<void> {
    this.console.info("Socket Restarting...");
    await this.start();
    this.console.info("Socket Restarted");
  }

  sendRequest(method: string, params: unknown[]): Promise<unknown> {
    if (!this.client) return Promise.reject(new Error("not connected"));
    return this.client.sendRequest(method, params, this.timeout);
  }

  async request(method: string, params: unknown[]): Promise<Either<RPCErrorData, unknown>> {
    // An endpoint that the configuration has not given yet is an answer, not a crash of the caller.
    if (this.url === "") return left(new RPCErrorData(0, EMPTY_URL));
    if (this.status !== WsStatus.running) await this.restart();
    if (this.isClosed) {
      await this.restart();
      if (this.isClosed) return left(new RPCErrorData(0, "No Internet Connection"));
    }
    try {
      const result = await this.sendRequest(method, params);
      if (result === null) return left(new RPCErrorData(200, "Null Response"));
      return right(result);
    } catch (e) {
      return left(new RPCErrorData(0, `Unknown Error: ${redactAddresses(e instanceof Error ? e.message : String(e))}`));
    }
  }
}
