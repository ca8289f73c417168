/**
 * The backend account of the wallet: the client's auth events turned into the app's sign-in and sign-out steps,
 * the sign-up (or sign-in on an existing account) with the credentials the wallet derives, and the quiet sign-in
 * that restore needs before a wallet exists.
 *
 *   AuthService.to.authenticate(email, password, signature)   // never throws; success shows as a signed-in event
 *   AuthService.to.user?.id                                   // null while signed out
 *   const r = await AuthService.to.signInQuietly(email, password);   // restore: Either<SignInRefusal, AuthUser>
 *   await AuthService.to.endQuietSignIn();                    // restore abandoned: the held session is dropped
 *
 * The sign-in step of a quiet sign-in is held until the restored wallet is set up (its `authenticate` finds the
 * session and releases it), so the app neither leaves the welcome screen nor marks itself onboarded halfway.
 */
import type { AuthChangeEvent, Session, User } from "@supabase/supabase-js";
import { action, makeObservable, observable, observableRef } from "mobx";
import { Murmel } from "../../murmel";
import { find } from "../locator";
import { type Either, errorMessage, left, right } from "../utils/Either";

export type AuthUser = User;

/** Why a password sign-in failed: the backend's HTTP status (0 when it was not reached) and error code, if any. */
export interface SignInRefusal {
  readonly message: string;
  readonly status: number | null;
  readonly code: string | null;
}

/** The part of the backend client's auth API the service uses (supabase-js `client.auth`). */
export interface AuthClient {
  signUp(credentials: {
    email: string;
    password: string;
    options?: { data?: Record<string, unknown> };
  }): Promise<{ data: { user: User | null; session: Session | null }; error: AuthErrorLike | null }>;
  signInWithPassword(credentials: {
    email: string;
    password: string;
  }): Promise<{ data: { user: User | null; session: Session | null }; error: AuthErrorLike | null }>;
  signOut(options?: { scope?: "global" | "local" | "others" }): Promise<{ error: AuthErrorLike | null }>;
  getSession(): Promise<{ data: { session: Session | null }; error: AuthErrorLike | null }>;
  onAuthStateChange(callback: (event: AuthChangeEvent, session: Session | null) => void): {
    data: { subscription: { unsubscribe(): void } };
  };
}

/** An auth error as the client reports it: a status (HTTP) and a code. */
export interface AuthErrorLike {
  message: string;
  status?: number;
  code?: string;
  name?: string;
}

/** What the service does after the debounce of each kind of event. */
export interface AuthSteps {
  /** The core's sign-in step (once per run until the next sign-out). */
  signedIn(): void;
  /** The core's sign-out step. */
  signedOut(): void;
  setUserId(id: string): Promise<void>;
  logSignIn(): void;
  logSignOut(): void;
  /** Reports the user with "sync-user", no extra data; not waited for. */
  reportUser(user: AuthUser): Promise<void>;
  /** The edge functions' session id goes back to 0. */
  clearSession(): void;
  /** Unexpected errors, with their stack, to the crash reporter. */
  record(error: unknown): void;
}

export interface AuthServiceDeps {
  client: AuthClient;
  steps: AuthSteps;
  /** The debounce of each kind of event; 2 seconds. */
  debounceMs?: number;
  /** A wallet is stored on this device. A session without one (left by a wipe made offline) is dropped. */
  hasWallet?: () => boolean;
}

/** Sign-up answers for an account that exists: 400 from the hosted backend, 422 from other servers of the protocol. */
const EXISTS_STATUSES: readonly number[] = [400, 422];
const EXISTS_CODES: readonly string[] = ["user_already_exists", "email_exists"];

/** The user data key under which a sign-up carries the wallet's signature of the account e-mail. */
export const SIGNUP_SIGNATURE_KEY = "signature";

const SIGN_IN_TAGS = ["auth-sign-in", "auth-token-refreshed", "auth-initial-session"];

