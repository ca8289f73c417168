/** Keeps device-bound secret keys (the settings box keys) outside the app's files and build. */
export interface KeyStore {
  /** The key stored under `name`, or null when none was made yet. */
  get(name: string): Promise<Uint8Array | null>;
  set(name: string, key: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
}
