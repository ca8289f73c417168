// The built app served on a free local port and a chromium to open it in, for the benchmarks that measure the page.
//   const dist = buildApp("startup");              // a build of its own, in a fresh temporary folder
//   buildApp("x", { testBuild: true })             // the same with the test bridges
//   buildApp("x", { sources: dir })                // from another checkout (a benchmark's comparison build)
//   const app = await launchApp(dist);             // { port, browser, close() }: close also removes the build
//   const context = await appContext(app.browser);  // a fresh phone-sized context with an installation settings file
import { execSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { createApp } from "../server/app";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Builds into a folder of its own: the shared dist/ may be rebuilt by someone else while a benchmark reads it. */
export function buildApp(
  name: string,
  options: { testBuild?: boolean; unminified?: boolean; sources?: string } = {},
): string {
  const dist = mkdtempSync(join(tmpdir(), `kavu-${name}-bench-`));
  // The test build holds the test bridges, for benchmarks that drive the vault from outside the page; an unminified
  // one keeps the function names a profile shows.
  const mode = [...(options.testBuild ? ["--mode", "test"] : []), ...(options.unminified ? ["--minify", "false"] : [])];
  const build = spawnSync("npx", ["vite", "build", ...mode, "--outDir", dist, "--emptyOutDir"], {
    cwd: options.sources ?? root,
    encoding: "utf8",
  });
  if (build.status !== 0) {
    rmSync(dist, { recursive: true, force: true });
    throw new Error(`vite build failed:\n${build.stderr}${build.stdout}`);
  }
  return dist;
}

export interface LaunchedApp {
  readonly port: number;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Serves `dist` (on `port`, else a free one) and starts Debian's chromium (or CHROMIUM_PATH); `close` stops both and removes `dist`. */
export async function launchApp(dist: string, port = 0): Promise<LaunchedApp> {
  const server = serve({ fetch: createApp({ staticDir: dist }).fetch, hostname: "127.0.0.1", port });
  const removeAll = () => {
    server.close();
    rmSync(dist, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((r) => server.once("listening", () => r()));
    const { port } = server.address() as AddressInfo;
    const executablePath =
      process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8", shell: "/bin/sh" }).trim();
    const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
    return {
      port,
      browser,
      async close() {
        try {
          await browser.close();
        } finally {
          removeAll();
        }
      },
    };
  } catch (e) {
    removeAll();
    throw e;
  }
}

/**
 * A fresh context, so nothing is cached and the private file system is empty, as on a first start. It answers the
 * installation settings file itself; `bridge` exposes the page's test driver.
 */
export async function appContext(browser: Browser, options: { bridge?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const settings = {
    persistence: { box: "persistence" },
    supabase: { url: "/", key: "bench" },
    ...(options.bridge ? { testing: { bridge: true } } : {}),
  };
  await context.route("**/kavu-settings.json", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(settings) }),
  );
  return context;
}
