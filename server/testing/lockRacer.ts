// A server's start in miniature, for the lock's race tests: on "go" it takes the data folder's lock, on "release"
// it lets go, answering each on its own line; "die-taking-over" hangs half way through a takeover.
import { createInterface } from "node:readline";
import { lockDataDir } from "../dataLock";

const dir = process.argv[2];
let release: (() => Promise<void>) | null = null;
console.log("ready");
for await (const line of createInterface({ input: process.stdin })) {
  if (line === "go") {
    try {
      release = await lockDataDir(dir);
      console.log("held");
    } catch {
      console.log("refused");
    }
  } else if (line === "die-taking-over") {
    // stops for good where a takeover puts its record over the dead one's, so the test can kill it there
    const fs = process.getBuiltinModule("node:fs/promises");
    fs.rename = () => {
      console.log("stuck");
      return new Promise(() => {});
    };
    void lockDataDir(dir);
  } else if (line === "release") {
    await release?.();
    release = null;
    console.log("released");
  }
}
