import type { AccountAuthenticator } from "../wallet/WalletService";

/**
 * What the account, sync and file-picker services give the vault once they exist: the backend sign-in of a
 * new wallet, the sign-out of a reset, the sync's once-per-run backup mark and the picker's temporary files.
 */
export const vaultHooks: {
  auth?: () => AccountAuthenticator | undefined;
  signOut?: () => Promise<unknown>;
  clearBackupMark?: () => void;
  clearPickedFiles?: () => Promise<void>;
} = {};
