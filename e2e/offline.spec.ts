import { expect, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/testing/harness";
import { createVault } from "./support/vault";

// This spec stops its server half way, so it runs one of its own beside the shared one (routes and the browser's
// offline switch do not reach what the service worker fetches).
const OWN_PORT = Number(process.env.KAVU_E2E_PORT ?? 18787) + 1;
const PASSWORD = "Correct-Horse-42";

let server: RunningServer | undefined;

test.afterEach(async () => {
  await server?.close();
  server = undefined;
});

test("with the server gone, a reload starts the installed app at the lock screen and opens the vault", async ({
  browser,
}) => {
  const running = await startServer(
    { KAVU_TEST_MODE: "1" },
    { staticDir: process.env.KAVU_STATIC_DIR, port: OWN_PORT },
  );
  server = running;
  const context = await browser.newContext({ baseURL: running.url });
  const page = await context.newPage();
  await createVault(page, { width: 390, height: 844 }, PASSWORD);
  // The worker is active once it has precached the app; the next load goes through it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  server = undefined;
  await running.close();
  await page.reload();
  await expect(page.locator('[data-screen="UnlockScreen"]')).toBeVisible({ timeout: 15_000 });

  const field = page.getByRole("textbox", { name: "Master Password", exact: true });
  await field.fill(PASSWORD);
  await field.press("Enter");
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 20_000 });

  // Only the app is answered from the cache: the backend's paths go to the network, which is gone, whether fetched
  // or opened as a page.
  const backendPaths = ["/health", "/auth/v1/user", "/functions/v1/list-objects", "/objects/v1/a/b"];
  for (const path of backendPaths) {
    expect(
      await page.evaluate(
        (p) =>
          fetch(p).then(
            () => "answered",
            () => "failed",
          ),
        path,
      ),
      path,
    ).toBe("failed");
  }
  for (const path of backendPaths) {
    await expect(page.goto(path), path).rejects.toThrow(/ERR_CONNECTION_REFUSED|ERR_FAILED/);
  }
  await context.close();
});
