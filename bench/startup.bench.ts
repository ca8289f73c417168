// Start-up of the built app in Debian's chromium: the time from navigation start to the first rendered view
// (the root view's first frame), and the gzipped size of the app's JavaScript.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { appContext, buildApp, launchApp } from "./builtApp";

const RUNS = 12;

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full));
    else if (name.endsWith(".js")) out.push(full);
  }
  return out;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

export default async function startupBench(): Promise<void> {
  const dist = buildApp("startup");

  const assets = jsFiles(join(dist, "assets"));
  const sizes = assets.map((f) => ({
    f,
    raw: readFileSync(f).length,
    gz: gzipSync(readFileSync(f), { level: 9 }).length,
  }));
  const total = sizes.reduce((a, s) => ({ raw: a.raw + s.raw, gz: a.gz + s.gz }), { raw: 0, gz: 0 });
  console.log(`app JavaScript (dist/assets, ${assets.length} files): ${kb(total.raw)} raw, ${kb(total.gz)} gzipped`);
  for (const s of sizes.sort((a, b) => b.gz - a.gz).slice(0, 3)) {
    console.log(`  ${s.f.slice(dist.length + 1)}: ${kb(s.gz)} gzipped`);
  }

  const app = await launchApp(dist);
  try {
    const firstView: number[] = [];
    const domReady: number[] = [];
    const steps = new Map<string, number[]>();
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each time: nothing cached, an empty private file system, as on a first start.
      const context = await appContext(app.browser);
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${app.port}/`);
      await page.waitForFunction(() => performance.getEntriesByName("kavu-first-view").length > 0, undefined, {
        timeout: 30_000,
      });
      const t = await page.evaluate(() => ({
        view: performance.getEntriesByName("kavu-first-view")[0]!.startTime,
        dom: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
        steps: performance
          .getEntriesByType("mark")
          .filter((m) => m.name.startsWith("kavu-step:"))
          .map((m) => [m.name.slice(10), m.startTime] as const),
      }));
      firstView.push(t.view);
      domReady.push(t.dom);
      for (const [name, at] of t.steps) steps.set(name, [...(steps.get(name) ?? []), at]);
      await context.close();
    }
    console.log(
      `navigation start -> first rendered view, ${RUNS} cold starts: median ${median(firstView).toFixed(0)} ms, ` +
        `min ${Math.min(...firstView).toFixed(0)} ms, max ${Math.max(...firstView).toFixed(0)} ms ` +
        `(DOMContentLoaded median ${median(domReady).toFixed(0)} ms)`,
    );
    console.log(
      `  start-up steps done at (median): ${[...steps].map(([n, xs]) => `${n} ${median(xs).toFixed(0)} ms`).join(", ")}`,
    );
  } finally {
    await app.close();
  }
}
