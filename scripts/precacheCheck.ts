/**
 * The service worker starts the app without a network only if it precaches the app: a list that names one URL twice
 * with different revisions makes the worker refuse the whole list, and it then answers no request at all.
 * `vite.config.ts` runs this over the generated worker and fails the build on a finding.
 */

const PRECACHE_CALL = "precacheAndRoute(";

/** The URLs the generated worker precaches, in the order it lists them; null when it precaches nothing. */
export function precacheUrls(worker: string): string[] | null {
  const at = worker.indexOf(PRECACHE_CALL);
  if (at < 0) return null;
  const list = worker.slice(at + PRECACHE_CALL.length, worker.indexOf("]", at));
  return [...list.matchAll(/["']?url["']?\s*:\s*["']([^"']*)["']/g)].map((m) => m[1] ?? "");
}

/** What is wrong with the worker's precache list: one line per finding, empty when it is sound. */
export function precacheFaults(worker: string): string[] {
  const urls = precacheUrls(worker);
  if (!urls || urls.length === 0) return ["The service worker precaches nothing."];
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const url of urls) (seen.has(url) ? twice : seen).add(url);
  return [...twice].map((url) => `The service worker lists ${url} more than once.`);
}
