import type { Database } from "../db/database";
import { iso } from "../db/schema";

/** How many attempts a key may make per window. 0 turns the limit off. */
export interface Limit {
  attempts: number;
  windowSeconds: number;
}

export interface LimitSettings {
  /** Sign-in and sign-up attempts per account e-mail. */
  perAccount: Limit;
  /** Sign-in and sign-up attempts per client address. */
  perAddress: Limit;
}

/** Too many attempts: the caller may try again after `retryAfterSeconds`. */
export class RateLimited extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many sign-in attempts; try again in ${retryAfterSeconds} s.`);
  }
}

/**
 * Fixed-window counters in the database, so every server over one database counts the same attempts. A key's row
 * holds its window's start and the attempts in it; the first attempt after the window starts a new one.
 */
export class RateLimiter {
  constructor(
    private readonly db: Database,
    private readonly settings: LimitSettings,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one attempt of the account and of the address; throws RateLimited when either is over its limit. */
  async attempt(account: string, address: string | null): Promise<void> {
    const waits = await Promise.all([
      this.hit(`account:${account}`, this.settings.perAccount),
      address === null ? 0 : this.hit(`address:${address}`, this.settings.perAddress),
    ]);
    const wait = Math.max(...waits);
    if (wait > 0) throw new RateLimited(wait);
  }

  /** Seconds to wait when over the limit, else 0. */
  private async hit(key: string, limit: Limit): Promise<number> {
    if (limit.attempts <= 0) return 0;
    const now = this.clock();
    const rows = await this.db.query<{ hits: number; window_start: unknown }>(
      `insert into kavu_rate_limits (key, window_start, hits) values ($1, $2, 1)
       on conflict (key) do update set
         hits = case when kavu_rate_limits.window_start <= $3 then 1 else kavu_rate_limits.hits + 1 end,
         window_start = case when kavu_rate_limits.window_start <= $3 then excluded.window_start
                        else kavu_rate_limits.window_start end
       returning hits, window_start`,
      [key, new Date(now), new Date(now - limit.windowSeconds * 1000)],
    );
    const { hits, window_start } = rows[0];
    if (Number(hits) <= limit.attempts) return 0;
    const started = Date.parse(iso(window_start) ?? "");
    return Math.max(1, Math.ceil((started + limit.windowSeconds * 1000 - now) / 1000));
  }

  /** Drops the windows that are over (rows of keys that stopped trying). */
  async sweep(): Promise<void> {
    const longest = Math.max(this.settings.perAccount.windowSeconds, this.settings.perAddress.windowSeconds);
    await this.db.query("delete from kavu_rate_limits where window_start < $1", [
      new Date(this.clock() - longest * 1000),
    ]);
  }
}
