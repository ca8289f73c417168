/**
 * BIP-39 seed phrases as the vault screens handle them (English word list only).
 *
 *   newSeedPhrase(128)          // 12 words;  newSeedPhrase(256) -> 24 words
 *   validateSeed(text, true)    // "Required" | "Invalid seed phrase" | null
 *   stripLineBreaks(pasted)     // what the seed field keeps of typed or pasted text
 */
import { generateMnemonic, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";

export const REQUIRED = "Required";
export const INVALID_SEED = "Invalid seed phrase";

export type SeedStrength = 128 | 256;

/** A new phrase from the platform's secure random source. */
export function newSeedPhrase(bits: SeedStrength): string {
  return generateMnemonic(wordlist, bits);
}

/**
 * The phrase is trimmed at both ends only: blanks between words are part of it, so two blanks between two words
 * make it invalid rather than being silently mended into somebody else's phrase.
 */
export function validateSeed(text: string | null | undefined, required = true): string | null {
  const value = text ?? "";
  if (value === "") return required ? REQUIRED : null;
  return isValidSeed(value) ? null : INVALID_SEED;
}

/** Never throws: a phrase the word list cannot read is simply not valid. */
export function isValidSeed(text: string): boolean {
  return validateMnemonic(text.trim(), wordlist);
}

/** Line breaks are dropped, not turned into blanks: the phrase stays one line that wraps. */
export function stripLineBreaks(text: string): string {
  return text.replace(/[\r\n\u2028\u2029\u0085\v\f]/g, "");
}

/** The words of a phrase as the chips number them. */
export function seedWords(phrase: string): string[] {
  return phrase === "" ? [] : phrase.split(" ");
}
