import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The data folder of this run's test server (made by the Playwright config, inherited by every worker). */
export function e2eDataDir(): string {
  const dir = process.env.KAVU_E2E_DATA_DIR;
  if (!dir) throw new Error("KAVU_E2E_DATA_DIR is unset: run the browser tests through e2e/playwright.config.ts.");
  return dir;
}

/** The test server's control token: it answers its control surface to nobody without it. */
export function testToken(): string {
  return readFileSync(join(e2eDataDir(), "test-token"), "utf8").trim();
}

const baseUrl = () => `http://127.0.0.1:${process.env.KAVU_E2E_PORT ?? 18787}`;

/**
 * Calls the test server's control surface (`reset`, `seed`, `faults`, `csp-reports`): GET without a body, otherwise
 * POST unless another method is named. Throws on any answer but 2xx, with the server's reason.
 */
export async function control<T = unknown>(path: string, body?: unknown, method?: string): Promise<T> {
  const res = await fetch(`${baseUrl()}/__test/${path}`, {
    method: method ?? (body === undefined ? "GET" : "POST"),
    headers: { "content-type": "application/json", "x-kavu-test-token": testToken() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`/__test/${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}
