import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Database, Queryable, Row } from "../db/database";
import { iso } from "../db/schema";
import { holdsNul } from "../http/body";
import { parseAccountEmail, provesAddress } from "./accountEmail";
import { burnPasswordCheck, hashPassword, verifyPassword } from "./passwords";
import { RateLimited, type RateLimiter } from "./rateLimit";
import type { AccessClaims, TokenSigner } from "./tokens";

/** A refusal with the HTTP status and error code the auth client understands. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The user data key under which a wallet sign-up carries its signature of the account e-mail. */
export const SIGNUP_SIGNATURE_KEY = "signature";

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;

export interface UserRow extends Row {
  id: string;
  email: string;
  address: string;
  password_hash: string;
  user_metadata: Record<string, unknown>;
  created_at: unknown;
  updated_at: unknown;
  last_sign_in_at: unknown;
}

/** The signed-in caller of a request. */
export interface Caller {
  user: UserRow;
  sessionId: string;
}

export function userJson(u: UserRow): Record<string, unknown> {
  const created = iso(u.created_at);
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email,
    email_confirmed_at: created,
    phone: "",
    confirmed_at: created,
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: u.user_metadata ?? {},
    identities: [],
    created_at: created,
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

const hashToken = (token: string) => createHash("sha256").update(token).digest("base64url");

/** Of a session `s`: used (started or refreshed) after the cutoff given as $3. */
const SESSION_ALIVE = "coalesce(s.refreshed_at, s.created_at) > $3";

const USER_COLUMNS =
  "u.id, u.email, u.address, u.password_hash, u.user_metadata, u.created_at, u.updated_at, u.last_sign_in_at";

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== "string" || v === "") throw new AuthFailure(422, "validation_failed", `"${key}" is required.`);
  if (holdsNul(v)) throw new AuthFailure(422, "validation_failed", `"${key}" must not hold a NUL character.`);
  return v;
}

export class AuthService {
  constructor(
    private readonly db: Database,
    private readonly tokens: TokenSigner,
    private readonly accountDomain: string,
    /** A session neither started nor refreshed for this long is over. */
    private readonly idleSeconds = 30 * 24 * 3600,
    private readonly clock: () => number = Date.now,
    private readonly limiter: RateLimiter | null = null,
    /** A spent refresh token coming back this soon is a retry: it gets the successor it was answered with. */
    private readonly refreshReuseSeconds = 10,
  ) {}

  /** Runs a limiter's check, its refusal turned into the auth API's 429. */
  private async limited(check: () => unknown): Promise<void> {
    try {
      await check();
    } catch (e) {
      if (!(e instanceof RateLimited)) throw e;
      throw new AuthFailure(429, "over_request_rate_limit", e.message, { retry_after: e.retryAfterSeconds });
    }
  }

  /**
   * Before any password work, which is what a flood of attempts would spend: the client's attempts, and its
   * failures at this account (only its own: the account's e-mail is public, so others' failures must not count).
   */
  private async admit(email: string, client: string | null): Promise<void> {
    await this.limited(() => this.limiter?.attempt(client));
    await this.limited(() => this.limiter?.admit(email, client));
  }

  /** Counts the failure, then refuses with `failure`. */
  private async fail(email: string, client: string | null, failure: AuthFailure): Promise<never> {
    await this.limiter?.failed(email, client);
    throw failure;
  }

  /** Password sign-up of a wallet account; the user data must prove the wallet's address. */
  async signUp(body: Record<string, unknown>, client: string | null = null): Promise<Record<string, unknown>> {
    const emailAsSent = text(body, "email");
    const password = text(body, "password");
    const account = parseAccountEmail(emailAsSent, this.accountDomain);
    if (!account) {
      throw new AuthFailure(
        422,
        "email_address_invalid",
        `Only wallet accounts can sign up: the e-mail must be a wallet address @${this.accountDomain}.`,
      );
    }
    // the wallet's proof cannot be guessed, so only its absence counts against the account
    await this.limited(() => this.limiter?.attempt(client));
    this.checkPassword(password);
    const data = body.data ?? {};
    if (typeof data !== "object" || data === null || Array.isArray(data)) {
      throw new AuthFailure(422, "validation_failed", `"data" must be an object.`);
    }
    const { [SIGNUP_SIGNATURE_KEY]: signature, ...metadata } = data as Record<string, unknown>;
    if (holdsNul(metadata)) throw new AuthFailure(422, "validation_failed", `"data" must not hold NUL characters.`);
    if (!provesAddress(emailAsSent, account.address, signature)) {
      await this.limited(() => this.limiter?.admit(account.email, client));
      await this.fail(
        account.email,
        client,
        new AuthFailure(
          403,
          "invalid_signature",
          "The sign-up does not carry the wallet's signature of the account e-mail.",
        ),
      );
    }
    const passwordHash = await hashPassword(password);
    const id = randomUUID();
    const rows = await this.db.query<UserRow>(
      `insert into kavu_users (id, email, address, password_hash, user_metadata, signup_signature, last_sign_in_at)
       values ($1, $2, $3, $4, $5::jsonb, $6, now())
       on conflict (email) do nothing
       returning id, email, address, password_hash, user_metadata, created_at, updated_at, last_sign_in_at`,
      [id, account.email, account.address, passwordHash, JSON.stringify(metadata), signature],
    );
    if (rows.length === 0) throw new AuthFailure(400, "user_already_exists", "User already registered");
    return this.startSession(this.db, rows[0]);
  }

