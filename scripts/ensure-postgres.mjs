// Makes sure Debian's PostgreSQL server programs are there before the Node tests: the backend's tests of a real
// PostgreSQL, and of several servers over one, start throw-away servers from them (no service is left running).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const ROOT = "/usr/lib/postgresql";
const found = () => existsSync(ROOT) && readdirSync(ROOT).some((v) => existsSync(join(ROOT, v, "bin", "initdb")));

if (found()) process.exit(0);

const which = (cmd) => spawnSync("sh", ["-c", `command -v ${cmd}`]).status === 0;
if (which("apt-get")) {
  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? [] : which("sudo") ? ["sudo", "-n"] : null;
  if (sudo) {
    console.log("PostgreSQL is not installed; installing Debian's postgresql package...");
    const run = (args) => {
      const [cmd, ...rest] = [...sudo, ...args];
      execFileSync(cmd, rest, {
        stdio: "inherit",
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      });
    };
    try {
      run(["apt-get", "update", "-qq"]);
      // only the programs: the tests start and stop their own servers
      run(["apt-get", "install", "-y", "-qq", "--no-install-recommends", "postgresql"]);
    } catch {
      // reported below
    }
    // the package's own cluster is not ours to keep running
    if (asRoot) spawnSync("service", ["postgresql", "stop"], { stdio: "ignore" });
    if (found()) process.exit(0);
  }
}

console.error(
  "The backend's tests need PostgreSQL's server programs. Install Debian's package with " +
    "`apt-get install postgresql`.",
);
process.exit(1);