const DEBOUNCED: Partial<Record<AuthChangeEvent, { tag: string; needsSession: boolean; signIn: boolean }>> = {
  SIGNED_IN: { tag: "auth-sign-in", needsSession: false, signIn: true },
  TOKEN_REFRESHED: { tag: "auth-token-refreshed", needsSession: false, signIn: true },
  INITIAL_SESSION: { tag: "auth-initial-session", needsSession: true, signIn: true },
  SIGNED_OUT: { tag: "auth-signed-out", needsSession: false, signIn: false },
};

export class AuthService extends Murmel {
  static get to(): AuthService {
    return find(AuthService);
  }

  /** The client's current user, followed from every auth event (observable). */
  currentUser: AuthUser | null = null;
  /** A sign-up or sign-in is under way (observable). */
  busy = false;

  private readonly deps: AuthServiceDeps;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private subscription: { unsubscribe(): void } | null = null;
  /** While set, sign-in events are held instead of run: a restore signed in before its wallet exists. */
  private quiet = false;
  private heldSignIn: AuthUser | null = null;

  constructor(deps: AuthServiceDeps) {
    super();
    this.deps = deps;
    makeObservable(this, { currentUser: observableRef, busy: observable, setUser: action, setBusy: action });
  }

  get auth(): AuthClient {
    return this.deps.client;
  }

  get user(): AuthUser | null {
    return this.currentUser;
  }

  get authenticated(): boolean {
    return this.currentUser !== null;
  }

  /** Subscribes to the client's events; the client reports a stored session as the initial-session event. */
  onInit(): void {
    this.initAuthState();
  }

