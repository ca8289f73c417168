/**
 * The installation's settings file, network first: each start asks the server, keeps what it answers, and falls
 * back to that copy when the network cannot be reached, so that an installed app opens the vault on this device
 * without a network. An answer that says the file is gone (404) is taken as the truth, not covered by the copy.
 */

export const SETTINGS_CACHE = "kavu-settings";

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export function networkFirst(fetcher: Fetch, caches: CacheStorage | undefined): Fetch {
  return async (url, init) => {
    let response: Response;
    try {
      response = await fetcher(url, init);
    } catch (e) {
      const kept = await cached(caches, url);
      if (kept) return kept;
      throw e;
    }
    if (response.ok) {
      try {
        await (await caches?.open(SETTINGS_CACHE))?.put(url, response.clone());
      } catch {
        // A refused or full storage only costs the offline start.
      }
      return response;
    }
    if (response.status >= 500) return (await cached(caches, url)) ?? response;
    return response;
  };
}

async function cached(caches: CacheStorage | undefined, url: string): Promise<Response | undefined> {
  try {
    return (await (await caches?.open(SETTINGS_CACHE))?.match(url)) ?? undefined;
  } catch {
    return undefined;
  }
}
