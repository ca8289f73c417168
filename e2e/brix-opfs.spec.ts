import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { build } from "esbuild";
import type { BrixHarness } from "./brix-opfs.harness";

// The adapter and its worker are bundled here, at test time, and injected into a page of the served app; nothing
// of this reaches the production bundle.
async function bundle(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2022",
    write: false,
    external: ["node:*"],
    logLevel: "error",
    define,
  });
  return result.outputFiles[0].text;
}

let harness: string;
test.beforeAll(async () => {
  const worker = await bundle("../src/brix/io/opfs.worker.ts");
  harness = await bundle("./brix-opfs.harness.ts", { WORKER_SOURCE: JSON.stringify(worker) });
});

async function open(page: Page): Promise<void> {
  await page.goto("/health");
  await page.addScriptTag({ content: harness });
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry("kavu", { recursive: true }).catch(() => undefined);
  });
}

declare const brix: BrixHarness;

test("a box in OPFS is written, reopened and compacted", async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const first = await brix.engine().openBox<string>("Notes", { encryptionCipher: brix.cipher() });
    await first.putAll(
      new Map<number | string, string>([
        [1, "one"],
        [2, "two"],
        ["k", "text"],
      ]),
    );
    for (let i = 0; i < 100; i++) await first.put(2, `two ${i}`);
    await first.delete(1);
    await first.close();
    const second = await brix.engine().openBox<string>("notes", { encryptionCipher: brix.cipher() });
    const reopened = [...second.toMap().entries()];
    await second.compact();
    const size = (await brix.fs.readAll("/kavu/brix/notes.brix")).length;
    await second.close();
    const third = await brix.engine().openBox<string>("notes", { encryptionCipher: brix.cipher() });
    return {
      reopened,
      compacted: [...third.toMap().entries()],
      size,
      files: await brix.fs.exists("/kavu/brix/notes.brixc"),
    };
  });
  expect(result.reopened).toEqual([
    [2, "two 99"],
    ["k", "text"],
  ]);
  expect(result.compacted).toEqual(result.reopened);
  expect(result.size).toBeLessThan(200);
  expect(result.files).toBe(false);
});

test("a torn tail is cut at reopen and kept aside", async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const box = await brix.engine().openBox<string>("torn", { encryptionCipher: brix.cipher() });
    await box.putAll(
      new Map([
        [1, "a"],
        [2, "b"],
      ]),
    );
    await box.close();
    const path = "/kavu/brix/torn.brix";
    const good = (await brix.fs.readAll(path)).length;
    const file = await brix.fs.open(path);
    await file.write(new Uint8Array([90, 0, 0, 0, 0, 9, 0]), good);
    await file.close();
    const reopened = await brix.engine().openBox<string>("torn", { encryptionCipher: brix.cipher() });
    await reopened.put(3, "c");
    const entries = [...reopened.toMap().entries()];
    await reopened.close();
    return { good, entries, tail: (await brix.fs.readAll("/kavu/brix/torn.brixtail")).length };
  });
  expect(result.entries).toEqual([
    [1, "a"],
    [2, "b"],
    [3, "c"],
  ]);
  expect(result.tail).toBe(7);
});

test("a box open in one worker cannot be opened through another", async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const box = await brix.engine().openBox("locked", { encryptionCipher: brix.cipher() });
    const otherFs = brix.startFileSystem();
    let refused = "";
    try {
      await brix.engine(otherFs).openBox("locked", { encryptionCipher: brix.cipher() });
    } catch (e) {
      refused = (e as Error).name;
    }
    await box.close();
    const later = await brix.engine(otherFs).openBox("locked", { encryptionCipher: brix.cipher() });
    return { refused, reopened: later.isOpen };
  });
  expect(result.refused).toBe("LockedError");
  expect(result.reopened).toBe(true);
});

test("a box whose files the browser removed fails its next write and closes, and an open starts afresh", async ({
  page,
}) => {
  await open(page);
  await page.evaluate(async () => {
    const box = await brix.engine().openBox<string>("gone", { encryptionCipher: brix.cipher() });
    await box.put(1, "kept");
    (globalThis as unknown as { goneBox: typeof box }).goneBox = box;
  });
  // What "Clear site data" and storage eviction do: the origin's files go while the worker still holds handles.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin: new URL(page.url()).origin, storageTypes: "file_systems" });
  const result = await page.evaluate(async () => {
    const box = (globalThis as unknown as { goneBox: import("../src/brix/box/Box").Box<string> }).goneBox;
    const failure = await box.put(2, "lost").then(
      () => "saved",
      (e: Error) => e.message,
    );
    const again = await brix.engine().openBox<string>("gone", { encryptionCipher: brix.cipher() });
    return { failure, open: box.isOpen, broken: box.broken, reopened: [...again.toMap().entries()] };
  });
  expect(result.failure).toContain("gone");
  expect([result.open, result.broken, result.reopened]).toEqual([false, true, []]);
});
