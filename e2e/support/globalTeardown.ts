import { rm } from "node:fs/promises";
import { e2eDataDir } from "./control";

/** Runs while the test server still listens (Playwright stops its web server last). */
export default async function globalTeardown(): Promise<void> {
  await rm(e2eDataDir(), { recursive: true, force: true });
}
