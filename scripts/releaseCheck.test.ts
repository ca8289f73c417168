/*
 * Runs testCodeIn over hand-made bundles and compares its findings in full. A chunk is searched in
 * two ways, by the ids of its modules and by the names in its code, and the cases exercise each
 * way with and without a finding.
 */
import { describe, expect, it } from "vitest";
import { type BundleChunk, testCodeIn } from "./releaseCheck";

/** A chunk of these modules; a module given as [id, 0] was shaken out to nothing. */
const chunk = (fileName: string, modules: (string | [string, number])[], code = ""): BundleChunk => ({
  fileName,
  type: "chunk",
  modules: Object.fromEntries(
    modules.map((m) => (typeof m === "string" ? [m, { renderedLength: 10 }] : [m[0], { renderedLength: m[1] }])),
  ),
  code,
});

describe("the release bundle check", () => {
  // A plain module id counts as 10 rendered characters, so only the pair with 0 is taken as shaken
  // out. The ids use both slash styles because the pattern accepts either. kavuListing begins with
  // kavuList but has no word boundary after it, so it does not match.
  it.each<[string, Record<string, BundleChunk>, string[]]>([
    ["a clean bundle", { a: chunk("index.js", ["/src/main.tsx", "/src/features/unlock/UnlockScreen.tsx"]) }, []],
    [
      "a bridge module",
      { a: chunk("index.js", ["/src/main.tsx", "/src/app/testBridge.ts"]) },
      ["index.js holds the module /src/app/testBridge.ts"],
    ],
    [
      "a feature's bridge in a lazy chunk",
      { a: chunk("list.js", ["C:\\src\\features\\main\\listTestBridge.ts"]) },
      ["list.js holds the module C:\\src\\features\\main\\listTestBridge.ts"],
    ],
    ["a bridge module shaken out to nothing", { a: chunk("index.js", [["/src/app/testBridge.ts", 0]]) }, []],
    [
      "a bridge's page name in the code",
      { a: chunk("index.js", ["/src/main.tsx"], "window.kavuVaultTest=b") },
      ["index.js mentions kavuVaultTest"],
    ],
    ["a longer word that holds a name", { a: chunk("index.js", [], "kavuListing=1") }, []],
  ])("%s", (_name, bundle, found) => {
    expect(testCodeIn(bundle)).toEqual(found);
  });
});
