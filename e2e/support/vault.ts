import { expect, type Page } from "@playwright/test";
import { serveSettings, testSettings } from "./settings";
import { unfold } from "./unfold";

/**
 * Makes a vault through the app's own screens (master seed, then master password) at the given window size; gives
 * the seed phrase's words as the screen showed them.
 */
export async function createVault(
  page: Page,
  size = { width: 390, height: 844 },
  master = "Correct-Horse-42",
): Promise<string[]> {
  // The rating prompt may come up after a save; it has nothing to do with the tests that make vaults here.
  await page.addLocatorHandler(page.getByRole("heading", { name: "Rate & Review" }), () =>
    page.keyboard.press("Escape"),
  );
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize(size);
  await page.goto("/");
  await expect(page.locator('[data-screen="WelcomeScreen"]')).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Create Vault" }).click();
  const seed = page.locator('[data-screen="SeedScreen"]');
  await seed.getByRole("button", { name: "Reveal seed phrase" }).click();
  const words = await seed.getByTestId("seed-chips").locator(".MuiChip-label").allInnerTexts();
  await seed.getByLabel("I have written down my seed").check();
  await seed.getByLabel("I have backed up my seed in a safe location").check();
  await seed.getByRole("button", { name: "Continue" }).click();
  const form = page.locator('[data-screen="CreatePasswordScreen"]');
  await form.getByRole("textbox", { name: "Password", exact: true }).fill(master);
  await form.getByRole("textbox", { name: "Confirm Password" }).fill(master);
  await form.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 20_000 });
  return words.map((chip) => chip.replace(/^\d+\.\s*/, ""));
}

/** Opens one of the drawer's tools, unfolding its section first (narrow windows). */
export async function openTool(page: Page, label: string): Promise<void> {
  const drawerButton = page.getByRole("button", { name: "Open drawer" });
  if (await drawerButton.isVisible()) await drawerButton.click();
  const tile = page.getByText(label, { exact: true });
  if (!(await tile.isVisible())) await unfold(page.getByRole("button", { name: "Tools" }));
  await tile.click();
}

/** Adds a login with only its title from the main screen's add button. */
export async function addLogin(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Add Item" }).first().click();
  await page.getByRole("menuitem", { name: "Login", exact: true }).click();
  const item = page.getByTestId("item-screen");
  await item.getByLabel("Title *").fill(title);
  await item.getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("item-tile").filter({ hasText: title })).toBeVisible();
}

/** Runs a sync from the sync button and waits until the changes badge is gone. */
export async function syncNow(page: Page): Promise<void> {
  await page.getByTestId("sync-button").click();
  await expect(page.getByTestId("sync-badge").locator(".MuiBadge-badge")).toHaveClass(/MuiBadge-invisible/, {
    timeout: 20_000,
  });
}
