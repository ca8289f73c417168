/*
 * Runs `networkFirst` against an in-memory storage and scripted fetchers. Each table case starts
 * twice on one storage: the first start fills the copy, the second shows whether the network's
 * answer or the copy comes back. The last test begins with empty storage, so the fetcher's own
 * error has to come through.
 */
import { describe, expect, it } from "vitest";
import { networkFirst, SETTINGS_CACHE } from "./cachedSettings";

/** Cache storage over a map, enough for one cache of text answers. */
function memoryCaches(): CacheStorage & { names: string[] } {
  const entries = new Map<string, Response>();
  const names: string[] = [];
  const cache = {
    put: async (url: string, response: Response) => void entries.set(url, response),
    // A response body can be read once, so a match hands out a clone and the stored response stays
    // readable.
    match: async (url: string) => entries.get(url)?.clone(),
  };
  return {
    names,
    open: async (name: string) => {
      names.push(name);
      // Every name opens the same cache, so a wrong name would not change the answers; only the
      // recorded names reveal it.
      return cache as unknown as Cache;
    },
  } as unknown as CacheStorage & { names: string[] };
}

const URL = "https://kavu.example/kavu-settings.json";
const answer = (status: number, body = '{"v":1}') => new Response(body, { status });

describe("the installation's settings, network first", () => {
  it.each<[string, () => Promise<Response>, number, string]>([
    ["the network answers: its answer", async () => answer(200, '{"v":2}'), 200, '{"v":2}'],
    [
      "the network is down: the copy kept from the last start",
      async () => {
        throw new TypeError("Failed to fetch");
      },
      200,
      '{"v":1}',
    ],
    ["the server fails: the kept copy", async () => answer(503, "busy"), 200, '{"v":1}'],
    ["the file is gone: the server's answer, not the copy", async () => answer(404, "none"), 404, "none"],
  ])("%s", async (_name, secondStart, status, body) => {
    const caches = memoryCaches();
    await networkFirst(async () => answer(200), caches)(URL);
    const response = await networkFirst(secondStart, caches)(URL);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    // Compared as sets because the number of opens varies: a 200 opens twice, a 404 once, since it
    // never touches the cache.
    expect(new Set(caches.names)).toEqual(new Set([SETTINGS_CACHE]));
  });

  it("without a kept copy a network failure is the caller's to report", async () => {
    const fetchDown = networkFirst(async () => {
      throw new TypeError("Failed to fetch");
    }, memoryCaches());
    await expect(fetchDown(URL)).rejects.toThrow("Failed to fetch");
  });
});
