import { execSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium", { encoding: "utf8", shell: "/bin/sh" }).trim();
}

const port = Number(process.env.KAVU_E2E_PORT ?? 18787);

// One data folder per run, made by the runner (its workers inherit the variable), so tests read the server's control
// token from it. Marked with the runner's pid: a later test server sweeps it if the runner is killed before teardown.
if (!process.env.KAVU_E2E_DATA_DIR) {
  process.env.KAVU_E2E_DATA_DIR = mkdtempSync(join(tmpdir(), "kavu-test-data-"));
  writeFileSync(join(process.env.KAVU_E2E_DATA_DIR, "owner.pid"), String(process.pid), { mode: 0o600 });
}
const dataDir = process.env.KAVU_E2E_DATA_DIR;

// Specs that change what the test server answers every page (its configuration table) run in a project of their own,
// once every other spec is done, so no page of another spec meets the changed answers half way through. One worker:
// two copies of such a spec (a run with --repeat-each) would change the same table under each other.
const serverWide = /wallet\.spec\.ts/;

export default defineConfig({
  testDir: ".",
  projects: [
    { name: "app", testMatch: /.*\.spec\.ts/, testIgnore: serverWide },
    { name: "server-wide", testMatch: serverWide, dependencies: ["app"], workers: 1 },
  ],
  outputDir: "output/results",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  globalTeardown: "./support/globalTeardown.ts",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    cwd: "..",
    url: `http://127.0.0.1:${port}/health`,
    env: { KAVU_PORT: String(port), KAVU_HOST: "127.0.0.1", KAVU_TEST_MODE: "1", KAVU_DATA_DIR: dataDir },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
