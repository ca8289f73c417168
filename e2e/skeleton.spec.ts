/*
 * Loads the app once per window size and checks that the main view shows, carries the layout
 * expected for that width and has landed on the welcome route.
 */
import { expect, test } from "@playwright/test";
import { serveSettings } from "./support/settings";

const sizes = [
  { name: "phone", width: 390, height: 844, layout: "narrow" },
  { name: "wide", width: 1280, height: 900, layout: "wide" },
];

for (const size of sizes) {
  test(`the first screen renders at ${size.width}x${size.height}`, async ({ page }) => {
    // The route handler has to be in place before `goto`, or the page could request its settings
    // unanswered.
    await serveSettings(page);
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto("/");
    const view = page.getByTestId("main-view");
    await expect(view).toBeVisible();
    await expect(view).toHaveAttribute("data-layout", size.layout);
    // A fresh installation is not onboarded: "/main" sends the user to the welcome screen.
    await expect(page.locator('[data-testid="route-page"]:visible')).toHaveAttribute("data-route", "/welcome");
    await page.screenshot({ path: `e2e/output/skeleton-${size.name}.png` });
  });
}
