import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The compact text of a JSON fixture under test/fixtures/records. */
export function fixtureText(name: string): string {
  const path = fileURLToPath(new URL(`../../../../test/fixtures/records/${name}`, import.meta.url));
  return JSON.stringify(JSON.parse(readFileSync(path, "utf8")));
}
