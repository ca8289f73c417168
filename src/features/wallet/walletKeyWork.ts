/** All of the wallet's key work the app loads after its first view (`walletCryptoLoader.ts`), in one chunk. */
export { accountCredentials } from "./accountCredentials";
export { inProcessKeystoreRunner } from "./inProcessKeystore";
export * from "./walletCrypto";
