// The vault file: export (compact JSON, encrypted) and import (decrypt, strict parse, atomic replace of the
// boxes) of a 10,000-item vault over the real engine on disk; and the time to decrypt the wallet keystore.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BrixKavuCategory } from "../src/core/brix/models/BrixKavuCategory";
import { BrixKavuItem } from "../src/core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../src/core/brix/models/BrixMetadata";
import { CATEGORY_TEMPLATES } from "../src/core/brix/models/templates";
import { nobleGcm, platformGcm } from "../src/core/services/gcm";
import { fastKeystoreRunner, type HeadlessVault, headlessVault } from "../src/features/vault/headlessVault";
import { nodeKeystoreRunner } from "../src/features/wallet/nodeKeystoreRunner";
import { decryptKeystore, encryptKeystore } from "../src/features/wallet/walletCrypto";
import { LogConfig } from "../src/murmel";

const COUNT = 10_000;
const RUNS = 3;
const PHRASE = "test test test test test test test test test test test junk";

/**
 * With 3 runs this is index 1 of the sorted copy; the timings themselves keep their order.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function items(): Promise<BrixKavuItem[]> {
  const template = BrixKavuCategory.fromJson(CATEGORY_TEMPLATES.find((t) => (t as { id: string }).id === "login"));
  // Fetched once and shared by all items, so building the list waits a single time.
  const metadata = await BrixMetadata.get();
  return Array.from({ length: COUNT }, (_, i) => {
    const fields = BrixKavuCategory.fromJson(template.toJson()).fields;
    for (const f of fields) {
      if (f.identifier === "username") f.data.value = `user${i}@example.com`;
      // Ids and passwords are random, so the two vaults hold lists of the same shape but not the
      // same bytes. slice(2) drops the leading "0." of the random number's base-36 text.
      if (f.identifier === "password") f.data.value = `pw-${i}-${Math.random().toString(36).slice(2)}`;
      if (f.identifier === "note") f.data.value = `note ${i} `.padEnd(300, "lorem ipsum ");
    }
    return new BrixKavuItem({
      identifier: crypto.randomUUID(),
      groupId: "personal",
      category: "login",
      title: `Item ${i}`,
      tags: i % 5 === 0 ? ["work"] : [],
      fields,
      metadata,
    });
  });
}

export default async function run(): Promise<void> {
  const logging = LogConfig.isDevelopment;
  LogConfig.isDevelopment = () => false;
  const base = await mkdtemp(join(tmpdir(), "kavu-vault-bench-"));
  // Filled as vaults are opened and declared before the try, so the finally block closes just
  // those that were opened.
  const vaults: {
    name: string;
    vault: HeadlessVault;
    exportMs: number[];
    importMs: number[];
    encryptMs: number[];
    decryptMs: number[];
  }[] = [];
  try {
    // The same vault twice, one with the platform's AES-GCM and one with the portable cipher it replaced, measured in
    // turns so that a loaded machine slows both alike.
    for (const [name, fileCipher] of [
      ["portable cipher (@noble/ciphers)", nobleGcm],
      [`platform cipher (${platformGcm().name})`, platformGcm()],
    ] as const) {
      // The list's length before the push names the folder: "0" for the portable cipher's vault,
      // "1" for the platform's. Each has its own files.
      const vault = await headlessVault(join(base, String(vaults.length)), {
        keystoreRunner: fastKeystoreRunner,
        fileCipher,
      });
      // Added before the wallet is created and the items are imported, so that a failure in either
      // still gets the vault closed.
      vaults.push({ name, vault, exportMs: [], importMs: [], encryptMs: [], decryptMs: [] });
      await vault.wallet.create(PHRASE, "bench", false);
      await vault.items.import(await items());
    }
    // Holds the latest export. Within a turn a vault imports and decrypts the bytes it has just
    // exported itself, so key and content fit; after the loop, the platform vault's last export
    // gives the printed size.
    let bytes: Uint8Array = new Uint8Array();
    for (let r = 0; r < RUNS; r++) {
      for (const v of vaults) {
        let t = performance.now();
        bytes = await v.vault.manager.encryptedVault();
        v.exportMs.push(performance.now() - t);
        t = performance.now();
        const parsed = await v.vault.manager.parseVaultBytes(bytes);
        await v.vault.manager.importVault(parsed);
        v.importMs.push(performance.now() - t);
        // Catches a wrong count in either direction: items dropped, or items added beside the old
        // ones instead of replacing them.
        if (v.vault.items.data.length !== COUNT) throw new Error("import lost items");
        // The cipher's own share of both, over the same file.
        const plain = new TextEncoder().encode(await v.vault.manager.compactJson());
        // The JSON is built before the clock starts, so that only the encryption is timed.
        t = performance.now();
        await v.vault.cipher.encrypt(plain);
        v.encryptMs.push(performance.now() - t);
        t = performance.now();
        await v.vault.cipher.decrypt(bytes);
        v.decryptMs.push(performance.now() - t);
      }
    }
    const mb = bytes.length / (1024 * 1024);
    // Throughput is based on the encrypted file's size in every row: 8 MB in 400 ms gives 8 / 0.4
    // = 20.0 MB/s. Here a MB is 1024 * 1024 bytes.
    const cell = (ms: number) => `${ms.toFixed(0).padStart(6)} ms ${(mb / (ms / 1000)).toFixed(1).padStart(6)} MB/s`;
    console.log(`vault file of ${COUNT} items: ${mb.toFixed(2)} MB encrypted (median of ${RUNS}, runs alternated)`);
    console.log(`${"".padEnd(34)}${vaults.map((v) => v.name.padEnd(34)).join("")}ratio`);
    const row = (label: string, of: (v: (typeof vaults)[number]) => number[]) => {
      // Relies on the order in which the vaults were opened, portable first and platform second.
      // The ratio is platform over portable, so 200 ms against 400 ms prints 0.50 and a value
      // below 1 means that the platform cipher is faster.
      const [before, after] = vaults.map((v) => median(of(v)));
      console.log(
        `${label.padEnd(34)}${cell(before!).padEnd(34)}${cell(after!).padEnd(34)}${(after! / before!).toFixed(2)}`,
      );
    };
    row("export (JSON + encrypt)", (v) => v.exportMs);
    row("import (decrypt + parse + boxes)", (v) => v.importMs);
    // Measured by separate calls over the same content, not cut out of the export and import
    // timings above.
    row("  of which the encryption alone", (v) => v.encryptMs);
    row("  of which the decryption alone", (v) => v.decryptMs);

    // Encrypted once and outside the timings; both decryptions below read this same keystore with
    // the same password.
    const json = await encryptKeystore("ac034d73c4336f31b131912e0cae383cb29339e0898d84b14b75a5d3b34f9cc7", "bench");
    // Waits for each run before it starts the next, so the runs do not compete with one another
    // for the processor.
    const time = async (decrypt: () => Promise<unknown>) => {
      const ms: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        const t = performance.now();
        await decrypt();
        ms.push(performance.now() - t);
      }
      return median(ms);
    };
    // The portable scrypt is what the browser's worker runs; Node's runs on its thread pool.
    const portable = await time(() => decryptKeystore(json, "bench"));
    const threaded = await time(() => nodeKeystoreRunner().decrypt(json, "bench"));
    console.log(`keystore decryption (scrypt N=8192, r=8, median of ${RUNS})`);
    console.log(`  portable scrypt                ${portable.toFixed(0).padStart(6)} ms`);
    console.log(`  Node thread-pool scrypt        ${threaded.toFixed(0).padStart(6)} ms`);
  } finally {
    // Closes the vaults before their common folder is removed.
    for (const v of vaults) await v.vault.close();
    LogConfig.isDevelopment = logging;
    await rm(base, { recursive: true, force: true });
  }
}
