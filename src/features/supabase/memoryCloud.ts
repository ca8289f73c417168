/**
 * An in-memory stand-in for the backend, for Node tests of the account, file and sync services and of the screens
 * over them: a password-account auth client with its events, the six edge functions with their envelope, and an
 * object store reached through "memory:" URLs. It checks folders as the real backend does, not sessions.
 *
 *   const cloud = memoryCloud();
 *   const functions = new AppFunctionsService({ functions: cloud.functions, device: async () => ({}), address: () => a });
 *   const files = new FileService({ functions: () => functions, syncOn: () => true, address: () => a, fetch: cloud.fetch });
 *   cloud.fail("stat-object", { status: 500 });     // the next call of that function answers HTTP 500
 */
import type { AuthChangeEvent, Session, User } from "@supabase/supabase-js";
import type { AuthClient, AuthErrorLike } from "../../tessel/supabase/AuthService";
import type { FunctionsClient } from "../../tessel/supabase/FunctionsService";
import type { Transfer } from "../files/FileService";

/**
 * One object of the store; its key is the entry's key in the `objects` map. The etag includes its
 * double quotes, as in the HTTP header.
 */
interface StoredObject {
  bytes: Uint8Array;
  etag: string;
  lastModified: string;
}

/**
 * The fields combine: the delay comes first, then `drop` wins over `status`. A fault with only
 * `delayMs` slows the call and then lets it be served normally.
 */
export interface CloudFault {
  /** Answer with this HTTP status instead of serving. */
  status?: number;
  /** Reject the call as a failed transport. */
  drop?: boolean;
  /** Wait this long first (an abort signal still cancels the wait). */
  delayMs?: number;
  /** Hits this many calls (1 when absent). */
  times?: number;
}

/**
 * `objects` and `calls` are the cloud's own live collections, so a test can seed or inspect them
 * directly.
 */
export interface MemoryCloud {
  functions: FunctionsClient;
  fetch: Transfer;
  /**
   * `emit` sends an event with the current session and changes no state, so a test can raise
   * events such as a token refresh by itself.
   */
  auth: AuthClient & { emit(event: AuthChangeEvent): void };
  /**
   * Keys start with the account's folder, for example "0xab/notes.txt".
   */
  objects: Map<string, StoredObject>;
  calls: { name: string; body: Record<string, unknown> }[];
  /** Faults by function name, or "GET"/"PUT" for transfers. */
  fail(target: string, fault: CloudFault): void;
  /** The signed-in account's folder (an address), or the given default one when nobody signed in. */
  folder: () => string;
}

/**
 * The body the edge functions answer with. The status inside it is separate from the HTTP status,
 * and `errors` is empty unless a message is given.
 */
const envelope = (status: number, data: Record<string, unknown>, message?: string) => ({
  status,
  data,
  errors: message ? [{ code: status, message }] : [],
});

/**
 * Rejects with the signal's reason when aborted, at once if that happened before the call. An
 * abort after the time is up has no effect, since the promise is already settled.
 */
function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const t = setTimeout(resolve, ms);
    signal?.addEventListener("abort", () => {
      clearTimeout(t);
      reject(signal.reason);
    });
  });
}

/**
 * The id and creation time depend on nothing but the email, so repeated runs give equal users.
 */
function makeUser(email: string, data: Record<string, unknown>): User {
  return {
    id: `user-${email}`,
    email,
    phone: "",
    aud: "authenticated",
    app_metadata: {},
    user_metadata: data,
    created_at: new Date(0).toISOString(),
  } as User;
}

/**
 * All state lives in this closure, so two clouds share no accounts, objects or faults.
 */
