import type { AppDirectories } from "./files";

/**
 * The app's directories inside the browser's Origin Private File System, as paths of the engine's file system.
 * They are private to this origin and survive reloads; nothing outside the app can list them.
 */
export const webDirectories: AppDirectories = {
  documents: async () => "/documents",
  support: async () => "/support",
  temporary: async () => "/support/temp",
};
