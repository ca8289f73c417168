// An older revision of the repository beside this one, for benchmarks that compare against it in the same run:
//   BENCH_BASELINE=<git revision>   e.g. BENCH_BASELINE=main, or the commit before a change
// The revision's files are unpacked into a temporary folder that shares this checkout's node_modules.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = fileURLToPath(new URL("..", import.meta.url));

export interface Baseline {
  revision: string;
  root: string;
  remove(): void;
}

/** The tree of BENCH_BASELINE, or undefined when it is not set. */
export function baseline(): Baseline | undefined {
  const revision = process.env.BENCH_BASELINE;
  if (!revision) return undefined;
  const dir = mkdtempSync(join(tmpdir(), "kavu-baseline-"));
  try {
    const tar = execFileSync("git", ["archive", "--format=tar", revision], { cwd: root, maxBuffer: 1 << 30 });
    execFileSync("tar", ["-x", "-C", dir], { input: tar });
    symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return { revision, root: dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A free port of the benchmark's own range when BENCH_PORT gives its first port, else any free one (0). */
let nextPort = Number(process.env.BENCH_PORT ?? 0);
export function benchPort(): number {
  return nextPort === 0 ? 0 : nextPort++;
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
