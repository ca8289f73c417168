/** The keystore's work on the caller's own thread: the browser's keystore worker, Node, and tests. */
import { accountCredentials } from "./accountCredentials";
import { KEY_MESSAGE } from "./derivedSecrets";
import type { KeystoreRunner, OpenedKeystore } from "./KeystoreRunner";
import { decryptKeystore, encryptKeystore, signMessage } from "./walletCrypto";

/** Decrypts a keystore and works out its address and derivations, wherever the caller runs. */
export async function openKeystore(json: string, password: string): Promise<OpenedKeystore> {
  const privateKeyHex = await decryptKeystore(json, password);
  const credentials = await accountCredentials(privateKeyHex);
  return {
    privateKeyHex,
    address: credentials.address,
    derived: { keySignature: signMessage(privateKeyHex, KEY_MESSAGE), credentials },
  };
}

export const inProcessKeystoreRunner: KeystoreRunner = {
  encrypt: (privateKeyHex, password) => encryptKeystore(privateKeyHex, password),
  decrypt: openKeystore,
};
