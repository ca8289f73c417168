/*
 * Runs the directory set-up on real directories, under a fresh base for each test that is removed
 * afterwards. The class holds its paths and the pending emptying in static fields that outlive a
 * test, so each test calls `init` first to point them at its own base.
 */
import { mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KavuPaths } from "./KavuPaths";
import { nodeKavuFileSystem } from "./nodeKavuFileSystem";

describe("KavuPaths", () => {
  let base: string;
  const dirs = () => ({
    documents: async () => join(base, "documents"),
    support: async () => join(base, "support"),
    temporary: async () => join(base, "support", "temp"),
  });
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), "kavu-paths-"));
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  it("creates support, brix and temp at the first start and empties temp at the next", async () => {
    await KavuPaths.init(dirs(), nodeKavuFileSystem);
    expect(await KavuPaths.tempReady()).toBe(join(base, "support", "temp"));
    expect((await readdir(join(base, "support"))).sort()).toEqual(["brix", "temp"]);
    expect(KavuPaths.brixPath).toBe(join(base, "support", "brix"));

    await writeFile(join(KavuPaths.tempPath, "left-over.kavu"), "x");
    await writeFile(join(KavuPaths.brixPath, "items.brix"), "keep");
    await KavuPaths.init(dirs(), nodeKavuFileSystem);
    // `init` returns before the emptying it starts is done; without this wait the listing could
    // still show the left-over file.
    await KavuPaths.tempReady();
    expect(await readdir(KavuPaths.tempPath)).toEqual([]);
    expect(await readdir(KavuPaths.brixPath)).toEqual(["items.brix"]);
  });

  it("lets a writer into temp only after an emptying under way", async () => {
    await KavuPaths.init(dirs(), nodeKavuFileSystem);
    await KavuPaths.tempReady();
    // Not awaited here: `cleanTemp` stores its promise before it returns, so the `tempReady` call
    // that follows waits for this very run.
    const cleaning = KavuPaths.cleanTemp();
    const dir = await KavuPaths.tempReady();
    await writeFile(join(dir, "backup.kavu"), "new");
    await cleaning;
    expect(await readdir(dir)).toEqual(["backup.kavu"]);
  });
});
