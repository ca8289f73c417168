/**
 * The edge functions as the app calls them: an HTTP POST of a JSON body through the backend client, which adds
 * the session (or the anonymous key before any sign-in). `FunctionsService` carries "sync-user";
 * `AppFunctionsService` (features/supabase) adds the calls over the user's folder.
 *
 *   const reply = await FunctionsService.to.invoke("stat-object", { address, object: "vault.kavu" });
 *   reply.status       // the HTTP status, 200 to 299 (anything else raises FunctionCallError)
 *   await FunctionsService.to.sync(user, { address });   // never raises for a failed call
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Murmel } from "../../murmel";
import { find } from "../locator";
import { errorMessage } from "../utils/Either";
import type { AuthUser } from "./AuthService";
import { ServerResponse, SyncUserResponse } from "./models";

/** The backend client's function caller (supabase-js `client.functions`). */
export interface FunctionsClient {
  invoke(
    name: string,
    options: { body?: unknown; headers?: Record<string, string>; signal?: AbortSignal },
  ): Promise<{ data: unknown; error: unknown; response?: Response }>;
}

/** A call that did not come back with a 2xx status, or never came back. */
export class FunctionCallError extends Error {
  override name = "FunctionCallError";
  constructor(
    message: string,
    /** The HTTP status; 0 when the request failed before an answer. */
    readonly status: number,
    /** The decoded body of the answer, when there was one. */
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

export interface FunctionReply {
  status: number;
  body: unknown;
}

export interface FunctionsServiceDeps {
  functions: FunctionsClient;
  /** The running device's metadata as JSON ("id", "name", "model", "platform", "osVersion", "info"). */
  device: () => Promise<Record<string, unknown>>;
}

export class FunctionsService extends Murmel {
  static get to(): FunctionsService {
    return find(FunctionsService);
  }

  /** The session id of the last "sync-user" reply; 0 at start and after a sign-out (observable). */
  sessionId = 0;

  protected readonly functionsDeps: FunctionsServiceDeps;

  constructor(deps: FunctionsServiceDeps) {
    super();
    this.functionsDeps = deps;
    makeObservable(this, { sessionId: observable });
  }

  get functions(): FunctionsClient {
    return this.functionsDeps.functions;
  }

  setSessionId(id: number): void {
    runInAction(() => {
      this.sessionId = id;
    });
  }

  /**
   * POSTs the body as JSON. A 2xx answer comes back with its decoded body; any other status, a failed transport or
   * a cancelled call raises `FunctionCallError`.
   */
  async invoke(name: string, body: Record<string, unknown>, signal?: AbortSignal): Promise<FunctionReply> {
    const { data, error, response } = await this.functions.invoke(name, {
      body,
      headers: { "Content-Type": "application/json" },
      signal,
    });
    if (error) throw await callError(name, error, response);
    return { status: response?.status ?? 200, body: data };
  }

  /** Reports the user and this device with "sync-user"; every failure is only logged. */
  async sync(user: AuthUser, data: Record<string, unknown> = {}): Promise<void> {
    let reply: FunctionReply;
    try {
      const body = {
        email: user.email ?? null,
        phone: user.phone || null,
        userMetadata: user.user_metadata ?? {},
        device: await this.functionsDeps.device(),
        ...data,
      };
      reply = await this.invoke("sync-user", body);
    } catch (e) {
      this.console.error(`sync() invoke error: ${errorMessage(e)}`);
      return;
    }
    if (reply.status !== 200) {
      this.console.error(`sync() response error: ${reply.status}: ${JSON.stringify(reply.body)}`);
      return;
    }
    const response = ServerResponse.fromJson(reply.body);
    if (response.errors.length > 0) {
      this.console.error(`server error: ${JSON.stringify(response.errors.map((e) => e.toJson()))}`);
      return;
    }
    const parsed = SyncUserResponse.fromJson(response.data);
    this.setSessionId(parsed.sessionId);
    this.console.info(`session id: ${parsed.sessionId}`);
  }
}

async function callError(name: string, error: unknown, response: Response | undefined): Promise<FunctionCallError> {
  if (response) {
    let details: unknown = null;
    try {
      const text = await response.clone().text();
      try {
        details = JSON.parse(text);
      } catch {
        details = text;
      }
    } catch {
      details = null;
    }
    return new FunctionCallError(
      `"${name}" answered ${response.status} ${response.statusText}`.trim(),
      response.status,
      details,
    );
  }
  const cause = (error as { context?: unknown }).context ?? error;
  return new FunctionCallError(`"${name}" failed: ${errorMessage(cause)}`, 0);
}
