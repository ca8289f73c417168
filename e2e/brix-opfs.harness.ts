// Test-only page harness for the OPFS adapter: bundled by brix-opfs.spec.ts with esbuild and injected into a page of
// the served app. It is never part of the production build.
import { BrixImpl } from "../src/brix/brix";
import { BrixAesCipher } from "../src/brix/crypto/BrixAesCipher";
import { OpfsFileSystem } from "../src/brix/io/OpfsFileSystem";

declare const WORKER_SOURCE: string;

const key = Uint8Array.from({ length: 32 }, (_, i) => i * 3);

function startFileSystem(): OpfsFileSystem {
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: "text/javascript" }));
  return new OpfsFileSystem(new Worker(url));
}

export interface BrixHarness {
  fs: OpfsFileSystem;
  startFileSystem(): OpfsFileSystem;
  engine(fs?: OpfsFileSystem, dir?: string): BrixImpl;
  cipher(): BrixAesCipher;
}

const harness: BrixHarness = {
  fs: startFileSystem(),
  startFileSystem,
  engine(fs: OpfsFileSystem = harness.fs, dir = "/kavu/brix"): BrixImpl {
    const e = new BrixImpl({ fileSystem: fs });
    e.init(dir, fs);
    return e;
  },
  cipher: () => new BrixAesCipher(key),
};

(globalThis as unknown as { brix: BrixHarness }).brix = harness;