  /** Seeds an account without the wallet proof: only the test control surface calls this. */
  async createUserUnchecked(email: string, password: string, metadata: Record<string, unknown> = {}): Promise<UserRow> {
    const account = parseAccountEmail(email, this.accountDomain);
    if (!account) throw new AuthFailure(422, "email_address_invalid", `"${email}" is not a wallet account e-mail.`);
    const rows = await this.db.query<UserRow>(
      `insert into kavu_users (id, email, address, password_hash, user_metadata) values ($1, $2, $3, $4, $5::jsonb)
       on conflict (email) do update set password_hash = excluded.password_hash, user_metadata = excluded.user_metadata
       returning id, email, address, password_hash, user_metadata, created_at, updated_at, last_sign_in_at`,
      [randomUUID(), account.email, account.address, await hashPassword(password), JSON.stringify(metadata)],
    );
    return rows[0];
  }

  async signInWithPassword(
    body: Record<string, unknown>,
    client: string | null = null,
  ): Promise<Record<string, unknown>> {
    const email = text(body, "email").toLowerCase();
    const password = text(body, "password");
    await this.admit(email, client);
    const rows = await this.db.query<UserRow>(`select ${USER_COLUMNS} from kavu_users u where u.email = $1`, [email]);
    const user = rows[0];
    const wrong = () =>
      this.fail(email, client, new AuthFailure(400, "invalid_credentials", "Invalid login credentials"));
    if (!user) {
      await burnPasswordCheck(password);
      await wrong();
    }
    if (!(await verifyPassword(password, user.password_hash))) await wrong();
    const updated = await this.db.query<UserRow>(
      `update kavu_users u set last_sign_in_at = now() where u.id = $1 returning ${USER_COLUMNS}`,
      [user.id],
    );
    return this.startSession(this.db, updated[0] ?? user);
  }

