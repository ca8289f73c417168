/*
 * Checks that a vault and a category made by the user can take an item, and that export, remote
 * deletion, purge and reset leave the expected data behind. The tests begin with createVault,
 * which serves the settings, loads the app and goes from the welcome screen to the main one. After
 * that, screens are opened through window.kavuTest, while window.kavuVaultTest decrypts the
 * exported file and reports which items are left. The steps of the longer test build on each
 * other: the Travel vault has to exist for the export, and the purge then has to remove it. One
 * master password links the creation of the vault to the later confirmations.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { LOOPBACK_URL } from "./support/origin";
import { serveSettings, testSettings } from "./support/settings";
import { unfold } from "./support/unfold";

// Relative paths such as the "/" given to page.goto resolve against this address, in place of any
// baseURL from the Playwright configuration.
test.use({ baseURL: LOOPBACK_URL });

/**
 * createVault sets this password and confirmWithPassword types it again, so both have to go on
 * sharing one value.
 */
const MASTER = "Correct-Horse-42";
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * Precondition for the rest of a test: it returns only once the main screen shows. The prompt
 * handler and the settings are set up before the page loads, and the handler stays active for the
 * page after the function returns.
 */
async function createVault(page: Page, width: number, height: number): Promise<void> {
  // The rating prompt may come up after the first save; it has nothing to do with these tests.
  await page.addLocatorHandler(page.getByRole("heading", { name: "Rate & Review" }), () =>
    page.keyboard.press("Escape"),
  );
  // Has to come before page.goto, as the app reads its settings while it starts. The spread is
  // shallow: this testing entry replaces the whole one in testSettings, if there is one.
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width, height });
  await page.goto("/");
  await expect(screen(page, "WelcomeScreen")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Create Vault" }).click();
  const seed = screen(page, "SeedScreen");
  await seed.getByRole("button", { name: "Reveal seed phrase" }).click();
  // check() leaves a box that is already ticked as it is, and fails if the box does not end up
  // ticked.
  await seed.getByLabel("I have written down my seed").check();
  await seed.getByLabel("I have backed up my seed in a safe location").check();
  await seed.getByRole("button", { name: "Continue" }).click();
  const form = screen(page, "CreatePasswordScreen");
  // Playwright matches names by substring, so without exact this would also find "Confirm
  // Password", and fill refuses a locator with two matches.
  await form.getByRole("textbox", { name: "Password", exact: true }).fill(MASTER);
  await form.getByRole("textbox", { name: "Confirm Password" }).fill(MASTER);
  await form.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 20_000 });
}

/**
 * Expects the list screen to be open already. One helper serves vaults and categories; only a call
 * that passes a template touches the Template box.
 */
async function newRecord(page: Page, screenName: string, add: string, name: string, template?: string) {
  const s = screen(page, screenName);
  await s.getByRole("button", { name: add }).click();
  const dialog = page.getByRole("dialog", { name: /New/ });
  await dialog.getByRole("textbox", { name: "Name" }).fill(name);
  if (template) {
    await dialog.getByRole("combobox", { name: "Template" }).click();
    // Looked up from the page rather than the dialog, so it does not matter where the open list is
    // rendered. With exact, "Login" cannot match a longer option name that contains it.
    await page.getByRole("option", { name: template, exact: true }).click();
  }
  await dialog.getByRole("button", { name: "create" }).click();
  // The closed dialog shows that the form was accepted, and the row that the list took up the new
  // record without a reload.
  await expect(dialog).toHaveCount(0);
  await expect(s.getByTestId("record-row").filter({ hasText: name })).toBeVisible();
}

test("a vault and a category made here take a new item made from the picker", async ({ page }) => {
  await createVault(page, 1280, 900);

  // A string given to evaluate runs as an expression in the page, so kavuTest needs no TypeScript
  // declaration.
  await page.evaluate('window.kavuTest.open("/vaults")');
  await newRecord(page, "GroupsScreen", "New Custom Vault", "Travel");
  await page.getByRole("button", { name: "Close" }).click();
  await page.evaluate('window.kavuTest.open("/categories")');
  await newRecord(page, "CategoriesScreen", "New Category", "Loyalty", "Login");
  await page.getByRole("button", { name: "Close" }).click();

  await page.getByTestId("add-item-button").click();
  const picker = screen(page, "CategoryPickerScreen");
  // Fixes which category leads the picker, and also waits for the list to fill before Loyalty is
  // looked for.
  await expect(picker.getByRole("listitem").first()).toContainText("Crypto Wallet");
  await picker.getByRole("button", { name: "Loyalty" }).click();
  const item = page.getByTestId("item-screen");
  await item.getByLabel("Title *").fill("Air miles");
  await item.getByRole("combobox", { name: "Vault" }).click();
  await page.getByRole("option", { name: "Travel" }).click();
  await item.getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await page.getByTestId("vault-switcher").click();
  await page.getByRole("menuitem", { name: /Travel/ }).click();
  // With an array, toHaveText also checks the number of tiles: under Travel there is exactly one,
  // so items of other vaults must not show.
  await expect(page.getByTestId("item-tile")).toHaveText([/Air miles/]);
});

async function openSettings(page: Page): Promise<void> {
  await page.evaluate('window.kavuTest.open("/settings")');
  await expect(screen(page, "SettingsScreen")).toBeVisible();
}

/**
 * The title becomes part of a pattern, so one with characters such as "(" would need escaping.
 * Only the start is anchored, which lets the button's name go on after the title.
 */
async function section(page: Page, title: string): Promise<void> {
  await unfold(screen(page, "SettingsScreen").getByRole("button", { name: new RegExp(`^${title}`) }));
}

