/**
 * The licences of the packages the app ships, gathered at build time from what is installed: the lockfile
 * names the packages that are not development-only, and each one's own package.json and licence file give the
 * rest. Nothing is fetched; a package that is locked but not installed (another platform's binary) is skipped.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  homepage: string;
  text: string;
}

const LICENSE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

function licenseName(pkg: Record<string, unknown>): string {
  const l = pkg.license ?? pkg.licenses;
  if (typeof l === "string") return l;
  if (Array.isArray(l)) return l.map((x) => (typeof x === "string" ? x : String(x?.type ?? ""))).join(" OR ");
  if (l && typeof l === "object" && "type" in l) return String((l as { type: unknown }).type);
  return "UNKNOWN";
}

function homepage(pkg: Record<string, unknown>): string {
  const h = pkg.homepage;
  if (typeof h === "string" && h.startsWith("https://")) return h;
  return "";
}

export function collectLicenses(projectDir: string): PackageLicense[] {
  const lock = JSON.parse(readFileSync(join(projectDir, "package-lock.json"), "utf8")) as {
    packages: Record<string, { dev?: boolean; version?: string }>;
  };
  const seen = new Set<string>();
  const out: PackageLicense[] = [];
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === "" || entry.dev) continue;
    const dir = join(projectDir, path);
    const manifest = join(dir, "package.json");
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, "utf8")) as Record<string, unknown>;
    const name = typeof pkg.name === "string" ? pkg.name : path.slice(path.lastIndexOf("node_modules/") + 13);
    const version = typeof pkg.version === "string" ? pkg.version : (entry.version ?? "");
    const id = `${name}@${version}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const file = readdirSync(dir).find((f) => LICENSE_FILE.test(f));
    const text = file ? readFileSync(join(dir, file), "utf8").trim() : "";
    out.push({ name, version, license: licenseName(pkg), homepage: homepage(pkg), text });
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
}

const ID = "virtual:kavu-licenses";

/** Serves the gathered licences to the app as `import licenses from "virtual:kavu-licenses"`. */
export function licensesPlugin(projectDir: string): Plugin {
  return {
    name: "kavu-licenses",
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load: (id) => (id === `\0${ID}` ? `export default ${JSON.stringify(collectLicenses(projectDir))};` : null),
  };
}
