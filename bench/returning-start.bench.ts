// The returning start in Debian's chromium: a vault of 1,000, 10,000 and 50,000 logins stored in the browser, then
// a reload. For each size: when the lock screen shows, when the first rows show (the bench types the master password
// as soon as the lock asks for it), and the longest main-thread task from navigation to those rows (goal: none over
// 50 ms; first rows <= 500 ms at 10,000 and <= 1,200 ms at 50,000). Then the lock on return over the loaded main
// screen and the time from the typed unlock to the rows drawn again (goal <= 100 ms at 50,000).
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { BrixMetadata } from "../src/core/brix/models/BrixMetadata";
import { encryptVersioned } from "../src/core/services/vaultCipher";
import { KEY_MESSAGE } from "../src/features/wallet/derivedSecrets";
import { mnemonicToPrivateKeyHex, signMessage } from "../src/features/wallet/walletCrypto";
import { appContext, buildApp, launchApp } from "./builtApp";
import { loginItems } from "./itemFixture";

const SIZES = (process.env.BENCH_SIZES ?? "1000,10000,50000").split(",").map(Number);
const RUNS = 3;
const PHRASE = "test test test test test test test test test test test junk";
const PASSWORD = "Bench-Master-1";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The encrypted vault file of `count` logins, Base64, under the vault key the phrase gives. */
async function vaultFile(count: number): Promise<string> {
  const signature = signMessage(mnemonicToPrivateKeyHex(PHRASE), KEY_MESSAGE);
  const key = new TextEncoder().encode(signature).slice(0, 32);
  const items = (await loginItems(count, 300)).map((item) => item.toJson());
  const vault = {
    groups: [],
    categories: [],
    items,
    persistence: {},
    version: 1,
    metadata: (await BrixMetadata.get()).toJson(),
  };
  return Buffer.from(encryptVersioned(new TextEncoder().encode(JSON.stringify(vault)), key)).toString("base64");
}

// Runs in the page before its scripts: records the long tasks and when the lock and the first rows appear.
const WATCH = `(() => {
  const w = window;
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const seen = () => {
    if (w.benchLockAt === undefined && document.querySelector('input[type="password"]')) w.benchLockAt = performance.now();
    if (w.benchRowsAt === undefined && document.querySelector('[data-testid="item-tile"]')) w.benchRowsAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface Start {
  lock: number;
  rows: number;
  longest: number;
}

async function unlock(page: Page): Promise<void> {
  const field = page.getByRole("textbox", { name: "Master Password", exact: true });
  await field.waitFor({ timeout: 60_000 });
  await field.fill(PASSWORD);
  await field.press("Enter");
}

async function returningStart(page: Page): Promise<Start> {
  await page.reload();
  await unlock(page);
  await page.waitForFunction(() => (window as { benchRowsAt?: number }).benchRowsAt !== undefined, undefined, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { benchLockAt: number; benchRowsAt: number; benchLongTasks: [number, number][] };
    const before = w.benchLongTasks.filter(([at]) => at <= w.benchRowsAt).map(([, d]) => d);
    return { lock: w.benchLockAt, rows: w.benchRowsAt, longest: Math.max(0, ...before) };
  });
}

async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  // A plain text, so the page runs it as written (no helpers of the bundler around its getter).
  await page.evaluate(`(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => ${JSON.stringify(state)} });
    document.dispatchEvent(new Event("visibilitychange"));
  })()`);
}

/**
 * The lock on return over the loaded main screen (a time lock of one second), then the typed unlock: the time from
 * the submitted password to the rows drawn again, and the longest task in between.
 */
async function unlockToRows(page: Page): Promise<{ ms: number; longest: number }> {
  await page.evaluate('window.kavuList.setting("time-lock-duration", 1)');
  await setVisibility(page, "hidden");
  await page.waitForTimeout(1200);
  await setVisibility(page, "visible");
  const field = page.getByRole("textbox", { name: "Master Password", exact: true });
  await field.waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('[data-testid="item-tile"]') === null);
  await field.fill(PASSWORD);
  await page.evaluate(() => {
    const w = window as unknown as { benchRowsAt?: number; benchUnlockAt?: number };
    w.benchRowsAt = undefined;
    w.benchUnlockAt = performance.now();
  });
  await field.press("Enter");
  await page.waitForFunction(() => (window as { benchRowsAt?: number }).benchRowsAt !== undefined, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { benchUnlockAt: number; benchRowsAt: number; benchLongTasks: [number, number][] };
    const during = w.benchLongTasks.filter(([at, d]) => at + d >= w.benchUnlockAt).map(([, d]) => d);
    return { ms: w.benchRowsAt - w.benchUnlockAt, longest: Math.max(0, ...during) };
  });
}

const ms = (xs: number[]) => `${median(xs).toFixed(0).padStart(5)} ms`;

export default async function returningStartBench(): Promise<void> {
  const dist = buildApp("returning-start", { testBuild: true });
  const app = await launchApp(dist);
  try {
    console.log(`returning start in chromium (median of ${RUNS} reloads; times from navigation start)`);
    for (const size of SIZES) {
      // Served as a file of the build: a body that large is too much for the browser's remote control.
      writeFileSync(join(dist, "bench-vault.txt"), await vaultFile(size));
      const context = await appContext(app.browser, { bridge: true });
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${app.port}/`);
      await page.waitForFunction(() => "kavuVaultTest" in window, undefined, { timeout: 30_000 });
      const bridge = (script: string) => page.evaluate(`window.kavuVaultTest.${script}`);
      await bridge(`create(${JSON.stringify(PHRASE)}, ${JSON.stringify(PASSWORD)}, false)`);
      await page.evaluate(`(async () => {
        const text = await (await fetch("/bench-vault.txt")).text();
        await window.kavuVaultTest.importVault(text);
      })()`);
      const stored = (await bridge("itemIds().length")) as number;
      if (stored !== size) throw new Error(`stored ${stored} items instead of ${size}`);
      const starts: Start[] = [];
      for (let r = 0; r < RUNS; r++) starts.push(await returningStart(page));
      const unlocks: { ms: number; longest: number }[] = [];
      for (let r = 0; r < RUNS; r++) unlocks.push(await unlockToRows(page));
      const line = [
        `${String(size).padStart(6)} logins: lock ${ms(starts.map((s) => s.lock))},`,
        `first rows ${ms(starts.map((s) => s.rows))},`,
        `longest main-thread task ${ms(starts.map((s) => s.longest))};`,
        `unlock to rows ${ms(unlocks.map((u) => u.ms))} (longest task ${ms(unlocks.map((u) => u.longest))})`,
      ];
      console.log(`  ${line.join(" ")}`);
      await context.close();
    }
  } finally {
    await app.close();
  }
}
