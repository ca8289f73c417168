/*
 * Opens the main screen and three others in a window 320 px wide and checks with `pan` that none
 * of them is wider than the window.
 */
import { expect, type Page, test } from "@playwright/test";
import { addLogin, createVault } from "./support/vault";

/** How far the page reaches past the window's right edge, in px. */
const pan = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

test("at 320 px every screen reflows: nothing is cut off or scrolls sideways", async ({ page }) => {
  test.setTimeout(90_000);
  await createVault(page, { width: 320, height: 700 });
  await addLogin(page, "A login whose title is longer than a phone is wide");
  for (const id of ["sync-button", "fab-add", "search-button"]) {
    const box = await page.getByTestId(id).boundingBox();
    // What a parent clips adds nothing to `scrollWidth`, so `pan` could miss a button that is cut
    // off. A left edge of 272 plus a width of 48 gives 320 and just passes; a button without a box
    // gives null, which fails.
    expect(box && box.x + box.width, id).toBeLessThanOrEqual(320);
  }
  expect(await pan(page), "main").toBe(0);
  const screens: [string, Record<string, string>, string][] = [
    ["/item", { mode: "add", category: "identity" }, '[data-testid="item-screen"]'],
    ["/password_generator", { from: "drawer" }, '[data-screen="PasswordGeneratorScreen"]'],
    ["/restore", {}, '[data-screen="RestoreScreen"]'],
  ];
  for (const [route, params, screen] of screens) {
    await page.evaluate(`window.kavuTest.open(${JSON.stringify(route)}, "push", ${JSON.stringify(params)})`);
    await expect(page.locator(screen)).toBeVisible();
    expect(await pan(page), route).toBe(0);
    // Back to the main screen, so every route opens from the same place.
    await page.evaluate('window.kavuTest.open("/main", "clearAndPush")');
  }
});
