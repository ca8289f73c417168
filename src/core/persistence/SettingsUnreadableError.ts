/**
 * The settings box exists but cannot be read under this device's key: its file is damaged, or it was written under a
 * key this device no longer has. Every later start would fail the same way, so the error carries the way out: the
 * box is set aside (kept beside its old place, not deleted) and the next start begins with empty settings.
 */
export class SettingsUnreadableError extends Error {
  constructor(
    readonly boxName: string,
    override readonly cause: unknown,
    /** Sets the unreadable box aside; the next open starts it empty. */
    readonly reset: () => Promise<void>,
  ) {
    super(`The settings box "${boxName}" cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = "SettingsUnreadableError";
  }
}
