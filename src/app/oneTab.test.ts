/*
 * Plays two tabs competing for the vault lock with a small model of Web Locks. Both tabs share one
 * holder and one queue, so closing the first grants the lock to the second, whose pending
 * `holdVaultLock` then resolves. The waiting notice must come once, and not at all without Web
 * Locks.
 */
import { describe, expect, it } from "vitest";
import { holdVaultLock, type VaultLocks } from "./oneTab";

/** Web Locks for one lock name, shared by the "tabs" of a test; `close` ends the holder's page. */
class FakeLocks {
  private holder: { release: () => void } | null = null;
  private waiting: (() => void)[] = [];

  forTab(): VaultLocks & { close(): void } {
    let mine: { release: () => void } | null = null;
    const grant = (callback: (lock: unknown) => unknown) => {
      mine = { release: () => this.next() };
      this.holder = mine;
      // The callback's promise is dropped: `holdVaultLock` returns one that never settles, so here
      // the lock ends through `close`.
      void callback({ name: "kavu-vault" });
    };
    return {
      request: (async (_name: string, a: unknown, b?: unknown) => {
        const options = (typeof a === "function" ? {} : a) as { ifAvailable?: boolean };
        const callback = (typeof a === "function" ? a : b) as (lock: unknown) => unknown;
        if (!this.holder) return grant(callback);
        // A taken lock answers an `ifAvailable` request with null at once and queues nothing;
        // `holdVaultLock` then asks again without the option.
        if (options.ifAvailable) return callback(null);
        this.waiting.push(() => grant(callback));
      }) as VaultLocks["request"],
      close: () => {
        if (mine && this.holder === mine) mine.release();
      },
    };
  }

  private next(): void {
    this.holder = null;
    // The holder is cleared first, because the next grant sets a new one that a later clearing
    // would wipe.
    this.waiting.shift()?.();
  }
}

describe("one tab holds the vault", () => {
  it("a first tab starts at once; a second waits, says so once, and starts when the first is closed", async () => {
    const locks = new FakeLocks();
    const first = locks.forTab();
    const second = locks.forTab();
    const told: string[] = [];
    await holdVaultLock(first, () => told.push("first waits"));
    let started = false;
    const secondStart = holdVaultLock(second, () => told.push("second waits")).then(() => (started = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toBe(false);
    expect(told).toEqual(["second waits"]);
    first.close();
    await secondStart;
    expect(told).toEqual(["second waits"]);
  });

  it("starts at once where the browser has no Web Locks", async () => {
    const told: string[] = [];
    await holdVaultLock(undefined, () => told.push("waits"));
    expect(told).toEqual([]);
  });
});
