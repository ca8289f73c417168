import { type Browser, expect, type Page, test } from "@playwright/test";
import { generateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { serveSettings, testSettings } from "./support/settings";

const MASTER = "Master-Sync-1";

const items = (page: Page) => page.getByRole("list", { name: "Items" });
const itemScreen = (page: Page) => page.getByTestId("item-screen");

/** A browser profile of its own (its own storage), with the vault made from the phrase through the test bridge. */
async function device(browser: Browser, phrase: string, isNew: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.goto("/");
  await page.waitForFunction(() => "kavuVaultTest" in window);
  await page.evaluate(
    ([phrase, master, fresh]) =>
      (
        window as unknown as { kavuVaultTest: { create(p: string, m: string, n: boolean): Promise<void> } }
      ).kavuVaultTest.create(phrase as string, master as string, fresh as boolean),
    [phrase, MASTER, isNew] as const,
  );
  // The sign-in step leaves the welcome screen once the backend account is signed in.
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 30_000 });
  await showAllVaults(page);
  return page;
}

async function showAllVaults(page: Page): Promise<void> {
  await page.getByTestId("vault-switcher").click();
  await page.getByRole("menuitem").filter({ hasText: "All" }).click();
}

async function sync(page: Page): Promise<void> {
  const button = page.getByTestId("sync-button");
  await expect(button).toBeEnabled({ timeout: 20_000 });
  await button.click();
  await expect(page.getByTestId("sync-progress")).toHaveCount(0, { timeout: 30_000 });
  await expect(button).toBeEnabled();
}

async function addLogin(page: Page, title: string): Promise<void> {
  await page.getByTestId("fab-add").click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Login" }).click();
  await itemScreen(page).getByLabel("Title *").fill(title);
  await page.getByRole("button", { name: "Save" }).click();
  await saved(page);
}

async function rename(page: Page, from: string, to: string): Promise<void> {
  await row(page, from).click();
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await itemScreen(page).getByLabel("Title *").fill(to);
  await page.getByRole("button", { name: "Save" }).click();
  await saved(page);
}

/** The rating prompt comes once per run after a save; it is not what this spec looks at. */
async function saved(page: Page): Promise<void> {
  await expect(page.getByTestId("main-screen")).toBeVisible();
  const review = page.getByRole("dialog").filter({ hasText: "Rate & Review" });
  const shown = await review.waitFor({ state: "visible", timeout: 1_500 }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await page.keyboard.press("Escape");
    await expect(review).toHaveCount(0);
  }
}

/** An item's row, named by its title and then what else it shows. */
const row = (page: Page, title: string) => items(page).getByRole("button", { name: new RegExp(`^${title}(,|$)`) });

test("two profiles of one seed phrase: an edit made in each reaches the other after a sync", async ({ browser }) => {
  test.setTimeout(180_000);
  // A phrase of this run's own: its account and cloud folder are nobody else's in the shared test server, and a
  // run again over the same server (a repeat, a retry) does not meet the items an earlier run synced.
  const phrase = generateMnemonic(wordlist, 128);
  const a = await device(browser, phrase, true);
  await addLogin(a, "Bank from A");
  await expect(a.getByTestId("sync-badge")).toContainText("1");
  await sync(a);
  // The upload was stored, so nothing is left to sync.
  await expect(a.getByRole("button", { name: /^Sync, [1-9][0-9]* changes? not synced$/ })).toHaveCount(0);

  const b = await device(browser, phrase, false);
  await sync(b);
  await expect(row(b, "Bank from A")).toBeVisible();
  await addLogin(b, "Mail from B");
  await rename(b, "Bank from A", "Bank edited on B");
  await sync(b);

  await sync(a);
  await expect(row(a, "Mail from B")).toBeVisible();
  await expect(row(a, "Bank edited on B")).toBeVisible();
  await expect(row(a, "Bank from A")).toHaveCount(0);

  await rename(a, "Mail from B", "Mail edited on A");
  await sync(a);
  await sync(b);
  await expect(row(b, "Mail edited on A")).toBeVisible();
  await expect(row(b, "Bank edited on B")).toBeVisible();

  // A start with a stored wallet syncs by itself, once the vault boxes have opened behind the lock screen.
  await rename(a, "Bank edited on B", "Bank edited on A");
  await sync(a);
  await b.reload();
  await b.getByLabel("Master Password").fill(MASTER);
  await b.getByRole("button", { name: "Unlock" }).click();
  await expect(b.getByTestId("main-screen")).toBeVisible();
  await showAllVaults(b);
  await expect(row(b, "Bank edited on A")).toBeVisible({ timeout: 30_000 });
});
