// The returning start in Debian's chromium: a vault of 1,000, 10,000 and 50,000 logins stored in the browser, then
// a reload. For each size: when the lock screen shows, when the first rows show (the bench types the master password
// as soon as the lock asks for it), and the longest main-thread task from navigation to those rows (goal: none over
// 50 ms; first rows <= 500 ms at 10,000 and <= 1,200 ms at 50,000). Then the lock on return over the loaded main
// screen and the time from the typed unlock to the rows drawn again (goal <= 100 ms at 50,000). The heap per item
// is the growth of the page's heap, after a collection, from the smallest vault to the largest, per added item.
//   BENCH_PROFILE=1   an unminified build; the last start and the last unlock of each size print the functions
//                     that took the most main-thread time (chromium's sampling profiler).
//   BENCH_TASKS=1     prints every start's and unlock's tasks over 50 ms (start and length, from navigation).
//   BENCH_RUN_MS=10   with BENCH_PROFILE, the profile's busy stretches from 10 ms on (40 unless set), as a timeline.
//   BENCH_BASELINE=<revision>   that revision's build too, its reloads alternated with this one's
//   BENCH_RUNS=5      reloads counted per size (3 unless set); BENCH_SIZES=10000,50000 the sizes
//   BENCH_PORT=19800  the app servers' first port (any free one unless set)
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { BrixMetadata } from "../src/core/brix/models/BrixMetadata";
import { encryptVersioned } from "../src/core/services/vaultCipher";
import { KEY_MESSAGE } from "../src/features/wallet/derivedSecrets";
import { mnemonicToPrivateKeyHex, signMessage } from "../src/features/wallet/walletCrypto";
import { baseline, benchPort, median, root } from "./baseline";
import { appContext, buildApp, type LaunchedApp, launchApp } from "./builtApp";
import { loginItems } from "./itemFixture";

const SIZES = (process.env.BENCH_SIZES ?? "1000,10000,50000").split(",").map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PHRASE = "test test test test test test test test test test test junk";
const PASSWORD = "Bench-Master-1";

const PROFILE = process.env.BENCH_PROFILE === "1";
const TASKS = process.env.BENCH_TASKS === "1";
const RUN_MS = Number(process.env.BENCH_RUN_MS ?? 40);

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
  return Buffer.from(await encryptVersioned(new TextEncoder().encode(JSON.stringify(vault)), key)).toString("base64");
}

