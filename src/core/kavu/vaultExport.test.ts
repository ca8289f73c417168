/*
 * Checks the names and contents of export files against a fixed address and clock, all in memory.
 * The vault tests feed the builder from stub sources that encrypt with the versioned cipher, so an
 * encrypted file can be decrypted again and compared with the text that went in.
 */
import { describe, expect, it } from "vitest";
import { decryptAny, encryptVersioned } from "../services/vaultCipher";
import { buildVaultExport, buildWalletExport, exportDate, vaultExportFileName } from "./vaultExport";

const ADDRESS = "0x52908400098527886E0F7030069857D2E4169EE7";
/**
 * Months count from 0 here, so 2 is March. The date is built in local time and formatted in local
 * time, so the expected names do not depend on the machine's time zone.
 */
const at = (h: number, m: number, day = 7) => new Date(2024, 2, day, h, m);

describe("export file names", () => {
  // On the 12-hour clock both hour 0 and hour 12 print as 12, so the AM or PM marker alone tells
  // them apart.
  it.each([
    ["evening", at(21, 5), "Mar-07-2024_09-05_PM"],
    ["half past midnight", at(0, 30), "Mar-07-2024_12-30_AM"],
    ["noon", at(12, 0), "Mar-07-2024_12-00_PM"],
    ["morning of a one-digit day", at(9, 59, 1), "Mar-01-2024_09-59_AM"],
  ])("%s", (_, date, text) => {
    expect(exportDate(date)).toBe(text);
  });

  it.each([
    [true, `${ADDRESS}-Mar-07-2024_09-05_PM.kavu`],
    [false, `${ADDRESS}-Mar-07-2024_09-05_PM.json`],
  ])("encrypted %s", (encrypt, name) => {
    expect(vaultExportFileName(ADDRESS, at(21, 5), encrypt)).toBe(name);
  });
});

describe("buildVaultExport", () => {
  const key = new Uint8Array(32).fill(7);
  const text = '{"groups":[],"items":[{"title":"Bank"}]}';
  const sources = (address = ADDRESS) => ({
    compactJson: async () => text,
    encrypt: (b: Uint8Array) => encryptVersioned(b, key),
    longAddress: () => address,
    now: () => at(21, 5),
  });

  it("encrypts under the vault key, and the plain file holds the vault text as it is", async () => {
    const sealed = await buildVaultExport(sources(), { encrypt: true });
    expect(new TextDecoder().decode(await decryptAny(sealed.bytes, key))).toBe(text);
    const plain = await buildVaultExport(sources(), { encrypt: false });
    expect(new TextDecoder().decode(plain.bytes)).toBe(text);
    expect([sealed.name, plain.name]).toEqual([
      `${ADDRESS}-Mar-07-2024_09-05_PM.kavu`,
      `${ADDRESS}-Mar-07-2024_09-05_PM.json`,
    ]);
  });

  it("names the file after the placeholder address when no wallet is stored", async () => {
    // The address goes into the name as given, so "error" simply becomes the prefix and the export
    // still succeeds.
    expect((await buildVaultExport(sources("error"), { encrypt: true })).name).toMatch(/^error-Mar-07/);
  });

  it("wallet file: the keystore under the stored address, unchanged", () => {
    const file = buildWalletExport(ADDRESS, '{"version":3}');
    expect(file.name).toBe(`${ADDRESS}.wallet.json`);
    expect(new TextDecoder().decode(file.bytes)).toBe('{"version":3}');
  });
});
