import { rm } from "node:fs/promises";
import { control, e2eDataDir } from "./control";

/** Where the policy's own browser test sends a request the policy must stop; its report is expected. */
export const CSP_PROBE = "https://csp-probe.invalid";

const blockedUri = (r: unknown) =>
  String((r as { "csp-report"?: { "blocked-uri"?: unknown } })["csp-report"]?.["blocked-uri"]);

/**
 * Runs while the test server still listens (Playwright stops its web server last): the run fails on any violation
 * of the pages' Content-Security-Policy that a browser reported during it, and the run's data folder goes.
 */
export default async function globalTeardown(): Promise<void> {
  try {
    // reports are sent after the fact: give the last pages' a moment to arrive
    await new Promise((r) => setTimeout(r, 500));
    const all = (await control<{ reports: unknown[] }>("csp-reports")).reports;
    const reports = all.filter((r) => !blockedUri(r).startsWith(CSP_PROBE));
    if (reports.length > 0) {
      const shown = reports.map((r) => JSON.stringify(r)).join("\n");
      throw new Error(`The app's pages broke their Content-Security-Policy ${reports.length} time(s):\n${shown}`);
    }
  } finally {
    await rm(e2eDataDir(), { recursive: true, force: true });
  }
}
