// The item list over 10,000 items: `ItemsController.load` (filter plus sort; the target is under 16 ms, one frame)
// for the start order and the others, and, in Debian's chromium, the time from filling the list to the first frame
// that shows it, with the number of rows drawn (the list is virtualised, so that number stays small); and what the
// docked drawer's figures cost when it is first drawn, at 10,000 and 100,000 items. BENCH_PAINT=0 leaves out the
// browser part.
import { execSync, spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { autorun, when } from "mobx";
import { chromium } from "playwright-core";
import { itemJson } from "../e2e/support/items";
import { createApp } from "../server/app";
import { BrixKavuCategory } from "../src/core/brix/models/BrixKavuCategory";
import { BrixKavuItem } from "../src/core/brix/models/BrixKavuItem";
import { CATEGORY_TEMPLATES } from "../src/core/brix/models/templates";
import { DrawerMenuController } from "../src/features/drawer/DrawerMenuController";
import { KAVU_ITEM_SORT_ORDERS, type KavuItemSortOrder } from "../src/features/general/ports";
import { ItemsController } from "../src/features/items/ItemsController";

const COUNT = 10_000;
const RUNS = 30;
const root = fileURLToPath(new URL("..", import.meta.url));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

function vault(count = COUNT): Record<string, unknown>[] {
  const categories = ["login", "password", "note", "bankAccount", "email"];
  const groups = ["personal", "work", "family"];
  return Array.from({ length: count }, (_, n) =>
    itemJson(
      {
        title: `Item ${(n * 7919) % COUNT}`,
        category: categories[n % categories.length],
        group: groups[n % groups.length],
        favorite: n % 5 === 0,
        protected: n % 7 === 0,
        trashed: n % 11 === 0,
        deleted: n % 13 === 0,
        tags: n % 3 === 0 ? ["dev"] : [],
        minutes: (n * 104729) % (COUNT * 10),
      },
      n,
    ),
  );
}

async function loadBench(json: Record<string, unknown>[]): Promise<void> {
  const items = json.map((j) => BrixKavuItem.fromJson(j));
  let list!: ItemsController;
  const drawer = new DrawerMenuController({ items: () => list });
  list = new ItemsController({ items: () => items, filters: () => drawer });
  const time = async (order: KavuItemSortOrder, scope: string, toggle?: () => void) => {
    drawer.filterGroupId = scope;
    drawer.filterFavorites = false;
    drawer.filterTrashed = false;
    toggle?.();
    list.setSortOrder(order);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await list.load();
      runs.push(performance.now() - t0);
    }
    return { median: median(runs), p95: p95(runs), shown: list.data.length };
  };
  console.log(`ItemsController.load over ${COUNT} items (median / p95 of ${RUNS} runs; target < 16 ms):`);
  const start = await time("dateModifiedDescending", "");
  console.log(
    `  all vaults, dateModifiedDescending: ${start.median.toFixed(2)} / ${start.p95.toFixed(2)} ms (${start.shown} shown)`,
  );
  const one = await time("dateModifiedDescending", "personal");
  console.log(
    `  one vault, dateModifiedDescending: ${one.median.toFixed(2)} / ${one.p95.toFixed(2)} ms (${one.shown} shown)`,
  );
  let worst = { order: "", ms: 0 };
  for (const order of KAVU_ITEM_SORT_ORDERS) {
    const r = await time(order, "");
    if (r.median > worst.ms) worst = { order, ms: r.median };
  }
  console.log(`  slowest of the twelve orders over all vaults: ${worst.order} ${worst.ms.toFixed(2)} ms`);
  const fav = await time("titleAscending", "", () => {
    drawer.filterFavorites = true;
  });
  console.log(`  favourites, titleAscending: ${fav.median.toFixed(2)} ms (${fav.shown} shown)`);
}

/** Logins with a password each, every third one weak: what the password-health count checks. */
function withPasswords(json: Record<string, unknown>[]): BrixKavuItem[] {
  const login = BrixKavuCategory.fromJson(CATEGORY_TEMPLATES.find((t) => (t as { id: string }).id === "login"));
  return json.map((j, n) => {
    const item = BrixKavuItem.fromJson(j);
    item.fields = BrixKavuCategory.fromJson(login.toJson()).fields;
    for (const f of item.fields) {
      if (f.identifier === "password")
        f.data.value = n % 3 === 0 ? `pw${n}` : `Kx!${n}-${(n * 7919).toString(36)}-Qz#a9`;
    }
    return item;
  });
}

/**
 * What the docked drawer reads when it is first drawn over a box of `count` items, each time from a drawer of its
 * own, so nothing comes from a cache; and when the password-health count, made in slices after that, is in.
 */
