// The CSV import of a 10,000-row export, from the file's text to items stored in the vault boxes of the real
// engine on disk, beside the bare parse of the same text, so a loaded machine shifts both alike.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Papa from "papaparse";
import { importCsv } from "../src/features/import/csvImport";
import { importDeps, vaultServices } from "../src/features/import/importStores";
import { SMART_DESTINATION, sourceFormats } from "../src/features/import/sourceFormats";
import { fastKeystoreRunner, headlessVault } from "../src/features/vault/headlessVault";
import { LogConfig } from "../src/murmel";

const ROWS = 10_000;
const RUNS = 3;
const PHRASE = "test test test test test test test test test test test junk";

/**
 * Sorts a copy, so the caller's array keeps its run order. Three runs give index 1, the middle
 * one; an even count takes the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A Bitwarden export: folders, notes with line breaks, custom fields, written with CRLF as that tool does. */
function bitwardenExport(): string {
  const lines = ["folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp"];
  for (let i = 0; i < ROWS; i++) {
    // The quotes keep the comma and the bare line feed inside one field; rows themselves end in
    // CRLF.
    const note = `"note ${i}, with a comma\nand a second line"`;
    // Every third row has two custom fields, one per line: row 3 gets "PIN: 1003" and "Time:
    // 10:3", whose value holds a colon of its own.
    const fields = i % 3 === 0 ? `"PIN: ${1000 + (i % 9000)}\nTime: 10:${i % 60}"` : "";
    lines.push(
      `Folder ${i % 20},${i % 7 === 0 ? 1 : ""},login,Site ${i},${note},${fields},0,https://site${i}.example/login,user${i}@example.com,pw-${i}-${(i * 7919).toString(36)},`,
    );
  }
  return `${lines.join("\r\n")}\r\n`;
}

export default async function run(): Promise<void> {
  const logging = LogConfig.isDevelopment;
  // Replaced for the whole process, so the finally below puts the saved function back even when a
  // run throws.
  LogConfig.isDevelopment = () => false;
  const text = bitwardenExport();
  const source = sourceFormats.find((s) => s.id === "bitwarden-csv")!;
  const parseMs: number[] = [];
  const importMs: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      let t = performance.now();
      // Delimiter and line ending are given, so Papa Parse has neither to detect. The result is
      // dropped; only the time counts.
      Papa.parse(text, { delimiter: ",", newline: "\r\n" });
      parseMs.push(performance.now() - t);

      // A new folder per run starts each import from an empty vault, which the exact item count
      // below relies on.
      const base = await mkdtemp(join(tmpdir(), "kavu-import-bench-"));
      try {
        const vault = await headlessVault(base, { keystoreRunner: fastKeystoreRunner });
        await vault.wallet.create(PHRASE, "bench", false);
        const deps = importDeps(vaultServices(vault));
        // The clock restarts here, leaving the vault's opening and the wallet's creation out of
        // the import time.
        t = performance.now();
        const result = await importCsv(text, { source, autoTag: true, destination: SMART_DESTINATION }, deps);
        importMs.push(performance.now() - t);
        // Checked after the time is taken. Folder names come from i % 20, hence 20 groups for
        // 10,000 rows.
        if (vault.items.data.length !== ROWS || result.groups.length !== 20) throw new Error("import incomplete");
        await vault.close();
      } finally {
        await rm(base, { recursive: true, force: true });
      }
    }
  } finally {
    LogConfig.isDevelopment = logging;
  }
  const imported = median(importMs);
  const parsed = median(parseMs);
  console.log(`CSV import, ${ROWS} rows (${(text.length / 1e6).toFixed(1)} MB), parse to stored items:`);
  // Times are in milliseconds, hence the factor 1000: a median of 2000 ms would print 5000 rows/s.
  console.log(`  import  ${imported.toFixed(0)} ms  (${Math.round((ROWS / imported) * 1000)} rows/s)`);
  console.log(`  parse   ${parsed.toFixed(0)} ms  (the bare CSV parse of the same text)`);
  console.log(`  ratio   ${(imported / parsed).toFixed(1)} x the bare parse`);
}