  /**
   * Exchanges a refresh token for a new session pair; each refresh token works once. Within the reuse window a spent
   * one is a retry (a lost answer, or two servers answering one request) and gets the same successor. After it, a
   * spent one coming back means that someone holds a copy of it, so the whole session ends, for the thief and the
   * owner alike.
   */
  async refresh(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = text(body, "refresh_token");
    const outcome = await this.db.transaction(async (tx) => {
      const used = await tx.query<{ session_id: string }>(
        `update kavu_refresh_tokens set revoked = true, revoked_at = $2
         where token_hash = $1 and revoked = false returning session_id`,
        [hashToken(token), this.now()],
      );
      let sessionId = used[0]?.session_id;
      if (sessionId === undefined) {
        const spent = await tx.query<{ session_id: string; retry: boolean }>(
          "select session_id, coalesce(revoked_at > $2, false) as retry from kavu_refresh_tokens where token_hash = $1",
          [hashToken(token), new Date(this.clock() - this.refreshReuseSeconds * 1000)],
        );
        if (spent.length === 0) return "unknown" as const;
        if (!spent[0].retry) {
          await tx.query("delete from kavu_sessions where id = $1", [spent[0].session_id]);
          return "reused" as const;
        }
        sessionId = spent[0].session_id;
      }
      // spent tokens are kept a day after they were spent, so a replay is told apart from an unknown token (and the
      // one spent just now stays to answer its retry), then dropped
      await tx.query(
        "delete from kavu_refresh_tokens where session_id = $1 and revoked and coalesce(revoked_at, created_at) < now() - interval '1 day'",
        [sessionId],
      );
      const users = await tx.query<UserRow>(
        `update kavu_sessions s set refreshed_at = $2 from kavu_users u
         where s.id = $1 and u.id = s.user_id and ${SESSION_ALIVE} returning ${USER_COLUMNS}`,
        [sessionId, this.now(), this.idleCutoff()],
      );
      if (users.length === 0) {
        await tx.query("delete from kavu_sessions where id = $1", [sessionId]);
        return "expired" as const;
      }
      return this.issue(tx, users[0], sessionId, this.tokens.successor(token));
    });
    if (outcome === "reused") {
      throw new AuthFailure(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
    }
    if (outcome === "unknown") {
      throw new AuthFailure(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    }
    if (outcome === "expired") throw new AuthFailure(400, "session_expired", "Invalid Refresh Token: Session Expired");
    return outcome;
  }

  private now(): Date {
    return new Date(this.clock());
  }

  /** Sessions last used before this are over. */
  private idleCutoff(): Date {
    return new Date(this.clock() - this.idleSeconds * 1000);
  }

  /** The caller of a bearer token whose session is still open, or null. */
  async authenticate(bearer: string | null): Promise<Caller | null> {
    if (!bearer) return null;
    const claims = await this.tokens.verify(bearer);
    return claims ? this.openSession(claims) : null;
  }

  private async openSession(claims: AccessClaims): Promise<Caller | null> {
    const rows = await this.db.query<UserRow>(
      `select ${USER_COLUMNS} from kavu_sessions s join kavu_users u on u.id = s.user_id
       where s.id = $1 and s.user_id = $2 and ${SESSION_ALIVE}`,
      [claims.sessionId, claims.sub, this.idleCutoff()],
    );
    return rows[0] ? { user: rows[0], sessionId: claims.sessionId } : null;
  }

  /** The caller, or the failure the auth client takes as "signed out" (it then drops its stored session). */
  async requireCaller(bearer: string | null): Promise<Caller> {
    if (!bearer) throw new AuthFailure(401, "no_authorization", "This endpoint requires a Bearer token");
    const claims = await this.tokens.verify(bearer);
    if (!claims) throw new AuthFailure(403, "bad_jwt", "invalid JWT: unable to parse or verify signature, or expired");
    const caller = await this.openSession(claims);
    if (!caller) throw new AuthFailure(403, "session_not_found", "Session from session_id claim in JWT does not exist");
    return caller;
  }

  async signOut(caller: Caller, scope: string): Promise<void> {
    if (scope === "local") {
      await this.db.query("delete from kavu_sessions where id = $1", [caller.sessionId]);
    } else if (scope === "others") {
      await this.db.query("delete from kavu_sessions where user_id = $1 and id <> $2", [
        caller.user.id,
        caller.sessionId,
      ]);
    } else if (scope === "global") {
      await this.db.query("delete from kavu_sessions where user_id = $1", [caller.user.id]);
    } else {
      throw new AuthFailure(400, "validation_failed", `Unknown sign-out scope "${scope}".`);
    }
  }

  private checkPassword(password: string): void {
    if (password.length < MIN_PASSWORD) {
      throw new AuthFailure(422, "weak_password", `Password should be at least ${MIN_PASSWORD} characters.`, {
        weak_password: { reasons: ["length"] },
      });
    }
    if (password.length > MAX_PASSWORD) {
      throw new AuthFailure(422, "validation_failed", `Password must be at most ${MAX_PASSWORD} characters.`);
    }
  }

  private async startSession(q: Queryable, user: UserRow): Promise<Record<string, unknown>> {
    const sessionId = randomUUID();
    await q.query("insert into kavu_sessions (id, user_id, created_at) values ($1, $2, $3)", [
      sessionId,
      user.id,
      this.now(),
    ]);
    return this.issue(q, user, sessionId);
  }

  private async issue(
    q: Queryable,
    user: UserRow,
    sessionId: string,
    refreshToken = randomBytes(24).toString("base64url"),
  ): Promise<Record<string, unknown>> {
    // a retried refresh issues the successor it issued before
    await q.query(
      "insert into kavu_refresh_tokens (token_hash, session_id) values ($1, $2) on conflict (token_hash) do nothing",
      [hashToken(refreshToken), sessionId],
    );
    const { token, expiresAt } = await this.tokens.sign({ sub: user.id, sessionId, email: user.email });
    return {
      access_token: token,
      token_type: "bearer",
      expires_in: this.tokens.lifetimeSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }
}
