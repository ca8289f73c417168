import { enEntries } from "./enEntries";

/** A key without a text of its own reads as its words: underscores become blanks, the first letter upper case. */
export function ownWords(key: string): string {
  const words = key.replaceAll("_", " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function buildTable(): Record<string, string> {
  const table: Record<string, string> = Object.create(null);
  for (const group of enEntries) {
    for (const entry of group) {
      if (typeof entry === "string") table[entry] = ownWords(entry);
      else table[entry[0]] = entry[1];
    }
  }
  return table;
}

/** The English text map: key to text. */
export const en: Readonly<Record<string, string>> = Object.freeze(buildTable());
