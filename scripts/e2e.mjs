// Runs the Playwright browser tests against Debian's chromium, over the test build of the app.
//
//   node scripts/e2e.mjs e2e/x.spec.ts      builds the test bundle (with the test bridges) and runs that spec alone
//
// The test bundle goes to dist-test/ (or KAVU_STATIC_DIR), never to dist/, which holds the release build.
// KAVU_E2E_SKIP_BUILD=1 runs the specs over a test bundle built before.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";

const staticDir = resolve(process.env.KAVU_STATIC_DIR ?? "dist-test");
const env = { ...process.env, KAVU_STATIC_DIR: staticDir };

if (process.env.KAVU_E2E_SKIP_BUILD !== "1") {
  const build = spawnSync("npx", ["vite", "build", "--mode", "test", "--outDir", staticDir, "--emptyOutDir"], {
    stdio: "inherit",
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const given = process.argv.slice(2);
// A run of named specs runs those alone, not the whole project that the server-wide specs wait for.
const named = given.some((a) => !a.startsWith("-"));
const args = ["playwright", "test", "-c", "e2e/playwright.config.ts", ...(named ? ["--no-deps"] : []), ...given];
const r = spawnSync("npx", args, { stdio: "inherit", env });
process.exit(r.status ?? 1);
