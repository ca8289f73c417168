import { expect, type Locator, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";

async function welcome(page: Page, width: number, theme: "light" | "dark" = "light"): Promise<void> {
  await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width, height: 844 });
  await page.goto("/");
  await expect(page.locator('[data-screen="WelcomeScreen"]')).toBeVisible({ timeout: 15_000 });
}

/** Presses Tab until `target` holds the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error("Tab never reached the target");
}

/** The focused element's outline: a ring of at least 2 px, not just a tint. */
async function ring(target: Locator): Promise<{ style: string; width: number }> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth) };
  });
}

test.describe("the keyboard's focus shows as a ring", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`${theme}: on buttons, list rows and dialog buttons`, async ({ page }) => {
      await welcome(page, 390, theme);
      const targets: [string, () => Promise<Locator>][] = [
        ["a contained button", async () => page.getByRole("button", { name: "Create Vault" })],
        [
          "a list row",
          async () => {
            await page.evaluate('window.kavuTest.open("/about")');
            return page.locator('[data-screen="AboutScreen"]').getByRole("button").nth(1);
          },
        ],
        [
          "a dialog's text button",
          async () => {
            await page.evaluate('window.kavuTest.simpleDialog("Note", "Body")');
            return page.getByRole("dialog").getByRole("button", { name: "Okay" });
          },
        ],
      ];
      for (const [what, find] of targets) {
        const target = await find();
        await expect(target).toBeVisible();
        await tabTo(page, target);
        expect(await ring(target), what).toEqual({ style: "solid", width: 2 });
      }
    });
  }
});
