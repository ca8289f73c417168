/**
 * Imports run down the layers only: a module may use what sits at its own rank or below, never above, so each layer
 * can be read, tested and replaced without the ones that use it. `npm test` runs this over every source under `src/`
 * (tests too: a test that needs a layer above belongs with that layer).
 *
 * `layers.pending.json` lists back-imports known and still to be removed. The check fails on a back-import missing
 * from it and on an entry that no longer happens, so the list only ever shrinks.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Bottom up. The node provider's client and the token contract use the shell's `Either` and configuration and are
 * used by the wallet's services, so they sit between the shell and the core. Files directly under `src/` (the
 * start-up) are above everything.
 */
export const LAYER_RANKS: Readonly<Record<string, number>> = {
  platform: 0,
  brix: 1,
  tolvig: 1,
  murmel: 1,
  tessel: 2,
  node_client: 2.5,
  contracts: 2.5,
  core: 3,
  features: 4,
  app: 5,
  "(top)": 6,
};

export interface BackImport {
  importer: string;
  target: string;
  from: string;
  to: string;
}

/**
 * The layer of a path relative to the repository (`src/<layer>/...`); files directly under `src/` are the top, and
 * files outside `src/` (the local backend, fixtures) are in no layer.
 */
export function layerOf(file: string): string | null {
  const parts = file.split("/");
  if (parts[0] !== "src") return null;
  return parts.length > 2 ? (parts[1] ?? "") : "(top)";
}

const MOCKERS = new Set(["mock", "doMock", "unmock", "importActual", "importMock"]);
/** After these a `/` starts a regular expression rather than a division. */
const BEFORE_REGEX = new Set([
  "(",
  ",",
  "=",
  ":",
  "[",
  "!",
  "&",
  "|",
  "?",
  "{",
  "}",
  ";",
  "+",
  "-",
  "*",
  "%",
  "<",
  ">",
  "~",
  "^",
]);
const KEYWORDS_BEFORE_REGEX = new Set([
  "return",
  "typeof",
  "case",
  "do",
  "else",
  "in",
  "of",
  "new",
  "delete",
  "void",
  "throw",
  "yield",
  "await",
]);

type Token = { kind: "word" | "punct" | "string"; text: string };

/** Splits TypeScript source into words, punctuation and string literals, dropping comments, templates and regexes. */
function tokens(source: string): Token[] {
  const out: Token[] = [];
  /** Open braces per template nesting level: a `}` at zero resumes the template it closes. */
  const templateDepths: number[] = [];
  let i = 0;
  const n = source.length;
  const last = () => out[out.length - 1];

  const skipTemplate = () => {
    while (i < n) {
      const c = source[i];
      if (c === "\\") i += 2;
      else if (c === "`") {
        i++;
        return;
      } else if (c === "$" && source[i + 1] === "{") {
        i += 2;
        templateDepths.push(0);
        return;
      } else i++;
    }
  };

  while (i < n) {
    const c = source[i] as string;
    if (c === "/" && source[i + 1] === "/") {
      while (i < n && source[i] !== "\n") i++;
    } else if (c === "/" && source[i + 1] === "*") {
      const end = source.indexOf("*/", i + 2);
      i = end < 0 ? n : end + 2;
    } else if (c === '"' || c === "'") {
      let text = "";
      i++;
      while (i < n && source[i] !== c && source[i] !== "\n") {
        if (source[i] === "\\") i++;
        text += source[i] ?? "";
        i++;
      }
      i++;
      out.push({ kind: "string", text });
    } else if (c === "`") {
      i++;
      skipTemplate();
      out.push({ kind: "string", text: "" });
    } else if (c === "/") {
      const before = last();
      const regex =
        !before ||
        (before.kind === "punct" && BEFORE_REGEX.has(before.text)) ||
        (before.kind === "word" && KEYWORDS_BEFORE_REGEX.has(before.text));
      if (!regex) {
        out.push({ kind: "punct", text: c });
        i++;
        continue;
      }
      let inClass = false;
      i++;
      while (i < n && source[i] !== "\n") {
        const r = source[i];
        if (r === "\\") i++;
        else if (r === "[") inClass = true;
        else if (r === "]") inClass = false;
        else if (r === "/" && !inClass) break;
        i++;
      }
      i++;
      while (i < n && /[a-z]/i.test(source[i] as string)) i++;
      out.push({ kind: "string", text: "" });
    } else if (/[A-Za-z_$]/.test(c)) {
      const start = i;
      while (i < n && /[\w$]/.test(source[i] as string)) i++;
      out.push({ kind: "word", text: source.slice(start, i) });
    } else if (/\s/.test(c)) {
      i++;
    } else {
      i++;
      const depth = templateDepths.length;
      if (depth > 0 && c === "{") templateDepths[depth - 1] = (templateDepths[depth - 1] ?? 0) + 1;
      if (depth > 0 && c === "}") {
        if (templateDepths[depth - 1] === 0) {
          templateDepths.pop();
          skipTemplate();
          continue;
        }
        templateDepths[depth - 1] = (templateDepths[depth - 1] ?? 0) - 1;
      }
      out.push({ kind: "punct", text: c });
    }
  }
  return out;
}

