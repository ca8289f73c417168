/**
 * A JSON-RPC 2.0 client over one web socket: requests get increasing ids per connection and their replies are
 * matched by id. A reply to no pending id is logged and dropped; the connection ending fails every pending request.
 *
 *   const client = new JsonRpcClient(socket, console); client.listen();
 *   await client.sendRequest("eth_getBalance", [address, "latest"], 5000)   // result, or throws
 */
import type { Console } from "../murmel";
import { redactAddresses } from "./redact";

/** What the client needs of a socket: the platform WebSocket and the `ws` package both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "close" | "error" | "message", listener: (event: any) => void): void;
  removeEventListener(type: "open" | "close" | "error" | "message", listener: (event: any) => void): void;
}

export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;

/** The node answered the request with a JSON-RPC error. */
export class JsonRpcReplyError extends Error {
  override name = "JsonRpcReplyError";
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(`${reason} (code ${code})`);
  }
}

export class TimeoutError extends Error {
  override name = "TimeoutError";
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class JsonRpcClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private ended = false;
  private readonly closedSignal: Promise<void>;
  private markClosed!: () => void;

  constructor(
    private readonly socket: SocketLike,
    private readonly console: Console,
  ) {
    this.closedSignal = new Promise((resolve) => {
      this.markClosed = resolve;
    });
  }

  /** True once the connection has ended, whichever side closed it. */
  get isClosed(): boolean {
    return this.ended || this.socket.readyState > OPEN;
  }

  listen(): void {
    this.socket.addEventListener("message", (event: { data: unknown }) => this.receive(event.data));
    this.socket.addEventListener("close", () => this.end());
  }

  sendRequest(method: string, params: unknown[], timeoutMs: number): Promise<unknown> {
    if (this.isClosed) return Promise.reject(new Error("the connection is closed"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new TimeoutError(`no reply to "${method}" within ${timeoutMs} ms`));
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        this.socket.send(JSON.stringify({ jsonrpc: "2.0", method, params, id }));
      } catch (e) {
        this.settle(id)?.reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Closes the connection and waits until it has ended (at most a second: a dead peer never answers). */
  async close(): Promise<void> {
    if (!this.ended) {
      try {
        this.socket.close(1000);
      } catch {
        // a socket that cannot close any more has ended already
      }
      await Promise.race([this.closedSignal, new Promise((r) => setTimeout(r, 1000))]);
    }
    this.end();
  }

  private settle(id: number): Pending | undefined {
    const p = this.pending.get(id);
    if (!p) return undefined;
    this.pending.delete(id);
    clearTimeout(p.timer);
    return p;
  }

  private receive(data: unknown): void {
    let reply: { id?: unknown; result?: unknown; error?: { code?: unknown; message?: unknown } };
    try {
      reply = JSON.parse(typeof data === "string" ? data : String(data));
    } catch {
      this.console.warning("dropped a message that is not JSON");
      return;
    }
    if (typeof reply !== "object" || reply === null || typeof reply.id !== "number") {
      this.console.warning("dropped a message that is no JSON-RPC reply");
      return;
    }
    const p = this.settle(reply.id);
    if (!p) {
      this.console.warning(`dropped a reply to the unknown id ${reply.id}`);
      return;
    }
    if (reply.error !== undefined && reply.error !== null) {
      const code = typeof reply.error.code === "number" ? reply.error.code : 0;
      const message = typeof reply.error.message === "string" ? redactAddresses(reply.error.message) : "error";
      p.reject(new JsonRpcReplyError(code, message));
    } else {
      p.resolve(reply.result ?? null);
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.markClosed();
    for (const id of [...this.pending.keys()]) this.settle(id)?.reject(new Error("the connection closed"));
  }
}