/** The lock screen confirming an action: the master password, then Proceed. */
async function confirmWithPassword(page: Page): Promise<void> {
  const field = page.getByRole("textbox", { name: "Master Password" });
  await field.fill(MASTER);
  await field.press("Enter");
}

// One width on each side of 800 px, where routes change from full pages to dialogs.
for (const [width, height] of [
  [390, 844],
  [1280, 900],
] as const) {
  test(`${width} px: export the vault and read it back, purge, then reset to the welcome screen`, async ({ page }) => {
    await createVault(page, width, height);
    await page.evaluate('window.kavuTest.open("/vaults")');
    await newRecord(page, "GroupsScreen", "New Custom Vault", "Travel");
    await page.goBack();

    await openSettings(page);
    await section(page, "Vault Settings");
    // Signed in to the test backend by now: the entries that need the account are in, none comes in above Export Vault
    // while it is pressed.
    await expect(page.getByRole("button", { name: /^Backed Up Vaults/ })).toBeVisible({ timeout: 20_000 });
    await page.getByTestId("export-vault").click();
    await page.getByRole("menuitem", { name: "Encrypted", exact: true }).click();
    const dialog = page.getByTestId("image-dialog");
    await expect(dialog).toContainText("Export Vault");
    await dialog.getByRole("button", { name: "Export" }).click();
    // The wait is set up before the password goes in and awaited after it; otherwise a download
    // that starts at once could be missed. The password has to be entered in between, or no file
    // comes.
    const download = page.waitForEvent("download");
    await confirmWithPassword(page);
    const file = await download;
    // The name is 0x and 40 hex digits, a capitalised three-letter word, digit groups of 2, 4, 2
    // and 2, then AM or PM. Both ends are anchored, so an added suffix fails.
    expect(file.suggestedFilename()).toMatch(/^0x[0-9a-fA-F]{40}-[A-Z][a-z]{2}-\d\d-\d{4}_\d\d-\d\d_(AM|PM)\.kavu$/);
    await expect(dialog).toHaveCount(0);
    const base64 = (await readFile(await file.path())).toString("base64");
    // The file's bytes travel as base64 because the call is source text; JSON.stringify turns them
    // into a quoted literal.
    const text = (await page.evaluate(`window.kavuVaultTest.decryptVaultFile(${JSON.stringify(base64)})`)) as string;
    const vault = JSON.parse(text) as { groups: { name: string }[]; items: { identifier: string }[] };
    expect(vault.groups.map((g) => g.name)).toEqual(["Travel"]);
    // No item has been added in this test, so the seed item is the only one in the file.
    expect(vault.items.map((i) => i.identifier)).toEqual(["seed"]);

    // Signed in to the test backend: the remote copy can be deleted, which turns sync off.
    await section(page, "Danger Zone");
    await page.getByRole("button", { name: /^Delete Remote Data/ }).click();
    await page.getByTestId("image-dialog").getByRole("button", { name: "Proceed" }).click();
    await confirmWithPassword(page);
    await expect(page.getByTestId("image-dialog")).toHaveCount(0);
    // With the remote copy gone, the sync switch must be off and the two entries that need the
    // account must disappear.
    await section(page, "Sync Settings");
    await expect(page.getByRole("switch", { name: /Enabled/ })).not.toBeChecked();
    await expect(page.getByRole("button", { name: /^Backed Up Vaults/ })).toHaveCount(0);
    await expect(page.getByRole("button", { name: /^Delete Remote Data/ })).toHaveCount(0);
    // Snackbars queue: the one of the vault made above may still be showing.
    await expect(page.getByTestId("snackbar")).toContainText("sync has been turned off", { timeout: 15_000 });

    // Danger Zone is still unfolded from the remote deletion, so the entry can be pressed
    // directly.
    await page.getByRole("button", { name: /^Purge Items/ }).click();
    await page.getByTestId("image-dialog").getByRole("button", { name: "Purge" }).click();
    await confirmWithPassword(page);
    await expect(page.getByTestId("image-dialog")).toHaveCount(0);
    // The master seed item stays: it may be the only readable copy of the phrase.
    expect(await page.evaluate("window.kavuVaultTest.itemIds()")).toEqual(["seed"]);

    // A reload drops what was only in memory. Finding the same single item after unlocking shows
    // that the purge was stored.
    await page.reload();
    await confirmWithPassword(page);
    await expect(page.getByTestId("main-screen")).toBeVisible();
    expect(await page.evaluate("window.kavuVaultTest.itemIds()")).toEqual(["seed"]);
    await page.getByTestId("vault-switcher").click();
    // The purge removes vaults made by the user as well as items.
    await expect(page.getByRole("menuitem", { name: /Travel/ })).toHaveCount(0);
    await page.keyboard.press("Escape");

    // The reload closed the settings, so the screen and its section have to be opened again.
    await openSettings(page);
    await section(page, "Danger Zone");
    await page.getByRole("button", { name: /^Reset Kavu/ }).click();
    await page.getByTestId("image-dialog").getByRole("button", { name: "Reset" }).click();
    await confirmWithPassword(page);
    // The wipe deletes every box and key; on a busy machine that takes a while.
    await expect(screen(page, "WelcomeScreen")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId("image-dialog")).toHaveCount(0);
    // evaluate reads once and does not retry, so this has to follow the wait for the welcome
    // screen. It checks that the wallet is gone from memory, not just from view.
    expect(await page.evaluate("window.kavuVaultTest.walletLoaded()")).toBe(false);
  });
}
