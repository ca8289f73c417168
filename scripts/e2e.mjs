// Runs the Playwright browser tests against Debian's chromium.
import { spawnSync } from "node:child_process";

const args = ["playwright", "test", "-c", "e2e/playwright.config.ts", ...process.argv.slice(2)];
const r = spawnSync("npx", args, { stdio: "inherit" });
process.exit(r.status ?? 1);
