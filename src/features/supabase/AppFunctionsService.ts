/**
 * The edge functions over the user's cloud folder. Each call gives an either-value: the reply parsed with its
 * model for HTTP 200, the failure "supabase error: <status>: <body>" for another 2xx status. A status outside
 * 2xx, a failed or cancelled transport, or a reply that does not match its model raises to the caller.
 *
 *   const r = await AppFunctionsService.to.statObject("vault.kavu");
 *   if (r.isRight && r.right.status === 404) ...        // the envelope's own status: no such object
 *   await AppFunctionsService.to.presignUrl("vault.kavu", { address, method: "GET", expirySeconds: 1000 });
 *
 * Names are sent relative to the folder: every "<stored address>/" in them is removed first.
 */
import { find } from "../../tessel/locator";
import type { AuthUser } from "../../tessel/supabase/AuthService";
import { FunctionsService, type FunctionsServiceDeps } from "../../tessel/supabase/FunctionsService";
import {
  ListObjectsResponse,
  PresignUrlResponse,
  ServerResponse,
  StatObjectResponse,
} from "../../tessel/supabase/models";
import { type Either, errorMessage, left, right } from "../../tessel/utils/Either";

export type PresignMethod = "GET" | "PUT";

/** An upload bound to the remote object it replaces: the one with this ETag, or none at all. */
export type UploadCondition = { ifMatch: string } | { ifNoneMatch: "*" };

export interface CallOptions {
  /** The folder to name in the body; the stored address when absent (restore names the restored one). */
  address?: string;
  /** Cancels the request (the sync's phase time-out). */
  signal?: AbortSignal;
}

/** What "sync-user" reports beside the user: settings, sizes and counts, read when the call is made. */
export interface UserReport {
  address(): string;
  user(): AuthUser | null;
  /** The cached listing's total size and object count. */
  listing(): { size: number; count: number };
  vaultSize(): Promise<number>;
  counts(): { items: number; groups: number; categories: number; sharedVaults: number; joinedVaults: number };
  settings(): {
    sync: boolean;
    theme: string;
    syncProvider: string;
    biometrics: boolean;
    analytics: boolean;
    crashReporting: boolean;
    backedUpSeed: boolean;
    backedUpPassword: boolean;
    localeCode: string;
  };
}

export interface AppFunctionsServiceDeps extends FunctionsServiceDeps {
  /** The stored "wallet-address". */
  address: () => string;
  report?: UserReport;
}

export class AppFunctionsService extends FunctionsService {
  static override get to(): AppFunctionsService {
    return find(AppFunctionsService);
  }

  private readonly deps: AppFunctionsServiceDeps;

  constructor(deps: AppFunctionsServiceDeps) {
    super(deps);
    this.deps = deps;
  }

  /** The name relative to the user's folder: every "<stored address>/" removed, wherever it stands. */
  relative(name: string): string {
    // before a wallet is stored (a restore) there is no address to remove, and "/" alone must stay
    const address = this.deps.address();
    return address ? name.replaceAll(`${address}/`, "") : name;
  }

  listObjects(options: CallOptions = {}): Promise<Either<string, ListObjectsResponse>> {
    return this.call(
      "list-objects",
      { address: this.addressOf(options), path: "" },
      ListObjectsResponse.fromJson,
      options,
    );
  }

  presignUrl(
    object: string,
    options: CallOptions & { method?: PresignMethod; expirySeconds?: number; condition?: UploadCondition } = {},
  ): Promise<Either<string, PresignUrlResponse>> {
    const body = {
      address: this.addressOf(options),
      object: this.relative(object),
      method: options.method ?? "GET",
      expirySeconds: options.expirySeconds ?? 1000,
      ...options.condition,
    };
    return this.call("presign-url", body, PresignUrlResponse.fromJson, options);
  }

  statObject(object: string, options: CallOptions = {}): Promise<Either<string, StatObjectResponse>> {
    const body = { address: this.addressOf(options), object: this.relative(object) };
    return this.call("stat-object", body, StatObjectResponse.fromJson, options);
  }

  deleteObjects(keys: readonly string[], options: CallOptions = {}): Promise<Either<string, ServerResponse>> {
    const body = { address: this.addressOf(options), objects: keys.map((k) => this.relative(k)) };
    return this.call("delete-objects", body, ServerResponse.fromJson, options);
  }

  deleteDirectory(path: string, options: CallOptions = {}): Promise<Either<string, ListObjectsResponse>> {
    const body = { address: this.addressOf(options), path: this.relative(path) };
    return this.call("delete-directory", body, ListObjectsResponse.fromJson, options);
  }

  /** Reports the signed-in user with the folder's and the vault's figures; failures are only logged. */
  async syncUser(): Promise<void> {
    const r = this.deps.report;
    const user = r?.user();
    if (!r || !user) {
      this.console.warning("syncUser: not signed in");
      return;
    }
    let data: Record<string, unknown>;
    try {
      const listing = r.listing();
      data = {
        address: r.address(),
        metadata: {
          size: { storage: listing.size, vault: await r.vaultSize() },
          count: { ...r.counts(), files: listing.count },
          settings: r.settings(),
        },
      };
    } catch (e) {
      this.console.error(`syncUser: ${errorMessage(e)}`);
      return;
    }
    await this.sync(user, data);
  }

  private addressOf(options: CallOptions): string {
    return options.address ?? this.deps.address();
  }

  private async call<T>(
    name: string,
    body: Record<string, unknown>,
    parse: (json: unknown) => T,
    options: CallOptions,
  ): Promise<Either<string, T>> {
    const reply = await this.invoke(name, body, options.signal);
    if (reply.status !== 200) {
      return left(`supabase error: ${reply.status}: ${bodyText(reply.body)}`);
    }
    return right(parse(reply.body));
  }
}

function bodyText(body: unknown): string {
  if (body === null || body === undefined) return "";
  return typeof body === "string" ? body : JSON.stringify(body);
}
