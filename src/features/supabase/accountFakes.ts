/**
 * Fakes of the account, file and sync services for the tests of the screens over them. The auth, function and
 * file services are the real ones over an in-memory backend (`memoryCloud`); the sync is a stand-in that answers
 * what the test says.
 *
 *   const account = fakeAccount({ address: "0xAb…" });
 *   account.register();                         // AuthService, FunctionsService, AppFunctionsService, FileService
 *   await account.signUp();                     // a signed-in user (after the 2-second debounce the steps run)
 *   const sync = new FakeSyncService({ purge: left("offline") }); locator.put(SyncService, sync);
 *   configurationApplied.applied(fakeConfigRow()); configurationApplied.nodeClientStart();
 */
import { LINK_KEYS } from "../../tessel/config/configs";
import { locator } from "../../tessel/locator";
import { AuthService, type AuthSteps } from "../../tessel/supabase/AuthService";
import { ConfigResponse } from "../../tessel/supabase/DatabaseService";
import { FunctionsService } from "../../tessel/supabase/FunctionsService";
import { type Either, right } from "../../tessel/utils/Either";
import { FileService } from "../files/FileService";
import { type SyncFailure, SyncService } from "../files/SyncService";
import { AppFunctionsService } from "./AppFunctionsService";
import { type MemoryCloud, memoryCloud } from "./memoryCloud";

export const FAKE_ADDRESS = "0x5B38Da6a701c568545dCfcB03FcB875f56beddC4";

export interface FakeAccount {
  cloud: MemoryCloud;
  auth: AuthService;
  functions: AppFunctionsService;
  files: FileService;
  /** What the auth service's steps were asked to do, in order. */
  steps: string[];
  /** Signs the fake wallet's account up (or in), as a wallet set-up does. */
  signUp(): Promise<void>;
  register(): void;
}

export function fakeAccount(options: { address?: string; syncOn?: () => boolean } = {}): FakeAccount {
  const address = options.address ?? FAKE_ADDRESS;
  const cloud = memoryCloud({ address });
  const steps: string[] = [];
  const authSteps: AuthSteps = {
    signedIn: () => void steps.push("signedIn"),
    signedOut: () => void steps.push("signedOut"),
    setUserId: async (id) => void steps.push(`userId:${id}`),
    logSignIn: () => void steps.push("login"),
    logSignOut: () => void steps.push("logout"),
    reportUser: async () => void steps.push("reportUser"),
    clearSession: () => void steps.push("clearSession"),
    record: (e) => void steps.push(`record:${String(e)}`),
  };
  const auth = new AuthService({ client: cloud.auth, steps: authSteps });
  const functions = new AppFunctionsService({
    functions: cloud.functions,
    device: async () => ({ id: "fake-device" }),
    address: () => address,
  });
  const files = new FileService({
    functions: () => functions,
    syncOn: options.syncOn ?? (() => true),
    address: () => address,
    fetch: cloud.fetch,
  });
  return {
    cloud,
    auth,
    functions,
    files,
    steps,
    signUp: () => auth.authenticate(`${address}@users.kavu.app`, "fake-password-000000", "0xsignature"),
    register() {
      locator.put(AuthService, auth);
      locator.put(FunctionsService, functions);
      locator.put(AppFunctionsService, functions);
      locator.put(FileService, files);
    },
  };
}

/** A sync service that does no work: each call is recorded and answered with the given result. */
export class FakeSyncService extends SyncService {
  readonly calls: string[] = [];

  constructor(
    private readonly answers: {
      sync?: Either<SyncFailure, boolean>;
      purge?: Either<string, true>;
      upSync?: Either<string, true>;
    } = {},
  ) {
    super({
      functions: () => {
        throw new Error("FakeSyncService calls no function");
      },
      files: () => {
        throw new Error("FakeSyncService uses no file service");
      },
      vault: {
        ready: async () => {},
        isOpen: () => true,
        records: () => ({ groups: [], categories: [], items: [] }),
        apply: async () => {},
        encrypted: async () => new Uint8Array(),
        parse: async () => {
          throw new Error("FakeSyncService reads no vault");
        },
      },
      settings: {
        syncOn: () => true,
        changesCount: () => 0,
        setChangesCount: async () => {},
        deleted: () => ({ groups: "", categories: "", items: "" }),
        setDeleted: async () => {},
      },
      connected: () => true,
      reloadLists: async () => {},
    });
  }

  override async sync(): Promise<Either<SyncFailure, boolean>> {
    this.calls.push("sync");
    this.setSyncing(true);
    await Promise.resolve();
    this.setSyncing(false);
    return this.answers.sync ?? right(false);
  }

  override async purge(): Promise<Either<string, true>> {
    this.calls.push("purge");
    return this.answers.purge ?? right(true);
  }

  override async upSync(): Promise<Either<string, true>> {
    this.calls.push("upSync");
    return this.answers.upSync ?? right(true);
  }
}

/** A configuration row as the backend serves it, with the given build rules. */
export function fakeConfigRow(build: { min?: number; disabled?: number[] } = {}): ConfigResponse {
  return ConfigResponse.fromJson({
    id: 1,
    platform: "all",
    created_at: "2024-01-01T00:00:00Z",
    updated_at: null,
    app: {
      name: "Kavu",
      dev: "Kavu",
      build: { min: build.min ?? 1, latest: 1, beta: [], disabled: build.disabled ?? [] },
      links: Object.fromEntries([
        ...LINK_KEYS.map((k) => [k, ""]),
        ["store", { apple: "", amazon: "", google: "", huawei: "", samsung: "" }],
      ]),
      emails: { issues: "issues@kavu.app", support: "support@kavu.app" },
    },
    extra: {},
  });
}
