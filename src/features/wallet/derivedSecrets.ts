/**
 * The fixed texts from which the wallet's signatures give the vault cipher key and the backend account.
 * They are part of the build and must never change: every vault key and account of a seed phrase depends on
 * them, on every device and in every version. No configuration (least of all the backend's) may replace them.
 */
export const KEY_MESSAGE = "Kavu vault key v1";
export const ACCOUNT_MESSAGE = "Kavu account v1";
export const ACCOUNT_EMAIL_SUFFIX = "@users.kavu.app";

/** Texts the wallet view's signing tool must refuse, so no typed request can leak a derived secret. */
export const RESERVED_MESSAGES: readonly string[] = [KEY_MESSAGE, ACCOUNT_MESSAGE];

export const CIPHER_KEY_LENGTH = 32;
const ACCOUNT_PASSWORD_LENGTH = 20;

/** The vault cipher key: the first 32 bytes of the UTF-8 text of the key message's signature. */
export function cipherKeyFromSignature(signature: string): Uint8Array {
  const bytes = new TextEncoder().encode(signature);
  if (bytes.length < CIPHER_KEY_LENGTH) throw new Error("signature too short for a cipher key");
  return bytes.slice(0, CIPHER_KEY_LENGTH);
}

/** The backend account password: the first 20 characters of the account message's signature. */
export function accountPasswordFromSignature(signature: string): string {
  return signature.slice(0, ACCOUNT_PASSWORD_LENGTH);
}

export function accountEmail(address: string): string {
  return `${address}${ACCOUNT_EMAIL_SUFFIX}`;
}