/**
 * The module names a source imports: `import ... from`, `export ... from`, `import "x"`, `import("x")` (also as a
 * type) and the module names a test hands to `vi.mock` and its kin.
 */
export function importsOf(source: string): string[] {
  const list = tokens(source);
  const found: string[] = [];
  list.forEach((token, at) => {
    if (token.kind !== "string") return;
    const before = list[at - 1];
    const twoBefore = list[at - 2];
    if (!before) return;
    const isImport =
      (before.kind === "word" && (before.text === "from" || before.text === "import")) ||
      (before.text === "(" && twoBefore?.kind === "word" && twoBefore.text === "import") ||
      (before.text === "(" &&
        twoBefore?.kind === "word" &&
        MOCKERS.has(twoBefore.text) &&
        list[at - 3]?.text === "." &&
        list[at - 4]?.text === "vi");
    if (isImport) found.push(token.text);
  });
  return found;
}

const EXTENSIONS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The file a relative module name reaches from `importer`, among `files`; the bare joined path when none matches. */
export function resolveImport(importer: string, name: string, files: ReadonlySet<string>): string {
  const base = posix.normalize(posix.join(posix.dirname(importer), name));
  return EXTENSIONS.map((ext) => base + ext).find((path) => files.has(path)) ?? base;
}

/** Every relative import in `sources` (repository path to text) whose target's layer ranks above its importer's. */
export function backImports(sources: ReadonlyMap<string, string>): BackImport[] {
  const files = new Set(sources.keys());
  const found: BackImport[] = [];
  for (const [importer, source] of sources) {
    const from = layerOf(importer);
    for (const name of importsOf(source)) {
      if (!name.startsWith(".")) continue;
      const target = resolveImport(importer, name, files);
      const to = layerOf(target);
      if (from === null || to === null) continue;
      if ((LAYER_RANKS[to] ?? 0) > (LAYER_RANKS[from] ?? 0)) found.push({ importer, target, from, to });
    }
  }
  return found;
}

export const entryOf = (back: Pick<BackImport, "importer" | "target">): string => `${back.importer} → ${back.target}`;

/** What breaks the rule: one line per finding, empty when imports all run down or are pending. */
export function layerFaults(sources: ReadonlyMap<string, string>, pending: readonly string[]): string[] {
  const faults: string[] = [];
  const unknown = new Set<string>();
  for (const file of sources.keys()) {
    const layer = layerOf(file);
    if (layer !== null && !(layer in LAYER_RANKS))
      unknown.add(`src/${layer}/ belongs to no layer: give it a rank in scripts/layers.ts.`);
  }
  faults.push(...unknown);
  const found = backImports(sources);
  const open = new Set(pending);
  for (const back of found) {
    if (!open.has(entryOf(back))) faults.push(`${entryOf(back)} (${back.from} → ${back.to})`);
  }
  const seen = new Set(found.map(entryOf));
  for (const entry of pending) {
    if (!seen.has(entry)) faults.push(`${entry} no longer happens: remove it from scripts/layers.pending.json.`);
  }
  return faults;
}

/** Every `.ts` and `.tsx` file under `dir`, keyed by its path relative to `root` with forward slashes. */
export function readSources(root: string, dir = "src"): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (at: string) => {
    for (const name of readdirSync(at).sort()) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name)) sources.set(relative(root, path).split(sep).join("/"), readFileSync(path, "utf8"));
    }
  };
  walk(join(root, dir));
  return sources;
}

/** The layers bottom up, those of one rank together: "platform < brix, tolvig, murmel < ...". */
export function layerOrder(): string {
  const byRank = new Map<number, string[]>();
  for (const [layer, rank] of Object.entries(LAYER_RANKS)) byRank.set(rank, [...(byRank.get(rank) ?? []), layer]);
  return [...byRank.keys()]
    .sort((a, b) => a - b)
    .map((rank) => byRank.get(rank)?.join(", "))
    .join(" < ");
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const here = dirname(fileURLToPath(import.meta.url));
  const pending: string[] = JSON.parse(readFileSync(join(here, "layers.pending.json"), "utf8"));
  const faults = layerFaults(readSources(join(here, "..")), pending);
  if (faults.length > 0) {
    console.error(`Imports that run back up the layers (${layerOrder()}):`);
    for (const fault of faults) console.error(`  ${fault}`);
    process.exit(1);
  }
  console.log(`Imports run down the layers (${pending.length} pending).`);
}
