/**
 * Where the keystore's scrypt work runs. It takes a noticeable time, so it must not hold up the app: the
 * browser runs it in a dedicated worker (`workerKeystoreRunner`), Node runs it in-process with the asynchronous
 * scrypt, which hands the event loop back every few milliseconds.
 */
import { decryptKeystore, encryptKeystore } from "./walletCrypto";

export interface KeystoreRunner {
  encrypt(privateKeyHex: string, password: string): Promise<string>;
  /** The private key (lower-case hex); rejects on a wrong password or a damaged keystore. */
  decrypt(json: string, password: string): Promise<string>;
}

export const inProcessKeystoreRunner: KeystoreRunner = {
  encrypt: (privateKeyHex, password) => encryptKeystore(privateKeyHex, password),
  decrypt: (json, password) => decryptKeystore(json, password),
};

export type KeystoreRequest =
  | { id: number; op: "encrypt"; privateKeyHex: string; password: string }
  | { id: number; op: "decrypt"; json: string; password: string };

export type KeystoreReply = { id: number; ok: true; value: string } | { id: number; ok: false; error: string };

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
  const call = (request: DistributiveOmit<KeystoreRequest, "id">) =>
    new Promise<string>((resolve, reject) => {
      const worker = makeWorker();
      const id = next++;
      worker.addEventListener("message", (event: { data: KeystoreReply }) => {
        const reply = event.data;
        if (reply.id !== id) return;
        worker.terminate();
        if (reply.ok) resolve(reply.value);
        else reject(new Error(reply.error));
      });
      worker.addEventListener("error", () => {
        worker.terminate();
        reject(new Error("keystore worker failed"));
      });
      worker.postMessage({ ...request, id } as KeystoreRequest);
    });
  return {
    encrypt: (privateKeyHex, password) => call({ op: "encrypt", privateKeyHex, password }),
    decrypt: (json, password) => call({ op: "decrypt", json, password }),
  };
}

/** The app's runner in the browser; the worker module is bundled by Vite. */
export function browserKeystoreRunner(): KeystoreRunner {
  return workerKeystoreRunner(
    () => new Worker(new URL("./keystore.worker.ts", import.meta.url), { type: "module" }) as unknown as WorkerLike,
  );
}