// Runs in the page before its scripts: records the long tasks and when the lock and the first rows appear.
const WATCH = `(() => {
  const w = window;
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  const seen = () => {
    const field = document.querySelector('input[type="password"]');
    if (w.benchLockAt === undefined && field) w.benchLockAt = performance.now();
    // The field can take typing: on show, outside anything hidden or inert, enabled.
    if (w.benchTypableAt === undefined && field && field.checkVisibility() && !field.closest('[aria-hidden="true"],[inert]') && !field.disabled)
      w.benchTypableAt = performance.now();
    // A screen the lock holds keeps its rows in the document, hidden: only rows on show count.
    const tile = document.querySelector('[data-testid="item-tile"]');
    if (w.benchRowsAt === undefined && tile && tile.checkVisibility()) w.benchRowsAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

const REACT_INTERNALS =
  /^\((idle|program|root|garbage collector|anonymous)\)|^(perform|flush|process|render|workLoop|begin|complete|commit|recursively|update|mount|reconcile|run|call|dispatch|batched|scheduleUpdate|finishConcurrent|schedule|useSync|jsx|exports\.)/;

/** Samples the main thread while `step` runs and prints the functions with the most self and total time. */
async function profiled<T>(cdp: CDPSession | undefined, title: string, step: () => Promise<T>): Promise<T> {
  if (!cdp) return step();
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const result = await step();
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const self = new Map<number, number>();
  // Each sample stands for the time until the next one.
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i]!;
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url.split("/").pop() ?? "";
    return `${f.functionName || "(anonymous)"} ${file ? `${file}:${f.lineNumber + 1}` : ""}`.trim();
  };
  const selfBy = new Map<string, number>();
  const totalBy = new Map<string, number>();
  for (const [id, t] of self) {
    const n = byId.get(id)!;
    selfBy.set(name(n), (selfBy.get(name(n)) ?? 0) + t);
    // A function counts once per sample, however deep it recurses.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at)!);
      if (seen.has(key)) continue;
      seen.add(key);
      totalBy.set(key, (totalBy.get(key) ?? 0) + t);
    }
  }
  const top = (m: Map<string, number>, skip: RegExp) =>
    [...m]
      .filter(([k]) => !skip.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([k, t]) => `      ${t.toFixed(0).padStart(6)} ms  ${k}`)
      .join("\n");
  console.log(`    ${title}: self time\n${top(selfBy, /^\((idle|program)\)/)}`);
  console.log(`    ${title}: total time\n${top(totalBy, /^\((idle|program|root)\)/)}`);
  // The long tasks as the samples show them: runs of busy samples between idle ones, each with the functions of
  // our own code (and the views) that took most of it.
  let at = 0;
  let run: { from: number; to: number; ids: [number, number][] } | undefined;
  const runs: NonNullable<typeof run>[] = [];
  for (let i = 0; i < profile.samples.length; i++) {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const id = profile.samples[i]!;
    const idle = byId.get(id)!.callFrame.functionName === "(idle)";
    if (idle) {
      if (run) runs.push(run);
      run = undefined;
      continue;
    }
    run ??= { from: at, to: at, ids: [] };
    run.to = at + (profile.timeDeltas[i + 1] ?? 0) / 1000;
    run.ids.push([id, (profile.timeDeltas[i + 1] ?? 0) / 1000]);
  }
  if (run) runs.push(run);
  for (const r of runs.filter((x) => x.to - x.from >= RUN_MS)) {
    const inRun = new Map<string, number>();
    for (const [id, t] of r.ids) {
      const seen = new Set<string>();
      for (let a: number | undefined = id; a !== undefined; a = parent.get(a)) {
        const key = name(byId.get(a)!);
        if (seen.has(key) || REACT_INTERNALS.test(key)) continue;
        seen.add(key);
        inRun.set(key, (inRun.get(key) ?? 0) + t);
      }
    }
    const lines = [...inRun]
      .sort((a, b) => b[1] - a[1])
      .slice(0, RUN_MS < 40 ? 6 : 14)
      .map(([k, t]) => `${t.toFixed(0)} ${k}`);
    console.log(`    task of ${(r.to - r.from).toFixed(0)} ms at ${r.from.toFixed(0)}: ${lines.join(" | ")}`);
  }
  return result;
}

interface Start {
  lock: number;
  rows: number;
  longest: number;
  tasks: string;
}

// Typed through the keyboard into the field the lock focuses, as a person types. The driver's locators would run
// element queries of their own in the page (tens of milliseconds each, while the items box decodes) and count them
// in the start's figures.
async function unlock(page: Page): Promise<void> {
  const focused = await page.evaluate(() => {
    const field = document.querySelector<HTMLInputElement>('input[type="password"]');
    field?.focus();
    return field !== null && document.activeElement === field;
  });
  if (!focused) throw new Error("the lock's password field would not take the focus");
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press("Enter");
}

async function returningStart(page: Page): Promise<Start> {
  // Typed as soon as the field takes it: waiting for the page's load event and then polling for the field would
  // add a wait of the test driver's own to every figure.
  await page.reload({ waitUntil: "commit" });
  await page.waitForFunction(() => (window as { benchTypableAt?: number }).benchTypableAt !== undefined, undefined, {
    timeout: 60_000,
    polling: "raf",
  });
  await unlock(page);
  await page.waitForFunction(() => (window as { benchRowsAt?: number }).benchRowsAt !== undefined, undefined, {
    timeout: 120_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { benchLockAt: number; benchRowsAt: number; benchLongTasks: [number, number][] };
    const before = w.benchLongTasks.filter(([at]) => at <= w.benchRowsAt);
    return {
      lock: w.benchLockAt,
      rows: w.benchRowsAt,
      longest: Math.max(0, ...before.map(([, d]) => d)),
      tasks: before.map(([at, d]) => `${at.toFixed(0)}+${d.toFixed(0)}`).join(" "),
    };
  });
}

interface Unlock {
  ms: number;
  longest: number;
  /** From the submitted password. */
  tasks: string;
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
async function unlockToRows(page: Page): Promise<Unlock> {
  await page.evaluate('window.kavuList.setting("time-lock-duration", 1)');
  await setVisibility(page, "hidden");
  await page.waitForTimeout(1200);
  await setVisibility(page, "visible");
  const field = page.getByRole("textbox", { name: "Master Password", exact: true });
  await field.waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="item-tile"]')?.checkVisibility());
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
    const during = w.benchLongTasks.filter(([at, d]) => at + d >= w.benchUnlockAt);
    return {
      ms: w.benchRowsAt - w.benchUnlockAt,
      longest: Math.max(0, ...during.map(([, d]) => d)),
      tasks: during.map(([at, d]) => `${(at - w.benchUnlockAt).toFixed(0)}+${d.toFixed(0)}`).join(" "),
    };
  });
}

/** The page's heap after a full collection, with the rows drawn. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.send("HeapProfiler.disable");
  return usedSize;
}

const ms = (xs: number[]) => `${median(xs).toFixed(0).padStart(5)} ms`;

interface Side {
  label: string;
  app: LaunchedApp;
  page?: Page;
  cdp?: CDPSession;
  context?: BrowserContext;
  dist: string;
  firstRows: Map<number, number>;
  heaps: [number, number][];
}

/** A fresh context of the side's app with a vault of `size` logins stored, and one start that is not counted. */
async function prepare(side: Side, size: number, file: string): Promise<void> {
  // Served as a file of the build: a body that large is too much for the browser's remote control.
  writeFileSync(join(side.dist, "bench-vault.txt"), file);
  const context = await appContext(side.app.browser, { bridge: true });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${side.app.port}/`);
  await page.waitForFunction(() => "kavuVaultTest" in window, undefined, { timeout: 30_000 });
  const bridge = (script: string) => page.evaluate(`window.kavuVaultTest.${script}`);
  await bridge(`create(${JSON.stringify(PHRASE)}, ${JSON.stringify(PASSWORD)}, false)`);
  await page.evaluate(`(async () => {
    const text = await (await fetch("/bench-vault.txt")).text();
    await window.kavuVaultTest.importVault(text);
  })()`);
  const stored = (await bridge("itemIds().length")) as number;
  if (stored !== size) throw new Error(`stored ${stored} items instead of ${size}`);
  // One start that is not counted: the import's page leaves its own garbage behind (the vault file's text, its
  // JSON, the frames written), and the collection of it, up to 200 ms at 50,000 logins, would land in the start
  // after it. A person's returning start follows a session of the vault, not its import.
  await returningStart(page);
  Object.assign(side, { context, page, cdp: await context.newCDPSession(page) });
}

