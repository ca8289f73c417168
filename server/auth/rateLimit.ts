import type { Database } from "../db/database";
import { iso } from "../db/schema";

/** How many attempts a key may make per window. 0 turns the limit off. */
export interface Limit {
  attempts: number;
  windowSeconds: number;
}

export interface LimitSettings {
  /** Failed sign-ins and sign-ups per account and client address. */
  perAccount: Limit;
  /** Sign-in and sign-up attempts per client address, whatever their outcome. */
  perAddress: Limit;
}

/** Too many attempts: the caller may try again after `retryAfterSeconds`. */
export class RateLimited extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many sign-in attempts; try again in ${retryAfterSeconds} s.`);
  }
}

/** How long the address counts gather in memory before one statement adds them to the shared ones. */
export const FLUSH_MS = 200;

interface Window {
  start: number;
  /** The count all servers had written when this one last heard, this one's included. */
  shared: number;
  /** This server's attempts not yet written. */
  pending: number;
}

const waitSeconds = (start: number, limit: Limit, now: number) =>
  Math.max(1, Math.ceil((start + limit.windowSeconds * 1000 - now) / 1000));

/**
 * Fixed-window counters shared through the database, so every server over one database counts the same tries.
 *
 * An address's attempts are counted in memory and written in batches: a flood from one address is refused without a
 * statement per request, which would otherwise slow everyone's downloads behind it. The other servers' attempts
 * arrive with each batch, so across servers the count lags by at most one batch.
 *
 * An account's failures are keyed by account and address: strangers who know a wallet address (it is public) spend
 * only their own tries and never lock the owner out. Guessing stays bounded, as the account password is 20 characters
 * of a signature.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private flushing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly db: Database,
    private readonly settings: LimitSettings,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one attempt of the address; throws RateLimited when it is over its limit. */
  attempt(address: string | null): void {
    const limit = this.settings.perAddress;
    if (address === null || limit.attempts <= 0) return;
    const key = `address:${address}`;
    const now = this.clock();
    let w = this.windows.get(key);
    if (!w || w.start <= now - limit.windowSeconds * 1000) {
      w = { start: now, shared: 0, pending: 0 };
      this.windows.set(key, w);
    }
    w.pending++;
    this.scheduleFlush();
    if (w.shared + w.pending > limit.attempts) throw new RateLimited(waitSeconds(w.start, limit, now));
  }

  private scheduleFlush(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush().catch(() => undefined);
    }, FLUSH_MS);
    this.timer.unref?.();
  }

  /** Adds the attempts gathered here to the shared counts and takes back the totals. */
  async flush(): Promise<void> {
    await this.flushing;
    const now = this.clock();
    const cutoff = now - this.settings.perAddress.windowSeconds * 1000;
    // attempts of a window that is already over count for no later one
    const batch = [...this.windows].filter(([, w]) => w.pending > 0 && w.start > cutoff);
    if (batch.length === 0) return;
    const counts = batch.map(([, w]) => {
      const n = w.pending;
      w.shared += n;
      w.pending = 0;
      return n;
    });
    const work = this.db
      .query<{ key: string; hits: number; window_start: unknown }>(
        `insert into kavu_rate_limits (key, window_start, hits)
         select k, $2, n from unnest($1::text[], $3::integer[]) as t(k, n)
         on conflict (key) do update set
           hits = case when kavu_rate_limits.window_start <= $4 then excluded.hits
                  else kavu_rate_limits.hits + excluded.hits end,
           window_start = case when kavu_rate_limits.window_start <= $4 then excluded.window_start
                          else kavu_rate_limits.window_start end
         returning key, hits, window_start`,
        [batch.map(([k]) => k), new Date(now), counts, new Date(cutoff)],
      )
      .then((rows) => {
        const sent = new Map(batch);
        for (const r of rows) {
          const w = this.windows.get(r.key);
          // a window that turned while the statement ran is not the one these totals belong to
          if (!w || w !== sent.get(r.key)) continue;
          w.shared = Number(r.hits);
          w.start = Date.parse(iso(r.window_start) ?? "") || w.start;
        }
      });
    this.flushing = work.finally(() => {
      this.flushing = null;
    });
    await work;
  }

  /** Throws RateLimited when this address has failed at this account too often in the window. */
  async admit(account: string, address: string | null): Promise<void> {
    const limit = this.settings.perAccount;
    if (limit.attempts <= 0) return;
    const now = this.clock();
    const rows = await this.db.query<{ hits: number; window_start: unknown }>(
      "select hits, window_start from kavu_rate_limits where key = $1 and window_start > $2",
      [failureKey(account, address), new Date(now - limit.windowSeconds * 1000)],
    );
    if (rows[0] && Number(rows[0].hits) >= limit.attempts) {
      throw new RateLimited(waitSeconds(Date.parse(iso(rows[0].window_start) ?? ""), limit, now));
    }
  }

  /** Counts a wrong password, or a sign-up without the wallet's proof, of this address at this account. */
  async failed(account: string, address: string | null): Promise<void> {
    const limit = this.settings.perAccount;
    if (limit.attempts <= 0) return;
    const now = this.clock();
    await this.db.query(
      `insert into kavu_rate_limits (key, window_start, hits) values ($1, $2, 1)
       on conflict (key) do update set
         hits = case when kavu_rate_limits.window_start <= $3 then 1 else kavu_rate_limits.hits + 1 end,
         window_start = case when kavu_rate_limits.window_start <= $3 then excluded.window_start
                        else kavu_rate_limits.window_start end`,
      [failureKey(account, address), new Date(now), new Date(now - limit.windowSeconds * 1000)],
    );
  }

  /** Drops the windows that are over (rows of keys that stopped trying), here and in the database. */
  async sweep(): Promise<void> {
    const longest = Math.max(this.settings.perAccount.windowSeconds, this.settings.perAddress.windowSeconds);
    const cutoff = this.clock() - longest * 1000;
    for (const [key, w] of this.windows) if (w.pending === 0 && w.start < cutoff) this.windows.delete(key);
    await this.db.query("delete from kavu_rate_limits where window_start < $1", [new Date(cutoff)]);
  }

  /** Writes what is gathered; the server is stopping. */
  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.flush().catch(() => undefined);
  }
}

const failureKey = (account: string, address: string | null) => `failures:${account}|${address ?? "unknown"}`;
