/** Hex texts with and without the "0x" prefix, for code that must not load the wallet's library to strip it. */
export function with0x(hex: string): string {
  return hex.startsWith("0x") ? hex : `0x${hex}`;
}

export function strip0x(hex: string): string {
  return hex.startsWith("0x") ? hex.slice(2) : hex;
}
