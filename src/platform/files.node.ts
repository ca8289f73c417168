import { join, resolve } from "node:path";
import type { AppDirectories } from "./files";

/** The app's directories under one base directory (a test's temporary folder, a tool's data folder). */
export function nodeDirectories(base: string): AppDirectories {
  const root = resolve(base);
  return {
    documents: async () => join(root, "documents"),
    support: async () => join(root, "support"),
    temporary: async () => join(root, "support", "temp"),
  };
}
