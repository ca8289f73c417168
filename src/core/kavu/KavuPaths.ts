import { namedConsole } from "../../murmel";
import type { AppDirectories } from "../../platform/files";
import { joinPath, type KavuFileSystem } from "./KavuFileSystem";

/**
 * The app's own directories: the support directory with "brix" (vault boxes and the secret box) and "temp"
 * (everything about to be shared or imported; emptied at each start and on reset).
 */
export class KavuPaths {
  private static support: string | undefined;
  private static brix: string | undefined;
  private static temp: string | undefined;
  private static files: KavuFileSystem | undefined;
  private static cleaning: Promise<void> = Promise.resolve();

  static async init(directories: AppDirectories, fs: KavuFileSystem): Promise<void> {
    const support = await directories.support();
    KavuPaths.files = fs;
    KavuPaths.support = support;
    KavuPaths.brix = joinPath(support, "brix");
    KavuPaths.temp = joinPath(support, "temp");
    await fs.createDirectory(support);
    await fs.createDirectory(KavuPaths.brix);
    // Not waited for: the first screen need not wait for leftovers of the last run to go. Writers into temp
    // wait for it (`tempReady`), so nothing they write is swept away.
    KavuPaths.cleanTemp().catch((e) => namedConsole("KavuPaths").error(`cleanTemp failed: ${e}`));
  }

  /** Deletes the temp directory with everything in it and creates it again, empty. */
  static cleanTemp(): Promise<void> {
    const fs = KavuPaths.fs;
    const temp = KavuPaths.tempPath;
    const run = KavuPaths.cleaning
      .catch(() => {})
      .then(async () => {
        await fs.deleteDirectory(temp);
        await fs.createDirectory(temp);
      });
    KavuPaths.cleaning = run;
    return run;
  }

  /** Resolves once no emptying of the temp directory is under way and the directory exists. */
  static async tempReady(): Promise<string> {
    await KavuPaths.cleaning.catch(() => KavuPaths.fs.createDirectory(KavuPaths.tempPath));
    return KavuPaths.tempPath;
  }

  static get appSupportDirectory(): string {
    return KavuPaths.need(KavuPaths.support);
  }

  static get brixPath(): string {
    return KavuPaths.need(KavuPaths.brix);
  }

  static get tempPath(): string {
    return KavuPaths.need(KavuPaths.temp);
  }

  static get fs(): KavuFileSystem {
    return KavuPaths.need(KavuPaths.files);
  }

  static get isReady(): boolean {
    return KavuPaths.support !== undefined;
  }

  private static need<T>(value: T | undefined): T {
    if (value === undefined) throw new Error("KavuPaths used before init");
    return value;
  }
}
