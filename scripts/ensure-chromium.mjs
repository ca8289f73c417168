// Makes sure Debian's chromium is on PATH before the browser tests. We never download a browser build.
import { execFileSync, spawnSync } from "node:child_process";

function which(cmd) {
  // `command -v` is built into the shell, hence sh. The name is pasted into the script, so pass
  // only fixed words.
  const r = spawnSync("sh", ["-c", `command -v ${cmd}`], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : null;
}

const found = process.env.CHROMIUM_PATH || which("chromium");
if (found) {
  process.exit(0);
}

if (which("apt-get")) {
  const asRoot = process.getuid?.() === 0;
  // Empty means run directly as root, null means no way to install. With -n sudo fails instead of
  // waiting for a password.
  const sudo = asRoot ? [] : which("sudo") ? ["sudo", "-n"] : null;
  if (sudo) {
    console.log("chromium is not on PATH; installing Debian's chromium package...");
    // As root, the first argument is the program; otherwise sudo is, giving `sudo -n apt-get
    // update`. A failing command throws, skipping the next.
    const run = (args) =>
      execFileSync(sudo[0] ?? args[0], sudo.length ? [...sudo.slice(1), ...args] : args.slice(1), {
        stdio: "inherit",
        env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      });
    try {
      run(["apt-get", "update", "-qq"]);
      run(["apt-get", "install", "-y", "-qq", "chromium"]);
    } catch {
      // reported below
    }
    if (which("chromium")) process.exit(0);
  }
}

console.error(
  "The browser tests need Chromium. Install Debian's package with `apt-get install chromium`, " +
    "or set CHROMIUM_PATH to a Chromium executable.",
);
process.exit(1);
