// Brix against SQLite: open and replay of a 10,000-record box, putAll of the same records, single awaited put
// latency and memory per entry. The baseline is better-sqlite3 storing the same records, each value AES-256-CBC
// encrypted with its own random IV, in one transaction. Then a vault of 100,000 real item records (about 2.5 KB
// each): the open of the items box against SQLite reading the same items' JSON rows (per-value AES and JSON.parse),
// with the heap each open item holds, and the floor under both: JSON.parse alone over the same items' plaintext JSON.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import Database from "better-sqlite3";
import { BrixImpl } from "../src/brix/brix";
import { BrixAesCipher } from "../src/brix/crypto/BrixAesCipher";
import { NodeFileSystem } from "../src/brix/io/NodeFileSystem";
import { kavuAdapters } from "../src/core/brix/models/adapters";
import { BrixKavuItem } from "../src/core/brix/models/BrixKavuItem";
import { loginItems } from "./itemFixture";

const COUNT = 10_000;
const RUNS = 5;
const key = randomBytes(32);

/** A vault-like record of about 2 KB: a few short fields and a long note. */
function record(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ["id", i],
    ["title", `Item number ${i}`],
    ["username", `user${i}@example.com`],
    ["password", randomBytes(12).toString("base64")],
    ["notes", `${i} `.padEnd(1900, "lorem ipsum dolor sit amet ")],
    ["favourite", i % 3 === 0],
  ]);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(run: () => Promise<void> | void): Promise<number> {
  // Each side starts with a clean heap, so neither pays for the other's garbage.
  gc();
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function gc(): void {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
}

function encrypt(plain: Buffer): Buffer {
  const iv = randomBytes(16);
  const c = createCipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([iv, c.update(plain), c.final()]);
}

function decrypt(blob: Buffer): Buffer {
  const d = createDecipheriv("aes-256-cbc", key, blob.subarray(0, 16));
  return Buffer.concat([d.update(blob.subarray(16)), d.final()]);
}

const toJson = (m: Map<string, unknown>) => JSON.stringify(Object.fromEntries(m));

export default async function engineBench(): Promise<void> {
  await smallBoxBench();
  await largeVaultBench();
}

async function smallBoxBench(): Promise<void> {
  const records = Array.from({ length: COUNT }, (_, i) => record(i));
  const dir = await mkdtemp(join(tmpdir(), "brix-bench-"));
  try {
    const brixPutAll: number[] = [];
    const brixOpen: number[] = [];
    const sqlPutAll: number[] = [];
    const sqlOpen: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const boxDir = join(dir, `brix-${run}`);
      const write = new BrixImpl({ fileSystem: new NodeFileSystem() });
      write.init(boxDir);
      const box = await write.openBox("items", { encryptionCipher: new BrixAesCipher(key) });
      brixPutAll.push(await time(() => box.putAll(new Map(records.map((r, i) => [i, r])))));
      await box.close();
      const read = new BrixImpl({ fileSystem: new NodeFileSystem() });
      read.init(boxDir);
      let reopened: Awaited<ReturnType<typeof read.openBox>> | undefined;
      brixOpen.push(
        await time(async () => {
          reopened = await read.openBox("items", { encryptionCipher: new BrixAesCipher(key) });
        }),
      );
      if (reopened!.length !== COUNT) throw new Error("The box lost entries.");
      await reopened!.close();

      const file = join(dir, `sqlite-${run}.db`);
      sqlPutAll.push(
        await time(() => {
          const db = new Database(file);
          db.pragma("journal_mode = WAL");
          db.exec("CREATE TABLE items (k INTEGER PRIMARY KEY, v BLOB NOT NULL)");
          const insert = db.prepare("INSERT INTO items (k, v) VALUES (?, ?)");
          db.transaction(() => {
            records.forEach((r, i) => {
              insert.run(i, encrypt(Buffer.from(toJson(r))));
            });
          })();
          db.close();
        }),
      );
      let rows = 0;
      sqlOpen.push(
        await time(() => {
          const db = new Database(file);
          const all = new Map<number, unknown>();
          for (const row of db.prepare("SELECT k, v FROM items").iterate() as Iterable<{ k: number; v: Buffer }>) {
            all.set(row.k, JSON.parse(decrypt(row.v).toString()));
          }
          rows = all.size;
          db.close();
        }),
      );
      if (rows !== COUNT) throw new Error("SQLite lost rows.");
    }

    // Single awaited puts into an open box.
    const latDir = join(dir, "latency");
    const e = new BrixImpl({ fileSystem: new NodeFileSystem() });
    e.init(latDir);
    const box = await e.openBox("latency", { encryptionCipher: new BrixAesCipher(key) });
    const lat: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const start = process.hrtime.bigint();
      await box.put(i % 500, records[i % COUNT]);
      lat.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    await box.close();

    // Memory held by an open box of COUNT records.
    gc();
    const before = process.memoryUsage().heapUsed;
    const m = new BrixImpl({ fileSystem: new NodeFileSystem() });
    m.init(join(dir, "brix-0"));
    const held = await m.openBox("items", { encryptionCipher: new BrixAesCipher(key) });
    gc();
    const after = process.memoryUsage().heapUsed;
    const perEntry = (after - before) / held.length;
    await held.close();

    const p = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * q)];
    const row = (name: string, brix: number[], sql: number[]) =>
      console.log(
        `${name.padEnd(22)} brix ${median(brix).toFixed(1).padStart(8)} ms   sqlite ${median(sql).toFixed(1).padStart(8)} ms   ratio ${(median(brix) / median(sql)).toFixed(2)}`,
      );
    console.log(`${COUNT} records of about 2 KB, median of ${RUNS} runs (ratio = brix / sqlite, target <= 1.00)`);
    row("open and replay", brixOpen, sqlOpen);
    row("putAll, one batch", brixPutAll, sqlPutAll);
    console.log(
      `single awaited put     p50 ${p(lat, 0.5).toFixed(3)} ms   p99 ${p(lat, 0.99).toFixed(3)} ms   (box of 500 keys, 2000 puts; the slowest ones ran a compaction)`,
    );
    console.log(
      `memory per entry       ${(perEntry / 1024).toFixed(2)} KiB of heap per entry of an open box (the records themselves included)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const LARGE = 100_000;
const LARGE_RUNS = 3;

function itemsEngine(dir: string): BrixImpl {
  const engine = new BrixImpl({ fileSystem: new NodeFileSystem() });
  for (const adapter of kavuAdapters()) engine.registerAdapter(adapter, adapter.valueType);
  engine.init(dir);
  return engine;
}

async function largeVaultBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), "brix-bench-large-"));
  try {
    const file = join(dir, "items.db");
    await writeLargeVault(dir, file);

    const brixOpen: number[] = [];
    const sqlOpen: number[] = [];
    let heapPerItem = 0;
    for (let run = 0; run < LARGE_RUNS; run++) {
      gc();
      const before = process.memoryUsage().heapUsed;
      let box: Awaited<ReturnType<BrixImpl["openBox"]>> | undefined;
      brixOpen.push(
        await time(async () => {
          box = await itemsEngine(dir).openBox("items", {
            encryptionCipher: new BrixAesCipher(key),
            type: BrixKavuItem,
          });
        }),
      );
      if (box!.length !== LARGE) throw new Error("The box lost items.");
      gc();
      heapPerItem = (process.memoryUsage().heapUsed - before) / LARGE;
      await box!.close();
      box = undefined;
      let rows = 0;
      sqlOpen.push(
        await time(() => {
          const read = new Database(file);
          const all = new Map<number, unknown>();
          for (const row of read.prepare("SELECT k, v FROM items").iterate() as Iterable<{ k: number; v: Buffer }>) {
            all.set(row.k, JSON.parse(decrypt(row.v).toString()));
          }
          rows = all.size;
          read.close();
        }),
      );
      if (rows !== LARGE) throw new Error("SQLite lost rows.");
    }
    const floor = median(await jsonParseFloor(file));
    const brix = median(brixOpen);
    const sql = median(sqlOpen);
    console.log(
      `${LARGE} item records of about 2.5 KB, median of ${LARGE_RUNS} runs (goal: open <= 1500 ms, ratio <= 0.35)`,
    );
    console.log(
      `open items box         brix ${brix.toFixed(0).padStart(8)} ms   sqlite ${sql.toFixed(0).padStart(8)} ms   ratio ${(brix / sql).toFixed(2)}`,
    );
    console.log(
      `JSON.parse alone       ${floor.toFixed(0).padStart(8)} ms   brix / this ${(brix / floor).toFixed(2)}, goal / this ${(1500 / floor).toFixed(2)}   (the same items' plaintext JSON parsed and kept; no SQLite, no AES)`,
    );
    console.log(`heap per open item     ${(heapPerItem / 1024).toFixed(2)} KiB (the records themselves included)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The same items into an items box and into SQLite rows. Nothing of them stays reachable once this returns (a closed
 * box still holds its entries): the opens are timed as at a start, with no other copy of the vault in the heap.
 */
async function writeLargeVault(dir: string, file: string): Promise<void> {
  const items = await loginItems(LARGE);
  const write = await itemsEngine(dir).openBox("items", {
    encryptionCipher: new BrixAesCipher(key),
    type: BrixKavuItem,
  });
  for (let i = 0; i < LARGE; i += 10_000) {
    await write.putAll(new Map(items.slice(i, i + 10_000).map((item, j) => [i + j, item])));
  }
  await write.close();
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE items (k INTEGER PRIMARY KEY, v BLOB NOT NULL)");
  const insert = db.prepare("INSERT INTO items (k, v) VALUES (?, ?)");
  db.transaction(() => {
    items.forEach((item, i) => {
      insert.run(i, encrypt(Buffer.from(item.toJsonString())));
    });
  })();
  db.close();
}

/**
 * What building one object graph per item costs on one thread, whatever the decoder: JSON.parse over the plaintext
 * JSON of the SQLite rows, the results kept as an open box keeps its records. Timed after the opens, so the texts
 * held here weigh on neither of them.
 */
async function jsonParseFloor(file: string): Promise<number[]> {
  const read = new Database(file);
  const texts: string[] = [];
  for (const row of read.prepare("SELECT v FROM items").iterate() as Iterable<{ v: Buffer }>) {
    texts.push(decrypt(row.v).toString());
  }
  read.close();
  const runs: number[] = [];
  for (let run = 0; run < LARGE_RUNS; run++) {
    let kept: unknown[] = new Array(texts.length);
    runs.push(
      await time(() => {
        for (let i = 0; i < texts.length; i++) kept[i] = JSON.parse(texts[i]);
      }),
    );
    if (kept.length !== LARGE) throw new Error("JSON.parse lost items.");
    kept = [];
  }
  return runs;
}
