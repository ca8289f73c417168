// Runs the benchmarks: every bench/*.bench.ts in name order, or only those whose name contains an argument.
//   npm run bench            all of them
//   npm run bench -- codec   only bench/*codec*.bench.ts
import { readdir } from "node:fs/promises";
import { fileURLToPath, pathToFileURL } from "node:url";

const dir = fileURLToPath(new URL(".", import.meta.url));
const filters = process.argv.slice(2);
const files = (await readdir(dir))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

if (files.length === 0) {
  console.log("No benchmark matched.");
}
for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as { default?: () => Promise<void> | void };
  if (typeof mod.default === "function") await mod.default();
}
