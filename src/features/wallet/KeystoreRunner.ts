/**
 * Where the keystore's scrypt work runs. It takes a noticeable time, so it must not hold up the app: the
 * browser runs it in a dedicated worker (`workerKeystoreRunner`), Node runs it in-process with the asynchronous
 * scrypt, which hands the event loop back every few milliseconds.
 */
import type { AccountCredentials } from "./accountCredentials";

/** What the set-up of a wallet works out from its key: each is a signature, tens of milliseconds of curve work. */
export interface WalletDerivations {
  /** The signature of the vault key's message. */
  keySignature: string;
  /** The backend account of the key. */
  credentials: AccountCredentials;
}

/** A keystore's private key (lower-case hex) and the address it gives. */
export interface OpenedKeystore {
  privateKeyHex: string;
  address: string;
  /** Worked out beside the key where the runner has them; the set-up works out what is missing itself. */
  derived?: WalletDerivations;
}

export interface KeystoreRunner {
  encrypt(privateKeyHex: string, password: string): Promise<string>;
  /**
   * The private key and its address; rejects on a wrong password or a damaged keystore. The address and the key's
   * derivations are worked out where the key was decrypted: their curve arithmetic takes tens of milliseconds, which
   * the page's thread is spared.
   */
  decrypt(json: string, password: string): Promise<OpenedKeystore>;
}

export type KeystoreRequest =
  | { id: number; op: "encrypt"; privateKeyHex: string; password: string }
  | { id: number; op: "decrypt"; json: string; password: string };

export type KeystoreReply =
  { id: number; ok: true; value: string | OpenedKeystore } | { id: number; ok: false; error: string };

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

interface WorkerLike {
  postMessage(message: KeystoreRequest): void;
  addEventListener(type: "message", listener: (event: { data: KeystoreReply }) => void): void;
  addEventListener(type: "error", listener: (event: unknown) => void): void;
  terminate(): void;
}

/**
 * Runs each call in a worker of its own, ended when the call is done: the worker holds a private key and a
 * password only as long as it needs them.
 */
export function workerKeystoreRunner(makeWorker: () => WorkerLike): KeystoreRunner {
  let next = 1;
  const call = <T extends string | OpenedKeystore>(request: DistributiveOmit<KeystoreRequest, "id">) =>
    new Promise<T>((resolve, reject) => {
      const worker = makeWorker();
      const id = next++;
      worker.addEventListener("message", (event: { data: KeystoreReply }) => {
        const reply = event.data;
        if (reply.id !== id) return;
        worker.terminate();
        if (reply.ok) resolve(reply.value as T);
        else reject(new Error(reply.error));
      });
      worker.addEventListener("error", () => {
        worker.terminate();
        reject(new Error("keystore worker failed"));
      });
      worker.postMessage({ ...request, id } as KeystoreRequest);
    });
  return {
    encrypt: (privateKeyHex, password) => call<string>({ op: "encrypt", privateKeyHex, password }),
    decrypt: (json, password) => call<OpenedKeystore>({ op: "decrypt", json, password }),
  };
}

/** The app's runner in the browser; the worker module is bundled by Vite. */
export function browserKeystoreRunner(): KeystoreRunner {
  return workerKeystoreRunner(
    () => new Worker(new URL("./keystore.worker.ts", import.meta.url), { type: "module" }) as unknown as WorkerLike,
  );
}
