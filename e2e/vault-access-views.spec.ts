/*
 * Takes a new vault from the welcome screen through its creation to the lock, in both themes and
 * at both window sizes, and runs the accessibility check on each screen along the way. The steps
 * build on one another: the lock appears after the reload only because the same run has just made
 * a vault. A second test follows the testimonials while the reduced motion preference changes
 * under a loaded page.
 */
import { expect, type Page, test } from "@playwright/test";
import { check } from "./support/axe";
import { serveSettings, testSettings } from "./support/settings";

const PASSWORD = "Correct-Horse-42";
const THEMES = ["light", "dark"] as const;
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

for (const theme of THEMES) {
  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`${theme} at ${width}: welcome, master seed, create password and lock pass WCAG 2.1 AA`, async ({ page }) => {
      // Emulated before the first navigation, so the app already starts in the theme under test
      // and with reduced motion asked for.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await serveSettings(page, { ...testSettings, testing: { bridge: true } });
      await page.setViewportSize({ width, height });
      await page.goto("/");
      await expect(screen(page, "WelcomeScreen")).toBeVisible({ timeout: 15_000 });
      await check(page, `${theme}-welcome`);

      await page.getByRole("button", { name: "Create Vault" }).click();
      const seed = screen(page, "SeedScreen");
      await expect(seed).toBeVisible();
      // Focus follows the route change to the new page's heading, not back to the page's body.
      await expect(seed.getByRole("heading", { name: "Master Seed Phrase" })).toBeFocused();
      await seed.getByRole("button", { name: "Reveal seed phrase" }).click();
      await check(page, `${theme}-seed`);
      await seed.getByLabel("I have written down my seed").check();
      await seed.getByLabel("I have backed up my seed in a safe location").check();
      await seed.getByRole("button", { name: "Continue" }).click();

      const form = screen(page, "CreatePasswordScreen");
      await expect(form).toBeVisible();
      // The exact match matters: by default a name matches as a substring, and "Password" would
      // also find "Confirm Password".
      await expect(form.getByRole("textbox", { name: "Password", exact: true })).toBeFocused();
      await check(page, `${theme}-create-password`);
      await form.getByRole("textbox", { name: "Password", exact: true }).fill(PASSWORD);
      await form.getByRole("textbox", { name: "Confirm Password" }).fill(PASSWORD);
      await form.getByRole("button", { name: "Confirm", exact: true }).click();
      await expect(page.getByTestId("main-screen")).toBeVisible();

      // The reload closes the vault that creation left open, which brings up the lock.
      await page.reload();
      await expect(screen(page, "UnlockScreen")).toBeVisible();
      await expect(page.getByRole("textbox", { name: "Master Password", exact: true })).toBeFocused();
      await check(page, `${theme}-lock`);
      // The seed phrase form is another state of the lock screen with its own fields, so it gets
      // its own check.
      await page.getByRole("button", { name: "Use seed phrase" }).click();
      await expect(page.getByRole("textbox", { name: "Seed Phrase" })).toBeFocused();
      await check(page, `${theme}-lock-seed`);
    });
  }
}

test("the testimonials stand still under reduced motion, and can be paused and played otherwise", async ({ page }) => {
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto("/");
  const carousel = page.getByTestId("review-carousel");
  await expect(carousel).toHaveAttribute("data-paused", "true");
  // The preference changes without a reload, so the running carousel has to follow it.
  await page.emulateMedia({ reducedMotion: "no-preference" });
  await expect(carousel).toHaveAttribute("data-paused", "false");
  await page.getByRole("button", { name: "Pause testimonials" }).click();
  await expect(carousel).toHaveAttribute("data-paused", "true");
  // The button changes its name once pressed, so it is looked up anew as "Play testimonials".
  await expect(page.getByRole("button", { name: "Play testimonials" })).toHaveAttribute("aria-pressed", "true");
});