  initAuthState(): void {
    if (this.subscription) return;
    this.subscription = this.deps.client.onAuthStateChange((event, session) =>
      this.onEvent(event, session),
    ).data.subscription;
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  private onEvent(event: AuthChangeEvent, session: Session | null): void {
    this.console.wtf(`${event}: ${session?.user.id ?? null}`);
    if (event !== "INITIAL_SESSION" || session) this.setUser(session?.user ?? null);
    const rule = DEBOUNCED[event];
    if (!rule || (rule.needsSession && !session)) return;
    const user = session?.user ?? null;
    // A sign-out supersedes the sign-ins still waiting: their step would undo what the sign-out leads to.
    if (!rule.signIn) this.cancelSignIns();
    this.debounce(rule.tag, () => {
      if (rule.signIn) {
        if (user) void this.onSignedIn(user);
      } else {
        this.onSignedOut();
      }
    });
  }

  private debounce(tag: string, run: () => void): void {
    const pending = this.timers.get(tag);
    if (pending) clearTimeout(pending);
    this.timers.set(
      tag,
      setTimeout(() => {
        this.timers.delete(tag);
        run();
      }, this.deps.debounceMs ?? 2000),
    );
  }

  private cancelSignIns(): void {
    for (const tag of SIGN_IN_TAGS) {
      const pending = this.timers.get(tag);
      if (pending) clearTimeout(pending);
      this.timers.delete(tag);
    }
  }

  setUser(user: AuthUser | null): void {
    this.currentUser = user;
  }

  setBusy(value: boolean): void {
    this.busy = value;
  }

  /**
   * Sign up, or sign in when the account exists. The signature (the wallet's EIP-191 signature of the e-mail)
   * goes with the sign-up as proof that the account's owner holds the wallet.
   */
  async authenticate(email: string, password: string, signature = ""): Promise<void> {
    if (await this.hasSession()) {
      this.console.info("already authenticated");
      this.releaseHeldSignIn();
      return;
    }
    this.setBusy(true);
    try {
      const { error } = await this.deps.client.signUp({
        email,
        password,
        options: { data: { [SIGNUP_SIGNATURE_KEY]: signature } },
      });
      if (!error) return;
      if (accountExists(error)) await this.signIn(email, password);
      else this.console.error(`signUp error: ${describe(error)}`);
    } catch (e) {
      this.deps.steps.record(e);
      this.console.error(`signIn exception: ${errorMessage(e)}`);
    } finally {
      this.setBusy(false);
    }
  }

  /** Password sign-in; failures are logged, never thrown. */
  async signIn(email: string, password: string): Promise<void> {
    await this.passwordSignIn(email, password);
  }

  /**
   * Restore's sign-in with the credentials a seed phrase gives, before a wallet is stored: the sign-in step is
   * held until the wallet is set up, or dropped by `endQuietSignIn`.
   */
  async signInQuietly(email: string, password: string): Promise<Either<SignInRefusal, AuthUser>> {
    this.quiet = true;
    const result = await this.passwordSignIn(email, password);
    if (result.isLeft) this.quiet = false;
    return result;
  }

  /** Ends a quiet sign-in whose restore did not finish: its session is signed out without the sign-out step. */
  async endQuietSignIn(): Promise<void> {
    if (!this.quiet) return;
    this.heldSignIn = null;
    try {
      await this.deps.client.signOut({ scope: "local" });
    } catch (e) {
      this.console.error(`signOut exception: ${errorMessage(e)}`);
    }
    // The signed-out event of that session is still debounced; the flag outlives it.
    setTimeout(
      () => {
        this.quiet = false;
      },
      (this.deps.debounceMs ?? 2000) + 100,
    );
    const pending = this.timers.get(DEBOUNCED.SIGNED_OUT!.tag);
    if (pending) clearTimeout(pending);
  }

  /** Ends the backend session (the vault reset); the sign-out step follows the client's event. */
  async signOut(): Promise<void> {
    this.cancelSignIns();
    const { error } = await this.deps.client.signOut();
    if (error) this.console.error(`signOut error: ${describe(error)}`);
  }

  private async passwordSignIn(email: string, password: string): Promise<Either<SignInRefusal, AuthUser>> {
    try {
      const { data, error } = await this.deps.client.signInWithPassword({ email, password });
      if (error || !data.user) {
        const message = error ? describe(error) : "no user";
        this.console.error(`signIn error: ${message}`);
        return left({
          message: error?.message ?? message,
          status: typeof error?.status === "number" ? error.status : null,
          code: error?.code ?? null,
        });
      }
      return right(data.user);
    } catch (e) {
      this.deps.steps.record(e);
      this.console.error(`signIn exception: ${errorMessage(e)}`);
      return left({ message: errorMessage(e), status: null, code: null });
    }
  }

  private async hasSession(): Promise<boolean> {
    if (this.currentUser) return true;
    const { data } = await this.deps.client.getSession();
    return data.session !== null;
  }

  private releaseHeldSignIn(): void {
    if (!this.quiet) return;
    this.quiet = false;
    const user = this.heldSignIn ?? this.currentUser;
    this.heldSignIn = null;
    if (user) void this.onSignedIn(user);
  }

  /** The account-side work after a sign-in. */
  async onSignedIn(user: AuthUser): Promise<void> {
    if (this.quiet) {
      this.heldSignIn = user;
      this.console.info("sign-in held until the restored wallet is set up");
      return;
    }
    if (this.deps.hasWallet && !this.deps.hasWallet()) {
      // Signed in with no vault here: a wipe whose sign-out never reached the backend. Marking the app onboarded
      // now would open an empty main screen with no wallet behind it.
      this.console.warning("signed in without a stored wallet: the session is dropped");
      await this.deps.client.signOut({ scope: "local" }).catch(() => undefined);
      return;
    }
    const s = this.deps.steps;
    s.signedIn();
    await s.setUserId(user.id);
    s.reportUser(user).catch((e) => this.console.error(`sync() failed: ${errorMessage(e)}`));
    s.logSignIn();
  }

  /** The account-side work after a sign-out: the cloud session only, never the local vault or its keys. */
  onSignedOut(): void {
    if (this.quiet) return;
    const s = this.deps.steps;
    s.logSignOut();
    s.signedOut();
    s.clearSession();
  }
}

function accountExists(error: AuthErrorLike): boolean {
  if (error.code && EXISTS_CODES.includes(error.code)) return true;
  return error.status !== undefined && EXISTS_STATUSES.includes(error.status) && !error.code;
}

function describe(error: AuthErrorLike): string {
  return `${error.name ?? "AuthError"}(${error.status ?? "?"}${error.code ? `, ${error.code}` : ""}): ${error.message}`;
}
