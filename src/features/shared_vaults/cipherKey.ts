import { Brix } from "../../brix/brix";

export const CIPHER_KEY_ERROR = "Cipher Key must be base64 encoded and 32 bits in length";
export const CIPHER_KEY_MAX_LENGTH = 44;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The key's 32 bytes when the text is standard Base64 of exactly that many, else null. */
export function decodeCipherKey(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  if (binary.length !== 32) return null;
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

export function cipherKeyError(text: string): string | null {
  return decodeCipherKey(text) === null ? CIPHER_KEY_ERROR : null;
}

/** 32 fresh bytes from the engine's secure source, as the 44 characters of standard Base64. */
export function generateCipherKey(random: () => Uint8Array = () => Brix.generateSecureKey()): string {
  const bytes = random();
  return btoa(String.fromCharCode(...bytes));
}
