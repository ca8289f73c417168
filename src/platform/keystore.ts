/** A stored key that can no longer be read back (changed, or stored under another name): it is as good as lost. */
export class DamagedKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DamagedKeyError";
  }
}

/** Keeps device-bound secret keys (the settings box keys) outside the app's files and build. */
export interface KeyStore {
  /** The key stored under `name`, or null when none was made yet. */
  get(name: string): Promise<Uint8Array | null>;
  set(name: string, key: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
}
