/**
 * GET requests to the provider's enhanced NFT API ("/getNFTs"). Every failure comes back as an `RpcResponse`:
 * an empty endpoint, a status outside 200 to 299 (with the reply's body), a time-out, a lost connection and a
 * body that is not JSON.
 *
 *   client.init(url); await client.request({ owner, withMetadata: true, filters: [] })   // Either<RpcResponse, unknown>
 */
import { type Either, left, right } from "../tessel/utils/Either";
import { EMPTY_URL } from "./RpcWsClient";
import { redactAddresses } from "./redact";
import { RPCError, RpcResponse } from "./rpcModels";

export const HTTP_TIMEOUT_MS = 10_000;
export const NFT_PATH = "/getNFTs";

export interface HttpReply {
  readonly status: number;
  text(): Promise<string>;
}

export type HttpGet = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string> },
) => Promise<HttpReply>;

export type QueryValue = string | number | boolean | readonly unknown[] | null | undefined;

const browserGet: HttpGet = (url, init) => fetch(url, { ...init, credentials: "omit", referrerPolicy: "no-referrer" });

/** The name of an enumeration value: the text after the last ".". */
const valueName = (v: unknown): string => {
  const text = String(v);
  return text.slice(text.lastIndexOf(".") + 1);
};

export class RpcHttpClient {
  url = "";
  version = 2.0;
  receiveTimeout = HTTP_TIMEOUT_MS;
  sendTimeout = HTTP_TIMEOUT_MS;

  constructor(
    private readonly get: HttpGet = browserGet,
    private readonly timeoutMs = HTTP_TIMEOUT_MS,
  ) {
    this.receiveTimeout = this.sendTimeout = timeoutMs;
  }

  init(url: string): void {
    this.url = url;
    this.version = 2.0;
    this.receiveTimeout = this.sendTimeout = this.timeoutMs;
  }

  /** The full address of a request: base and path with no doubled "/", then the query. */
  address(params: Record<string, QueryValue>): string {
    const query = new URLSearchParams();
    const entries = Object.entries(params).filter(([, v]) => v !== null && v !== undefined);
    const rest = new Map<string, QueryValue>(entries);
    const filters = rest.get("filters");
    if (Array.isArray(filters)) rest.set("filters[]", filters.map(valueName));
    rest.delete("filters");
    for (const [key, value] of rest) {
      if (Array.isArray(value)) for (const v of value) query.append(key, String(v));
      else query.append(key, String(value));
    }
    const base = `${this.url}${NFT_PATH}`.replace(/([^:])\/{2,}/g, "$1/");
    const q = query.toString();
    return q === "" ? base : `${base}?${q}`;
  }

  async request(params: Record<string, QueryValue>): Promise<Either<RpcResponse, unknown>> {
    if (this.url === "") return left(this.failure(0, EMPTY_URL));
    const url = this.address(params);
    let reply: HttpReply;
    let body: string;
    try {
      reply = await this.get(url, {
        signal: AbortSignal.timeout(Math.max(this.sendTimeout, this.receiveTimeout)),
        headers: { accept: "application/json" },
      });
      body = await reply.text();
    } catch (e) {
      return left(this.failure(0, describe(e)));
    }
    if (reply.status < 200 || reply.status > 299) {
      return left(this.failure(reply.status, body === "" ? `HTTP ${reply.status}` : body));
    }
    try {
      return right(JSON.parse(body));
    } catch {
      return left(this.failure(reply.status, "the reply is not JSON"));
    }
  }

  private failure(code: number, message: string): RpcResponse {
    return new RpcResponse(this.version.toFixed(1), new RPCError(code, redactAddresses(message)), 0);
  }
}

function describe(e: unknown): string {
  if (e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError")) return "the request timed out";
  return e instanceof Error ? e.message : String(e);
}
