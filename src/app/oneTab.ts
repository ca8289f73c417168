/**
 * One tab at a time holds the vault: its boxes are files that only one page can have open. A second tab waits,
 * says why, and starts by itself as soon as the first one is closed, instead of failing to open the boxes.
 *
 *   await holdVaultLock(navigator.locks, () => showWaiting());   // resolves once this tab holds the vault
 */

export const VAULT_LOCK = "kavu-vault";

type Granted = unknown;

/** What of the Web Locks API the start uses. */
export interface VaultLocks {
  request(name: string, callback: (lock: Granted | null) => Promise<unknown> | unknown): Promise<unknown>;
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: Granted | null) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/** Held until the page goes away: the browser lets the lock go with it. */
const forever = new Promise<never>(() => {});

/**
 * Resolves once this page holds the vault lock. While another page holds it, `onWaiting` runs once and the wait
 * goes on. Without Web Locks (an old browser) it resolves at once: the start then runs as it always did.
 */
export async function holdVaultLock(locks: VaultLocks | undefined, onWaiting: () => void): Promise<void> {
  if (!locks) return;
  const free = await new Promise<boolean>((resolve, reject) => {
    locks
      .request(VAULT_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : forever;
      })
      .catch(reject);
  });
  if (free) return;
  onWaiting();
  await new Promise<void>((resolve, reject) => {
    locks
      .request(VAULT_LOCK, () => {
        resolve();
        return forever;
      })
      .catch(reject);
  });
}
