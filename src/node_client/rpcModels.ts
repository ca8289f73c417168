/**
 * The transports' state and error records.
 *
 *   WsStatus                      uninitialized | connecting | running | stopped ("WsStatus.running" as text)
 *   RPCErrorData {code, message}  the left side of a web-socket request, and one element of RPCError.data
 *   RPCError {code, message, data}
 *   RpcResponse {jsonrpc, error, id}   the left side of an HTTP request
 */
import { ReplyFormatError } from "./jsonReader";

export enum WsStatus {
  uninitialized = "uninitialized",
  connecting = "connecting",
  running = "running",
  stopped = "stopped",
}

export function wsStatusText(status: WsStatus): string {
  return `WsStatus.${status}`;
}

export class RPCErrorData {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): RPCErrorData {
    const map = json as Record<string, unknown> | null;
    if (typeof map !== "object" || map === null) throw new ReplyFormatError("an error record must be an object");
    if (typeof map.code !== "number" || !Number.isInteger(map.code)) {
      throw new ReplyFormatError(`"code" must be a whole number`);
    }
    if (typeof map.message !== "string") throw new ReplyFormatError(`"message" must be a text`);
    return new RPCErrorData(map.code, map.message);
  }

  toJson(): { code: number; message: string } {
    return { code: this.code, message: this.message };
  }

  toString(): string {
    return `${this.code} : ${this.message}`;
  }
}

export class RPCError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data: readonly RPCErrorData[] = [],
  ) {}

  toJson(): { code: number; message: string; data: { code: number; message: string }[] } {
    return { code: this.code, message: this.message, data: this.data.map((d) => d.toJson()) };
  }
}

export class RpcResponse {
  constructor(
    readonly jsonrpc: string,
    readonly error: RPCError,
    readonly id: number,
  ) {}

  toJson(): { jsonrpc: string; error: ReturnType<RPCError["toJson"]>; id: number } {
    return { jsonrpc: this.jsonrpc, error: this.error.toJson(), id: this.id };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