export default async function returningStartBench(): Promise<void> {
  const old = baseline();
  const sides: Side[] = [];
  try {
    const trees = [...(old ? [{ label: `old (${old.revision})`, root: old.root }] : []), { label: "new", root }];
    for (const tree of trees) {
      const dist = buildApp("returning-start", { testBuild: true, unminified: PROFILE, sources: tree.root });
      const app = await launchApp(dist, benchPort());
      sides.push({ label: tree.label, app, dist, firstRows: new Map(), heaps: [] });
    }
    console.log(`returning start in chromium (median of ${RUNS} reloads; times from navigation start)`);
    for (const size of SIZES) {
      const file = await vaultFile(size);
      for (const side of sides) await prepare(side, size, file);
      const starts = new Map<Side, Start[]>(sides.map((side) => [side, []]));
      // Old and new reloads alternated, so a machine that gets busier or quieter meanwhile weighs on both alike.
      for (let r = 0; r < RUNS; r++) {
        for (const side of sides) {
          const cdp = PROFILE && r === RUNS - 1 ? side.cdp : undefined;
          starts
            .get(side)!
            .push(await profiled(cdp, `${side.label} start at ${size}`, () => returningStart(side.page!)));
        }
      }
      for (const side of sides) {
        const page = side.page!;
        side.heaps.push([size, await heapUsed(side.cdp!)]);
        const unlocks: Unlock[] = [];
        for (let r = 0; r < RUNS; r++) {
          const cdp = PROFILE && r === RUNS - 1 ? side.cdp : undefined;
          unlocks.push(await profiled(cdp, `${side.label} unlock at ${size}`, () => unlockToRows(page)));
        }
        const own = starts.get(side)!;
        side.firstRows.set(size, median(own.map((s) => s.rows)));
        const line = [
          `${String(size).padStart(6)} logins: lock ${ms(own.map((s) => s.lock))},`,
          `first rows ${ms(own.map((s) => s.rows))},`,
          `longest main-thread task ${ms(own.map((s) => s.longest))};`,
          `unlock to rows ${ms(unlocks.map((u) => u.ms))} (longest task ${ms(unlocks.map((u) => u.longest))})`,
        ];
        console.log(`  ${sides.length > 1 ? `${side.label} ` : ""}${line.join(" ")}`);
        if (TASKS) {
          for (const s of own)
            console.log(`    start tasks over 50 ms: ${s.tasks || "none"} (lock ${s.lock.toFixed(0)})`);
          for (const u of unlocks) console.log(`    unlock tasks over 50 ms: ${u.tasks || "none"}`);
        }
        await side.context!.close();
      }
      if (sides.length > 1) {
        const [before, after] = sides.map((side) => side.firstRows.get(size)!);
        console.log(`  ${size} logins: first rows new / old ${(after! / before!).toFixed(2)}`);
      }
    }
    for (const side of sides) {
      if (side.heaps.length < 2) continue;
      const [small, smallHeap] = side.heaps[0]!;
      const [large, largeHeap] = side.heaps[side.heaps.length - 1]!;
      const perItem = (largeHeap - smallHeap) / (large - small);
      console.log(
        `  ${sides.length > 1 ? `${side.label} ` : ""}heap per item ${(perItem / 1024).toFixed(2)} KiB ` +
          `(from ${small} to ${large} logins, after a collection)`,
      );
    }
  } finally {
    for (const side of sides) await side.app.close();
    old?.remove();
  }
}
