/*
 * Checks two things about a fresh vault: what its Secrets view holds and permits, and how the time
 * lock behaves when the page is hidden and shown again. The lock tests set a short lock time
 * through the test bridge, switch the page's visibility by hand and then read the stack of open
 * pages to see which lock screens were added.
 */
import { expect, test } from "@playwright/test";
import { expectHeld, setVisibility } from "./support/lock";
import { LOOPBACK_URL } from "./support/origin";
import { createVault } from "./support/vault";

test.use({ baseURL: LOOPBACK_URL });

test("a new vault shows its master seed item in Secrets, which can be favoured but not trashed", async ({ page }) => {
  await createVault(page, { width: 1280, height: 900 });

  await page.getByTestId("vault-switcher").click();
  await expect(page.getByRole("menuitem", { name: /Secrets/ })).toContainText("1");
  await page.getByRole("menuitem", { name: /Secrets/ }).click();
  const row = page.getByTestId("item-tile");
  await expect(row).toHaveCount(1);
  await row.getByTestId("item-menu-button").click();
  // The array has to match the whole menu in order, so an entry for trashing the item would fail
  // this line.
  await expect(page.getByRole("menuitem")).toHaveText(["Favorite", "Details"]);
  await page.getByRole("menuitem", { name: "Favorite" }).click();
  await expect(page.getByTestId("sync-badge")).toContainText("1");
  await expect(page.getByTestId("docked-drawer").getByTestId("drawer-Favorites")).toContainText("1");
});

test("coming back after the time lock shows one lock screen, however often it happens", async ({ page }) => {
  await createVault(page, { width: 390, height: 844 });

  await page.evaluate('window.kavuList.setting("time-lock-duration", 1)');
  // Hiding and showing at once stays under the lock time, and the main screen must still be there;
  // the waits of 1200 ms below go past it.
  await setVisibility(page, "hidden");
  await setVisibility(page, "visible");
  await expect(page.getByTestId("main-screen")).toBeVisible();
  // The second round starts with the lock screen already up, which is the case that could stack
  // another one on top.
  for (let i = 0; i < 2; i++) {
    await setVisibility(page, "hidden");
    await page.waitForTimeout(1200);
    await setVisibility(page, "visible");
  }
  await expect(page.locator('[data-screen="UnlockScreen"]')).toBeVisible();
  const pages = (await page.evaluate("window.kavuTest.pages()")) as string[];
  expect(pages.filter((p) => p === "/unlock")).toHaveLength(1);
});

test("coming back after the time lock over a confirming lock screen still locks the app", async ({ page }) => {
  await createVault(page, { width: 390, height: 844 });

  await page.evaluate('window.kavuList.setting("time-lock-duration", 1)');
  // A lock screen that only confirms an action can be backed out of; it must not stand in for the lock.
  await page.evaluate('window.kavuTest.open("/unlock", "push", { mode: "poppable", reason: "Protected Item" })');
  // The button tells the two kinds of lock screen apart: "Proceed" on the one that confirms an
  // action, "Unlock" on the one that locks the app.
  await expect(page.getByRole("button", { name: "Proceed" })).toBeVisible();
  await setVisibility(page, "hidden");
  await page.waitForTimeout(1200);
  await setVisibility(page, "visible");
  await expect(page.getByRole("button", { name: "Unlock" })).toBeVisible();
  // The first "/unlock" is the confirming screen opened above, and the second is the real lock
  // placed over it.
  expect(await page.evaluate("window.kavuTest.pages()")).toEqual(["/main", "/unlock", "/unlock"]);
  // Going back in the browser must not lift the lock, so the main screen has to stay held and the
  // Unlock button visible.
  await page.goBack();
  await expectHeld(page.getByTestId("main-screen"));
  await expect(page.getByRole("button", { name: "Unlock" })).toBeVisible();
});