async function countsBench(count: number): Promise<void> {
  const items = withPasswords(vault(count));
  const runs = count > 10_000 ? 5 : 15;
  const drawn: number[] = [];
  const health: number[] = [];
  const slices: number[] = [];
  const inDrawing: number[] = [];
  for (let r = 0; r < runs; r++) {
    let list!: ItemsController;
    const drawer = new DrawerMenuController({ items: () => list });
    list = new ItemsController({ items: () => items, filters: () => drawer });
    drawer.filterGroupId = "";
    await list.load();
    const t0 = performance.now();
    const read = () => [
      drawer.itemsCount,
      drawer.favoriteCount,
      drawer.protectedCount,
      drawer.fragilePasswordCount,
      drawer.trashedCount,
      drawer.deletedCount,
      drawer.tags.length,
      drawer.categories.size,
      drawer.liveCountsByVault.size,
    ];
    const first = autorun(() => void read());
    drawn.push(performance.now() - t0);
    // The longest task between the drawing and the health count's arrival.
    let longest = 0;
    let last = performance.now();
    const gaps = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 0);
    await when(() => drawer.fragilePasswordCount !== undefined);
    clearInterval(gaps);
    health.push(performance.now() - t0);
    slices.push(longest);
    first();
    // The comparison: every figure made in the drawing, one pass each, the password checks included.
    const t1 = performance.now();
    const scope = items;
    const live = (i: BrixKavuItem) => !i.trashed && !i.deleted;
    for (const test of [
      live,
      (i: BrixKavuItem) => live(i) && i.favorite,
      (i: BrixKavuItem) => live(i) && i.protected,
      (i: BrixKavuItem) => live(i) && (i.hasWeakPasswords || i.hasReusedPasswords),
      (i: BrixKavuItem) => i.trashed && !i.deleted,
      (i: BrixKavuItem) => i.deleted,
    ])
      void scope.filter(test).length;
    inDrawing.push(performance.now() - t1);
  }
  console.log(
    `  drawer figures over ${count} items, uncached (median of ${runs}): first drawing ${median(drawn).toFixed(1)} ms; ` +
      `password health in after ${median(health).toFixed(0)} ms, longest task meanwhile ${median(slices).toFixed(1)} ms; ` +
      `the same counts all made in the drawing, a pass each: ${median(inDrawing).toFixed(1)} ms`,
  );
}

async function paintBench(json: Record<string, unknown>[]): Promise<void> {
  // A build of its own, so the bench neither replaces nor waits on the work tree's dist; the test build, whose
  // bridge seeds the list.
  const outDir = join(tmpdir(), `kavu-itemlist-bench-${process.pid}`);
  const build = spawnSync("npx", ["vite", "build", "--mode", "test", "--outDir", outDir, "--emptyOutDir"], {
    cwd: root,
    encoding: "utf8",
  });
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stderr}${build.stdout}`);
  const server = serve({ fetch: createApp({ staticDir: outDir }).fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise<void>((r) => server.once("listening", () => r()));
  const { port } = server.address() as AddressInfo;
  const executablePath =
    process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8", shell: "/bin/sh" }).trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const paints: number[] = [];
    const reloads: number[] = [];
    let rows = 0;
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.route("**/kavu-settings.json", (route) =>
        route.fulfill({
          contentType: "application/json",
          body: JSON.stringify({
            persistence: { box: "persistence" },
            supabase: { url: "/", key: "bench" },
            testing: { bridge: true },
          }),
        }),
      );
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => "kavuList" in window, undefined, { timeout: 30_000 });
      await page.evaluate((list) => {
        (window as unknown as { benchItems: unknown }).benchItems = list;
      }, json);
      // A plain text, so the page runs it as written (no helpers of the bundler around it).
      const r = (await page.evaluate(`(async () => {
        const t0 = performance.now();
        await window.kavuList.seed(window.benchItems);
        const frame = () => new Promise((res) => requestAnimationFrame(() => res()));
        while (document.querySelectorAll('[data-testid="item-tile"]').length === 0) await frame();
        await frame();
        const ms = performance.now() - t0;
        const t1 = performance.now();
        await window.kavuList.reload();
        await frame();
        await frame();
        return { ms, reload: performance.now() - t1, rows: document.querySelectorAll('[data-testid="item-tile"]').length };
      })()`)) as { ms: number; reload: number; rows: number };
      paints.push(r.ms);
      reloads.push(r.reload);
      rows = r.rows;
      await context.close();
    }
    console.log(
      `main screen with ${COUNT} items in chromium, from filling the list to its first frame: median ${median(paints).toFixed(0)} ms ` +
        `(of 5; ${rows} rows drawn), including the parse of ${COUNT} records`,
    );
    console.log(`  a reload of the shown list and the frames after it: median ${median(reloads).toFixed(0)} ms`);
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export default async function itemListBench(): Promise<void> {
  const json = vault();
  await loadBench(json);
  await countsBench(10_000);
  await countsBench(100_000);
  if (process.env.BENCH_PAINT !== "0") await paintBench(json);
}
