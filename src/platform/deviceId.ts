/**
 * A stable id for this installation: made once, kept where the platform keeps small values (the browser's local
 * storage for the app's origin; a Node caller names its own store), and reported with the device's metadata so
 * the backend and the devices screen can tell one installation from another.
 *
 *   const id = installationDeviceId(globalThis.localStorage);   // the same text on every start
 */
export const DEVICE_ID_KEY = "kavu-device-id";

export interface SmallValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const VALID = /^[0-9a-f-]{36}$/;

/** The stored id, or a new one stored for the next start; in memory only when nothing can be stored. */
export function installationDeviceId(
  store: SmallValueStore | undefined,
  random: () => string = () => globalThis.crypto.randomUUID(),
): string {
  try {
    const stored = store?.getItem(DEVICE_ID_KEY);
    if (stored && VALID.test(stored)) return stored;
  } catch {
    // Storage refused (private mode, a blocked origin): an id for this run only.
  }
  const id = random();
  try {
    store?.setItem(DEVICE_ID_KEY, id);
  } catch {
    // As above.
  }
  return id;
}

/** The origin's local storage, or nothing where reading it is refused (a sandboxed frame) or there is none. */
export function localStore(): SmallValueStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}
