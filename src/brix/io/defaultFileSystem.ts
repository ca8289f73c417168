import type { FileSystem } from "./FileSystem";

let chosen: Promise<FileSystem> | undefined;

/**
 * The file system of the running platform, made on first use: Node's in Node, the OPFS worker in a browser. Loaded
 * lazily so neither platform's module is pulled in where it cannot run.
 */
export function defaultFileSystem(): Promise<FileSystem> {
  chosen ??= (async (): Promise<FileSystem> => {
    const isNode = typeof process !== "undefined" && typeof process.versions?.node === "string";
    if (isNode) {
      const { NodeFileSystem } = await import("./NodeFileSystem");
      return new NodeFileSystem();
    }
    const { OpfsFileSystem } = await import("./OpfsFileSystem");
    return OpfsFileSystem.start();
  })();
  return chosen;
}