export function memoryCloud(options: { address?: string } = {}): MemoryCloud {
  const objects = new Map<string, StoredObject>();
  const calls: MemoryCloud["calls"] = [];
  const faults = new Map<string, CloudFault[]>();
  // One counter serves all objects, so each upload gets a new etag even when the bytes are
  // unchanged.
  let etagCounter = 0;

  const accounts = new Map<string, { password: string; user: User }>();
  let session: Session | null = null;
  const listeners = new Set<(event: AuthChangeEvent, session: Session | null) => void>();
  const emit = (event: AuthChangeEvent) => {
    // Iterates over a copy, so a listener may subscribe or unsubscribe others during the event
    // without changing who receives it.
    for (const l of [...listeners]) l(event, session);
  };
  const addressOf = (email: string) => email.split("@")[0]!.replace(/-[0-9]+$/, "");
  const folder = () => (session ? addressOf(session.user.email ?? "") : (options.address ?? ""));

  // Takes the target's oldest fault and uses up one hit: with `times: 2` the first call leaves 1,
  // the second reaches 0 and removes it. The hit is counted before the delay, so a call made
  // meanwhile does not see the old count. Returns null when the call should be served, and rejects
  // if the wait is aborted.
  async function faulted(target: string, signal?: AbortSignal): Promise<CloudFault | null> {
    const list = faults.get(target);
    const f = list?.[0];
    if (!f) return null;
    f.times = (f.times ?? 1) - 1;
    if (f.times <= 0) list!.shift();
    if (f.delayMs) await sleep(f.delayMs, signal);
    return f.status !== undefined || f.drop ? f : null;
  }

  const authError = (status: number, code: string, message: string): AuthErrorLike => ({
    name: "AuthApiError",
    status,
    code,
    message,
  });

  const auth: MemoryCloud["auth"] = {
    async signUp({ email, password, options: o }) {
      if (accounts.has(email)) {
        return {
          data: { user: null, session: null },
          error: authError(400, "user_already_exists", "User already registered"),
        };
      }
      const user = makeUser(email, o?.data ?? {});
      accounts.set(email, { password, user });
      session = { user, access_token: "t", refresh_token: "r", expires_in: 3600, token_type: "bearer" } as Session;
      // The session is set before the event, so listeners receive it, and they run before the
      // caller gets its result.
      emit("SIGNED_IN");
      return { data: { user, session }, error: null };
    },
    async signInWithPassword({ email, password }) {
      const a = accounts.get(email);
      // An unknown email and a wrong password give the same error, and neither touches the current
      // session or emits an event.
      if (!a || a.password !== password) {
        return {
          data: { user: null, session: null },
          error: authError(400, "invalid_credentials", "Invalid login credentials"),
        };
      }
      session = {
        user: a.user,
        access_token: "t",
        refresh_token: "r",
        expires_in: 3600,
        token_type: "bearer",
      } as Session;
      emit("SIGNED_IN");
      return { data: { user: a.user, session }, error: null };
    },
    async signOut() {
      session = null;
      emit("SIGNED_OUT");
      return { error: null };
    },
    async getSession() {
      return { data: { session }, error: null };
    },
    onAuthStateChange(callback) {
      listeners.add(callback);
      // Delivered in a microtask, after the subscription has been returned; the session passed is
      // the one current at that time.
      queueMicrotask(() => callback("INITIAL_SESSION", session));
      return { data: { subscription: { unsubscribe: () => void listeners.delete(callback) } } };
    },
    emit,
  };

  // The key must exist in the store. A key ending in "/" is reported as a folder.
  const stored = (key: string) => {
    const o = objects.get(key)!;
    return {
      type: key.endsWith("/") ? "folder" : "file",
      key,
      etag: o.etag,
      size: o.bytes.length,
      lastModified: o.lastModified,
    };
  };
  const listing = (prefix: string) => {
    // A plain string prefix, not a path match: "docs" also takes in "docs2/a". Sorting makes the
    // order independent of the upload order.
    const keys = [...objects.keys()].filter((k) => k.startsWith(prefix)).sort();
    const list = keys.map(stored);
    return { count: list.length, size: list.reduce((n, o) => n + o.size, 0), objects: list };
  };

  // Each handler gets the request body and the caller's folder with its trailing slash, and puts
  // that folder before the names it is given.
  const handlers: Record<string, (body: Record<string, unknown>, home: string) => Record<string, unknown>> = {
    "list-objects": (b, home) => envelope(200, listing(home + String(b.path ?? ""))),
    "presign-url": (b, home) => {
      const method = String(b.method ?? "GET");
      // A condition is bound to the URL, as a signed header is: the upload must send that header with that value.
      const signed =
        b.ifMatch !== undefined
          ? `:if-match=${String(b.ifMatch)}`
          : b.ifNoneMatch !== undefined
            ? ":if-none-match=*"
            : "";
      // Encoding the key removes colons and slashes, so the colons left are separators that
      // `transfer` can split on. A PUT of "a b" in "0xab/" with an `ifMatch` of "1" in quotes
      // becomes memory:PUT:0xab%2Fa%20b:if-match="1".
      const url = `memory:${method}:${encodeURIComponent(home + String(b.object))}${signed}`;
      // The date lies 1,000 seconds ahead; `transfer` does not check it.
      return envelope(200, { url, method, expirationDate: new Date(Date.now() + 1000_000).toISOString() });
    },
    "stat-object": (b, home) => {
      const key = home + String(b.object);
      return objects.has(key) ? envelope(200, stored(key)) : envelope(404, {}, `"${String(b.object)}" does not exist.`);
    },
    "delete-objects": (b, home) => {
      // `Map.delete` is true only for a key that was there, so missing names are left out of the
      // count and a name given twice counts once.
      const deleted = (b.objects as string[]).map((o) => home + o).filter((k) => objects.delete(k));
      return envelope(200, { count: deleted.length, deleted });
    },
    "delete-directory": (b, home) => {
      // Listed before the deletion, so the answer describes what was removed. Without a path this
      // covers the whole folder.
      const l = listing(home + String(b.path ?? ""));
      for (const o of l.objects) objects.delete(o.key);
      return envelope(200, l);
    },
    "sync-user": () => envelope(200, { profileId: "profile", deviceId: "device", sessionId: calls.length }),
  };

  const functions: FunctionsClient = {
    async invoke(name, { body, signal }) {
      const b = (body ?? {}) as Record<string, unknown>;
      // Recorded before faults and checks, so failed calls appear too. The session id of
      // "sync-user" is this list's length, so it is at least 1 and grows with later calls.
      calls.push({ name, body: b });
      // A cancelled call comes back as an error, as the backend client reports one.
      const f = await faulted(name, signal).catch(() => null);
      if (signal?.aborted) return { data: null, error: new Error("aborted") };
      if (f?.drop) return { data: null, error: new Error("connection dropped") };
      if (f?.status !== undefined) {
        // An injected status is a real HTTP failure, with an error and a response, unlike the
        // refusals below that arrive as HTTP 200 with the failure in the envelope.
        const response = new Response(JSON.stringify(envelope(f.status, {}, "injected fault")), { status: f.status });
        return { data: null, error: new Error(`status ${f.status}`), response };
      }
      const home = `${folder()}/`;
      // Compared without regard to case, and only when the body names an address. The keys still
      // use the folder's own spelling.
      if (b.address !== undefined && String(b.address).toLowerCase() !== folder().toLowerCase()) {
        return {
          data: envelope(403, {}, "not your folder"),
          error: null,
          response: new Response(null, { status: 200 }),
        };
      }
      const handler = handlers[name];
      if (!handler)
        return { data: null, error: new Error("no such function"), response: new Response(null, { status: 404 }) };
      return { data: handler(b, home), error: null, response: new Response(null, { status: 200 }) };
    },
  };

  // Behaves like `fetch`: an abort or a dropped connection throws, while every refusal is a
  // response with its status.
  const transfer: Transfer = async (url, init) => {
    const f = await faulted(init.method, init.signal);
    init.signal?.throwIfAborted();
    if (f?.drop) throw new TypeError("fetch failed");
    if (f?.status !== undefined) return new Response("injected fault", { status: f.status });
    // A URL that does not match leaves all parts undefined, which the next check answers with 403.
    const [, method, key, signedName, signedValue] =
      /^memory:(GET|PUT):([^:]*)(?::(if-match|if-none-match)=(.*))?$/.exec(url) ?? [];
    if (!method || method !== init.method) return new Response("bad signature", { status: 403 });
    if (signedName && init.headers?.[signedName] !== signedValue) return new Response("bad signature", { status: 403 });
    const k = decodeURIComponent(key!);
    if (method === "PUT") {
      const ifMatch = init.headers?.["if-match"];
      const ifNoneMatch = init.headers?.["if-none-match"];
      const now = objects.get(k)?.etag;
      // With the quoted etag "2" stored, an `if-match` of "1" gives 412, as does any `if-match` on
      // a missing object. An `if-none-match` of "*" passes only when the key is free.
      if ((ifMatch !== undefined && ifMatch !== now) || (ifNoneMatch === "*" && now !== undefined)) {
        return new Response("PreconditionFailed", { status: 412 });
      }
      // The bytes are copied here and again on GET, so a caller changing its buffer cannot alter
      // the stored object.
      objects.set(k, {
        bytes: new Uint8Array(init.body ?? new Uint8Array()),
        etag: `"${++etagCounter}"`,
        lastModified: new Date().toISOString(),
      });
      return new Response("", { status: 200 });
    }
    const o = objects.get(k);
    return o
      ? new Response(o.bytes.slice(), { status: 200, headers: { etag: o.etag } })
      : new Response("NoSuchKey", { status: 404 });
  };

  return {
    functions,
    fetch: transfer,
    auth,
    objects,
    calls,
    fail: (target, fault) => {
      const list = faults.get(target) ?? [];
      // Stored as a copy because `faulted` counts `times` down in place; the caller can reuse its
      // object.
      list.push({ ...fault });
      faults.set(target, list);
    },
    folder,
  };
}
