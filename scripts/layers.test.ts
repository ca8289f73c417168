/*
 * Tests the import-layer check on small made-up source trees, held as a map from path to text,
 * instead of on the repository itself. Each table case adds one importing module to a fixed tree
 * and compares the complete list of findings, so a missed fault and a false one both fail. The
 * other tests cover the list of pending back-imports, the import forms that are recognised, and
 * the reading of source files from a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { importsOf, layerFaults, readSources } from "./layers";

/** A small tree: one module per layer that others may reach. */
const tree = (importer: string, source: string) =>
  new Map([
    ["src/platform/clock.ts", "export const now = () => 0;"],
    ["src/tessel/locator/index.ts", 'import { now } from "../../platform/clock";'],
    ["src/core/vault.ts", 'import { now } from "../platform/clock";'],
    ["src/features/main/MainScreen.tsx", 'import { vault } from "../../core/vault";'],
    ["src/main.tsx", 'import { MainScreen } from "./features/main/MainScreen";'],
    [importer, source],
  ]);

describe("the layer check", () => {
  // A row holds the case's title, the importer's path, its source and the expected findings; an
  // empty list means the import is allowed.
  it.each<[string, string, string, string[]]>([
    ["an import down the layers", "src/features/x.ts", 'import { now } from "../platform/clock";', []],
    ["an import within a layer", "src/core/y.ts", 'import { vault } from "./vault";', []],
    ["the start-up importing a screen", "src/boot.ts", 'import "./features/main/MainScreen";', []],
    ["an import outside the layers", "src/tessel/t.test.ts", 'import { h } from "../../server/testing/harness";', []],
    [
      "a shell module importing a screen",
      "src/tessel/utils/AppUtils.ts",
      'import { MainScreen } from "../../features/main/MainScreen";',
      ["src/tessel/utils/AppUtils.ts → src/features/main/MainScreen.tsx (tessel → features)"],
    ],
    [
      "a type import up",
      "src/platform/Platform.ts",
      'import type { Locator } from "../tessel/locator";',
      ["src/platform/Platform.ts → src/tessel/locator/index.ts (platform → tessel)"],
    ],
    [
      "a re-export up",
      "src/core/a.ts",
      'export { MainScreen } from "../features/main/MainScreen";',
      ["src/core/a.ts → src/features/main/MainScreen.tsx (core → features)"],
    ],
    [
      "a dynamic import up, across lines",
      "src/core/b.ts",
      'const load = () =>\n  import(\n    "../features/main/MainScreen"\n  );',
      ["src/core/b.ts → src/features/main/MainScreen.tsx (core → features)"],
    ],
    [
      "a test mocking a module above",
      "src/tessel/c.test.ts",
      'vi.mock("../core/vault", () => ({}));',
      ["src/tessel/c.test.ts → src/core/vault.ts (tessel → core)"],
    ],
    [
      "anything importing the start-up",
      "src/features/d.ts",
      'import "../main";',
      ["src/features/d.ts → src/main.tsx (features → (top))"],
    ],
    [
      "module names in comments, strings, templates and regexes",
      "src/core/e.ts",
      [
        '// import { x } from "../features/main/MainScreen";',
        '/* import("../features/main/MainScreen") */',
        "const s = 'import \"../features/main/MainScreen\"';",
        // A template whose placeholder holds another template.
        "const t = `$" + '{a ? `import("../features/main/MainScreen")` : ""} from "../features/main/MainScreen"`;',
        'const r = /from "..\\/features"/g;',
        'const q = 4 / 2; import { vault } from "./vault";',
      ].join("\n"),
      [],
    ],
    [
      "a folder of its own, given no rank",
      "src/misc/f.ts",
      'import { now } from "../platform/clock";',
      ["src/misc/ belongs to no layer: give it a rank in scripts/layers.ts."],
    ],
  ])("%s", (_name, importer, source, faults) => {
    // Nothing is pending here, so each back-import is reported. Targets appear with their
    // extension because they are resolved among the tree's files: "../../features/main/MainScreen"
    // from src/tessel/utils becomes src/features/main/MainScreen.tsx.
    expect(layerFaults(tree(importer, source), [])).toEqual(faults);
  });

  it("lets a pending back-import pass and fails on a pending one that is gone", () => {
    const sources = tree("src/tessel/g.ts", 'import { vault } from "../core/vault";');
    // A pending entry is matched on "importer → target" exactly, without the layer names that a
    // finding adds in brackets.
    expect(layerFaults(sources, ["src/tessel/g.ts → src/core/vault.ts"])).toEqual([]);
    expect(layerFaults(sources, ["src/tessel/g.ts → src/core/vault.ts", "src/brix/h.ts → src/core/vault.ts"])).toEqual([
      "src/brix/h.ts → src/core/vault.ts no longer happens: remove it from scripts/layers.pending.json.",
    ]);
  });

  it("reads the import forms a module uses", () => {
    const source = [
      'import a, { b } from "./a";',
      'import type { C } from "./c";',
      'import "./side";',
      'export * from "./d";',
      'export type { E } from "./e";',
      'type F = typeof import("./f");',
      'const g = await import("./g");',
      'const h = await vi.importActual("./h");',
      'import { ok } from "node:assert";',
    ].join("\n");
    // Names come back in source order, with type-only imports and packages such as node:assert
    // included; backImports is what later skips names that do not start with a dot.
    expect(importsOf(source)).toEqual(["./a", "./c", "./side", "./d", "./e", "./f", "./g", "./h", "node:assert"]);
  });

  it("reads the TypeScript files under src/, keyed by their paths from the root", () => {
    // readSources walks the file system, so this test needs real files; a fresh folder keeps runs
    // apart.
    const root = mkdtempSync(join(tmpdir(), "layers-"));
    try {
      mkdirSync(join(root, "src", "core"), { recursive: true });
      writeFileSync(join(root, "src", "core", "a.ts"), "a");
      writeFileSync(join(root, "src", "main.tsx"), "m");
      writeFileSync(join(root, "src", "core", "data.json"), "{}");
      // data.json is missing because only .ts and .tsx files are read. The order is fixed too:
      // names are sorted, so the folder "core" is walked before main.tsx.
      expect([...readSources(root)]).toEqual([
        ["src/core/a.ts", "a"],
        ["src/main.tsx", "m"],
      ]);
    } finally {
      // Removes the folder even when the expectation fails.
      rmSync(root, { recursive: true, force: true });
    }
  });
});
