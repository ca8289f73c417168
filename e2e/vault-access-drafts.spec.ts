import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectHeld, setVisibility } from "./support/lock";
import { LOOPBACK_URL } from "./support/origin";
import { createVault } from "./support/vault";

test.use({ baseURL: LOOPBACK_URL });

const PASSWORD = "Correct-Horse-42";
const SIZES = [
  [390, 844],
  [1280, 900],
] as const;

const editor = (page: Page) => page.getByTestId("item-screen");
const lockScreen = (page: Page) => page.locator('[data-screen="UnlockScreen"]');
const passwordField = (page: Page) => page.getByRole("textbox", { name: "Master Password", exact: true });

/** Away from the app for longer than the time lock (one second here), then back. */
async function awayAndBack(page: Page): Promise<void> {
  await setVisibility(page, "hidden");
  await page.waitForTimeout(1200);
  await setVisibility(page, "visible");
  await expect(lockScreen(page)).toBeVisible();
}

/**
 * Nothing of what the lock keeps is seen, reached by Tab or read out: the lock is all there is, whatever the back
 * button does.
 */
async function expectOnlyTheLock(page: Page, secret: string): Promise<void> {
  await expectHeld(editor(page));
  await expectHeld(page.getByTestId("main-screen"));
  const tree = await page.locator("body").ariaSnapshot();
  expect(tree).not.toContain(secret);
  expect(tree).not.toContain("Title");
  await passwordField(page).focus();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    const where = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return "body";
      return active.closest('[data-screen="UnlockScreen"]') ? "lock" : (active.outerHTML.slice(0, 120) ?? "?");
    });
    expect(["lock", "body"]).toContain(where);
  }
  await page.goBack();
  await expect(lockScreen(page)).toBeVisible();
  await expectHeld(editor(page));
}

async function unlock(page: Page): Promise<void> {
  await passwordField(page).fill(PASSWORD);
  await passwordField(page).press("Enter");
  await expect(lockScreen(page)).toHaveCount(0);
}

async function typeLogin(screen: Locator, title: string, username: string): Promise<void> {
  await screen.getByLabel("Title *").fill(title);
  await screen.getByLabel("Username", { exact: true }).fill(username);
}

async function expectTyped(screen: Locator, title: string, username: string): Promise<void> {
  await expect(screen).toBeVisible();
  await expect(screen.getByLabel("Title *")).toHaveValue(title);
  await expect(screen.getByLabel("Username", { exact: true })).toHaveValue(username);
}

const tile = (page: Page, title: string) => page.getByTestId("item-tile").filter({ hasText: title });

/** The add button offers the templates as a menu on narrow windows and as a dialog on wide ones. */
async function newLogin(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Add Item" }).first().click();
  await page
    .getByRole("menuitem", { name: "Login", exact: true })
    .or(page.getByRole("list", { name: "Templates" }).getByText("Login", { exact: true }))
    .click();
  await expect(editor(page)).toBeVisible();
}

async function save(page: Page, title: string): Promise<void> {
  await editor(page).getByRole("button", { name: "Save" }).click();
  await expect(tile(page, title)).toBeVisible();
}

for (const [width, height] of SIZES) {
  test(`${width} x ${height}: what an editor holds unsaved comes back after the lock on return, and saves`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await createVault(page, { width, height }, PASSWORD);
    await newLogin(page);
    await editor(page).getByLabel("Title *").fill("Router");
    await save(page, "Router");
    await page.evaluate('window.kavuList.setting("time-lock-duration", 1)');

    // A new item, half typed.
    await newLogin(page);
    await typeLogin(editor(page), "Half typed", "new-user-7");
    // A menu of the editor left open (drawn outside the page) goes under the lock with it, and lets go of the focus
    // and of the screen reader.
    await editor(page).getByRole("combobox", { name: "Vault" }).click();
    await expect(page.getByRole("listbox", { name: "Vault" })).toBeVisible();
    await awayAndBack(page);
    await expect(page.getByRole("listbox", { name: "Vault" })).toBeHidden();
    expect(await page.evaluate(() => document.getElementById("root")?.getAttribute("aria-hidden") ?? null)).toBeNull();
    await expectOnlyTheLock(page, "new-user-7");
    await unlock(page);
    await expect(page.getByRole("listbox", { name: "Vault" })).toBeVisible();
    await page.keyboard.press("Escape");
    await expectTyped(editor(page), "Half typed", "new-user-7");
    await save(page, "Half typed");

    // An edit of a stored item.
    await tile(page, "Router").click();
    await editor(page).getByRole("button", { name: "Edit", exact: true }).click();
    await typeLogin(editor(page), "Router edited", "admin-9");
    await awayAndBack(page);
    await expectOnlyTheLock(page, "admin-9");
    // The lock's help page opens over it, and closes back to it, with the editor still held.
    await lockScreen(page).getByRole("button", { name: "Need Help ?" }).click();
    await expect(page.locator('[data-screen="FeedbackScreen"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('[data-screen="FeedbackScreen"]')).toHaveCount(0);
    await expect(lockScreen(page)).toBeVisible();
    await expectHeld(editor(page));
    await unlock(page);
    await expectTyped(editor(page), "Router edited", "admin-9");
    // The focus is back in the field last typed in, not at the top of the page.
    await expect(editor(page).getByLabel("Username", { exact: true })).toBeFocused();
    await save(page, "Router edited");
    await expect(tile(page, "Half typed")).toBeVisible();
  });
}

/** Ten wrong master passwords in one opening of the lock wipe the vault. */
async function wipeByWrongPasswords(page: Page): Promise<void> {
  for (let i = 1; i <= 10; i++) {
    await passwordField(page).fill(`wrong-password-${i}`);
    await passwordField(page).press("Enter");
    if (i < 10) await expect(page.getByTestId("snackbar")).toContainText("Incorrect Master Password");
  }
  await expect(page.locator('[data-screen="WelcomeScreen"]')).toBeVisible();
}

/** "Use seed phrase": the vault's own phrase, then a new master password. */
async function newPasswordBySeed(page: Page, words: string[]): Promise<void> {
  await page.getByRole("button", { name: "Use seed phrase" }).click();
  await page.getByRole("textbox", { name: "Seed Phrase" }).fill(words.join(" "));
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("textbox", { name: "New Master Password" }).fill("Another-Horse-77");
  await page.getByRole("textbox", { name: "Confirm Password" }).fill("Another-Horse-77");
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

for (const [width, height] of SIZES) {
  for (const [end, finish] of [
    ["the wipe after wrong passwords", (page: Page) => wipeByWrongPasswords(page)],
    ["a new master password set with the seed phrase", (page: Page, words: string[]) => newPasswordBySeed(page, words)],
  ] as const) {
    test(`${width} x ${height}: a lock that ends in ${end} drops what the editor held`, async ({ page }) => {
      test.setTimeout(90_000);
      const words = await createVault(page, { width, height }, PASSWORD);
      await page.evaluate('window.kavuList.setting("time-lock-duration", 1)');
      await newLogin(page);
      await typeLogin(editor(page), "Half typed", "new-user-7");
      await awayAndBack(page);
      await finish(page, words);
      await expect(lockScreen(page)).toHaveCount(0);
      await expect(editor(page)).toHaveCount(0);
      expect(await page.locator("body").ariaSnapshot()).not.toContain("new-user-7");
      expect(await page.evaluate("window.kavuTest.pages()")).toHaveLength(1);
    });
  }
}
