import { afterFirstView } from "../../tessel/utils/afterFirstView";
import type { KeystoreRunner } from "./KeystoreRunner";

/** The wallet's key work and the library it runs on, most of a hundred KiB the first view does without. */
export const loadWalletCrypto = afterFirstView(() => import("./walletKeyWork"));

/** The keystore's work on this thread, loaded at its first use. */
export const deferredInProcessKeystoreRunner: KeystoreRunner = {
  encrypt: async (privateKeyHex, password) =>
    (await loadWalletCrypto()).inProcessKeystoreRunner.encrypt(privateKeyHex, password),
  decrypt: async (json, password) => (await loadWalletCrypto()).inProcessKeystoreRunner.decrypt(json, password),
};
