/*
 * Runs the accessibility check on the settings, their confirmations, the rating prompt, the side
 * screens and the update screen, in both themes and at a narrow and a wide window. Each run works
 * through all of them on a single page with one vault. A view is opened, awaited, checked under a
 * label that names theme and view, and then closed or cleared by going to /main. Steps therefore
 * depend on the earlier ones having left nothing open. The update screen ends the run because
 * there is no way back from it.
 */
import { expect, test } from "@playwright/test";
import { check } from "./support/axe";
import { withBuildRule } from "./support/settings";
import { createVault } from "./support/vault";

/**
 * The route is what gets opened and the screen name what is waited for. One cannot be derived from
 * the other: /vaults shows GroupsScreen.
 */
const SCREENS: [route: string, screen: string][] = [
  ["/about", "AboutScreen"],
  ["/debug", "DebugScreen"],
  ["/feedback", "FeedbackScreen"],
  ["/licenses", "LicensesScreen"],
  ["/statistics", "StatisticsScreen"],
  ["/restore", "RestoreScreen"],
  ["/categories", "CategoriesScreen"],
  ["/vaults", "GroupsScreen"],
  ["/category_picker", "CategoryPickerScreen"],
  ["/shared_vaults", "SharedVaultsScreen"],
  ["/joined_vaults", "JoinedVaultsScreen"],
  ["/vault_explorer", "VaultExplorerScreen"],
  ["/devices", "DevicesScreen"],
  ["/attachments", "AttachmentsScreen"],
];

/** The confirmations of the settings' danger zone, with their coloured action buttons. */
const DANGERS = ["Purge Items", "Reset Kavu", "Delete Remote Data"];

for (const theme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`${theme} at ${width}: settings and its confirmations, rating prompt, side screens and the update screen pass WCAG 2.1 AA`, async ({
      page,
    }) => {
      // One run makes 25 checks besides creating the vault and reloading, far more than a usual
      // test.
      test.setTimeout(120_000);
      // Set before the app loads. Reduced motion keeps a check from measuring colours halfway
      // through an animation, where the app respects the setting.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await createVault(page, { width, height });
      await page.evaluate('window.kavuTest.open("/settings")');
      const settings = page.locator('[data-screen="SettingsScreen"]');
      await expect(settings).toBeVisible();
      await check(page, `${theme}-settings`);
      // Every section unfolded, so each row is measured.
      const folded = settings.locator('[aria-expanded="false"][aria-controls]');
      // Counted afresh on each pass, because an unfolded section no longer matches the locator.
      // Three folded sections give 3, 2, 1, 0; the loop relies on each click changing
      // aria-expanded.
      while ((await folded.count()) > 0) await folded.first().click();
      await check(page, `${theme}-settings-open`);
      await settings.getByRole("button", { name: "Show Diagnostics Info" }).click();
      // On the wide window the settings are a dialog themselves, so the last one is the dialog
      // just opened.
      await expect(page.getByRole("dialog").last()).toBeVisible();
      await check(page, `${theme}-diagnostics`);
      await page.keyboard.press("Escape");
      for (const danger of DANGERS) {
        await settings.getByRole("button", { name: new RegExp(`^${danger}`) }).click();
        await expect(page.getByTestId("image-dialog")).toBeVisible();
        await check(page, `${theme}-${danger}`);
        await page.keyboard.press("Escape");
        // Wait until it is gone, or the dialog could still cover the next button.
        await expect(page.getByTestId("image-dialog")).toHaveCount(0);
      }
      // clearAndPush empties the stack, so the settings do not stay open under the main screen.
      await page.evaluate('window.kavuTest.open("/main", "clearAndPush")');

      // The main screen's reminder to back up the seed phrase asks for the master password, then shows the phrase.
      await page.getByTestId("backup-card").getByRole("button", { name: "Backup" }).click();
      const password = page.getByRole("textbox", { name: "Master Password", exact: true });
      // Focus has to land in the field without a click, and waiting for it also lets the prompt
      // settle before the check.
      await expect(password).toBeFocused();
      await check(page, `${theme}-confirm-unlock`);
      // Has to be the password that the support createVault gives the vault.
      await password.fill("Correct-Horse-42");
      await password.press("Enter");
      await expect(page.locator('[data-screen="SeedScreen"]')).toBeVisible();
      await check(page, `${theme}-backup-seed`);
      await page.evaluate('window.kavuTest.open("/main", "clearAndPush")');

      // The rating prompt, which follows the run's first save, is named by its heading; Escape leaves the focus on
      // the screen beneath rather than on the page's body.
      await page.removeLocatorHandler(page.getByRole("heading", { name: "Rate & Review" }));
      await page.evaluate('window.kavuTest.open("/item", "push", { mode: "add", category: "login" })');
      await page.getByTestId("item-screen").getByLabel("Title *").fill("Rated");
      await page.getByRole("button", { name: "Save" }).click();
      const prompt = page.getByRole("dialog", { name: "Rate & Review" });
      await expect(prompt).toBeVisible();
      await check(page, `${theme}-rating`);
      await page.keyboard.press("Escape");
      await expect(prompt).toHaveCount(0);
      // Polled, because focus may move a moment after the prompt has left the DOM.
      await expect
        .poll(() => page.evaluate(() => document.activeElement !== document.body && document.activeElement !== null))
        .toBe(true);

      // The drawer is part of the narrow layout only. It is opened and closed here to see that it
      // works as a named dialog.
      if (width < 800) {
        await page.getByTestId("drawer-button").click();
        await expect(page.getByRole("dialog", { name: "Drawer" })).toBeVisible();
        await page.keyboard.press("Escape");
      }

      for (const [route, screen] of SCREENS) {
        await page.evaluate(`window.kavuTest.open(${JSON.stringify(route)})`);
        await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
        await check(page, `${theme}-${screen}`);
        // Without this the screens would pile up, each opened on top of the previous one.
        await page.evaluate('window.kavuTest.open("/main", "clearAndPush")');
      }

      // Last, as it cannot be left: a build the configuration calls too old stops on the update screen once the
      // vault is unlocked, which offers the vault for export behind the master password.
      await withBuildRule(page, { min: 2, disabled: [] });
      await page.reload();
      await page.getByRole("textbox", { name: "Master Password", exact: true }).fill("Correct-Horse-42");
      // The key goes to whatever has focus, which after fill is the password field.
      await page.keyboard.press("Enter");
      const update = page.locator('[data-screen="UpdateScreen"]');
      await expect(update.getByRole("button", { name: "Export Vault" })).toBeVisible();
      await check(page, `${theme}-update`);
      await update.getByRole("button", { name: "Export Vault" }).click();
      await expect(page.getByRole("textbox", { name: "Master Password", exact: true })).toBeFocused();
      await check(page, `${theme}-update-export-unlock`);
    });
  }
}
