import type { Page } from "@playwright/test";

/** An installation settings file for the browser tests (no real key: the test backend does not check it). */
export const testSettings = {
  persistence: { box: "persistence" },
  supabase: { url: "/", key: "test-anon-key" },
};

/** Serves the installation's settings file to the page, unless the backend already serves one. */
export async function serveSettings(page: Page, body: unknown = testSettings, status = 200): Promise<void> {
  await page.route("**/kavu-settings.json", (route) =>
    route.fulfill({
      status,
      contentType: "application/json",
      body: typeof body === "string" ? body : JSON.stringify(body),
    }),
  );
}
