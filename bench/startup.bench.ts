// Start-up of the built app in Debian's chromium: the time from navigation start to the first rendered view
// (the root view's first frame), and the gzipped size of the app's JavaScript and of the part the page loads before
// anything else (the entry: the page's module script and what it preloads).
//   npm run bench -- startup                        this checkout alone
//   BENCH_BASELINE=<commit> npm run bench -- startup   beside a build of that commit, starts alternated between them
// The comparison is built from a git worktree of the commit in a temporary folder, removed afterwards.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { appContext, buildApp, type LaunchedApp, launchApp } from "./builtApp";

const RUNS = 12;
const root = fileURLToPath(new URL("..", import.meta.url));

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
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

interface Build {
  name: string;
  dist: string;
  app?: LaunchedApp;
  firstView: number[];
  domReady: number[];
  steps: Map<string, number[]>;
}

/** The page's module scripts and module preloads: what is fetched and run before the first view can be drawn. */
function entryFiles(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const refs = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  return refs.map((m) => join(dist, m[1]!.replace(/^\//, "")));
}

function printSizes(build: Build): void {
  const assets = jsFiles(join(build.dist, "assets"));
  const total = assets.reduce((a, f) => ({ raw: a.raw + readFileSync(f).length, gz: a.gz + gz(f) }), { raw: 0, gz: 0 });
  const entry = entryFiles(build.dist).reduce((a, f) => a + gz(f), 0);
  console.log(
    `${build.name}: entry JavaScript ${kb(entry)} gzipped; all app JavaScript (${assets.length} files) ` +
      `${kb(total.raw)} raw, ${kb(total.gz)} gzipped`,
  );
  for (const f of assets.sort((a, b) => gz(b) - gz(a)).slice(0, 3)) {
    console.log(`  ${f.slice(build.dist.length + 1)}: ${kb(gz(f))} gzipped`);
  }
}

async function coldStart(build: Build): Promise<void> {
  const app = build.app!;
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
  build.firstView.push(t.view);
  build.domReady.push(t.dom);
  for (const [name, at] of t.steps) build.steps.set(name, [...(build.steps.get(name) ?? []), at]);
  await context.close();
}

function printStarts(build: Build): void {
  const v = build.firstView;
  console.log(
    `${build.name}: navigation start -> first rendered view, ${v.length} cold starts: median ${median(v).toFixed(0)} ms, ` +
      `min ${Math.min(...v).toFixed(0)} ms, max ${Math.max(...v).toFixed(0)} ms ` +
      `(DOMContentLoaded median ${median(build.domReady).toFixed(0)} ms)`,
  );
  console.log(
    `  start-up steps done at (median): ${[...build.steps].map(([n, xs]) => `${n} ${median(xs).toFixed(0)} ms`).join(", ")}`,
  );
}

/** A build of `commit` from a worktree of its own, sharing this checkout's installed packages. */
function baselineBuild(commit: string): string {
  const sources = mkdtempSync(join(tmpdir(), "kavu-startup-baseline-"));
  const git = (...args: string[]) => execFileSync("git", args, { cwd: root, encoding: "utf8", stdio: "pipe" });
  git("worktree", "add", "--detach", sources, commit);
  try {
    symlinkSync(join(root, "node_modules"), join(sources, "node_modules"), "dir");
    return buildApp("startup-baseline", { sources });
  } finally {
    git("worktree", "remove", "--force", sources);
    rmSync(sources, { recursive: true, force: true });
  }
}

export default async function startupBench(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE;
  const fresh = (name: string, dist: string): Build => ({ name, dist, firstView: [], domReady: [], steps: new Map() });
  const builds = [fresh("this build", buildApp("startup"))];
  if (baseline) builds.unshift(fresh(`baseline ${baseline}`, baselineBuild(baseline)));
  try {
    for (const b of builds) printSizes(b);
    for (const b of builds) b.app = await launchApp(b.dist);
    // Alternated, so a machine that slows down during the run slows both builds alike.
    for (let i = 0; i < RUNS; i++) for (const b of builds) await coldStart(b);
    for (const b of builds) printStarts(b);
    if (builds.length === 2) {
      const [before, after] = builds.map((b) => median(b.firstView));
      const [entryBefore, entryAfter] = builds.map((b) => entryFiles(b.dist).reduce((a, f) => a + gz(f), 0));
      console.log(
        `this build / baseline: entry ${(entryAfter! / entryBefore!).toFixed(2)}, first view ${(after! / before!).toFixed(2)}`,
      );
    }
  } finally {
    for (const b of builds) {
      if (b.app) await b.app.close();
      else rmSync(b.dist, { recursive: true, force: true });
    }
  }
}
