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

/** Answers this page's configuration query with the backend's own row, its build rule changed. */
export async function withBuildRule(page: Page, build: { min?: number; disabled?: readonly number[] }): Promise<void> {
  await page.route("**/rest/v1/configuration**", async (route) => {
    const res = await route.fetch();
    const rows = (await res.json()) as { app: { build: Record<string, unknown> } }[];
    for (const row of rows) Object.assign(row.app.build, build);
    await route.fulfill({ response: res, json: rows });
  });
}
