import type { FileSystem } from "./FileSystem";
import { NodeFileSystem } from "./NodeFileSystem";

let chosen: Promise<FileSystem> | undefined;

/** The file system of the running platform, made on first use: Node's in Node, the OPFS worker in a browser. */
export function defaultFileSystem(): Promise<FileSystem> {
  chosen ??= (async (): Promise<FileSystem> => {
    const isNode = typeof process !== "undefined" && typeof process.versions?.node === "string";
    if (isNode) return new NodeFileSystem();
    // Loaded only here, so the worker is bundled and started only where a browser needs it.
    const { OpfsFileSystem } = await import("./OpfsFileSystem");
    return OpfsFileSystem.start();
  })();
  return chosen;
}
