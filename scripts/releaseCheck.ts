/**
 * The release bundle must hold no test bridge: the drivers that open the lock without a password, seed the item
 * list or replace the vault exist only in the browser tests' build. `vite.config.ts` runs this over every release
 * build and fails the build on a finding.
 */

/** Source modules that exist for the browser tests only. */
export const TEST_ONLY_MODULE = /(?:^|[\\/])\w*[tT]estBridge\.tsx?$/;

/** The names the bridges take on the page: a bundle that mentions one still carries a bridge. */
export const BRIDGE_NAMES = ["kavuTest", "kavuVaultTest", "kavuList"] as const;

export interface BundleChunk {
  readonly fileName: string;
  readonly type: "chunk" | "asset";
  readonly code?: string;
  /** The modules put into the chunk, with how much of each is left after tree-shaking. */
  readonly modules?: Readonly<Record<string, { readonly renderedLength: number }>>;
  readonly source?: string | Uint8Array;
}

/** What of the test builds a bundle holds: one line per finding, empty when it is clean. */
export function testCodeIn(bundle: Readonly<Record<string, BundleChunk>>): string[] {
  const found: string[] = [];
  for (const item of Object.values(bundle)) {
    if (item.type === "chunk") {
      // A module whose every line was shaken out is listed with nothing rendered: that one is not in the bundle.
      for (const [id, module] of Object.entries(item.modules ?? {})) {
        if (TEST_ONLY_MODULE.test(id) && module.renderedLength > 0)
          found.push(`${item.fileName} holds the module ${id}`);
      }
    }
    const text = item.type === "chunk" ? (item.code ?? "") : typeof item.source === "string" ? item.source : "";
    for (const name of BRIDGE_NAMES) {
      if (new RegExp(`\\b${name}\\b`).test(text)) found.push(`${item.fileName} mentions ${name}`);
    }
  }
  return found;
}
