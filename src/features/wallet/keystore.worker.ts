/// <reference lib="webworker" />
// The keystore's scrypt work, off the page's thread. Replies carry no secret on failure, only a short reason.
import { openKeystore } from "./inProcessKeystore";
import type { KeystoreReply, KeystoreRequest } from "./KeystoreRunner";
import { encryptKeystore } from "./walletCrypto";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<KeystoreRequest>) => void) | null;
  postMessage(reply: KeystoreReply): void;
};

scope.onmessage = async (event) => {
  const request = event.data;
  try {
    const value =
      request.op === "encrypt"
        ? await encryptKeystore(request.privateKeyHex, request.password)
        : await openKeystore(request.json, request.password);
    scope.postMessage({ id: request.id, ok: true, value });
  } catch (e) {
    const error = e instanceof Error && /password/i.test(e.message) ? "incorrect password" : "invalid keystore";
    scope.postMessage({ id: request.id, ok: false, error });
  }
};
