/*
 * Checks that leaving a screen with typed text asks first, for each listed screen and each way
 * out. One test per combination refuses the question and expects the text kept, then leaves again
 * and accepts the loss. A further test per screen leaves the field empty and expects no question.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";

/** Screens that ask before what was typed into them is dropped: the route and the field typed into. */
const SCREENS: readonly [route: string, field: (screen: Locator) => Locator][] = [
  ["/create_password", (s) => s.getByRole("textbox", { name: "Password", exact: true })],
  ["/feedback", (s) => s.getByRole("textbox", { name: "Write your concern here..." })],
];

/**
 * Pushes the route over the start page, which leaves an entry beneath it to go back to. The wait
 * for `kavuTest` comes first because the call would throw while the bridge is not yet set.
 */
async function open(page: Page, width: number, route: string): Promise<Locator> {
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width, height: 900 });
  await page.goto("/");
  await page.waitForFunction(() => "kavuTest" in window);
  await page.evaluate((r) => (window as any).kavuTest.open(r, "push"), route);
  const screen = page.locator(`[data-route="${route}"]:visible`).last();
  await expect(screen).toBeVisible();
  return screen;
}

const asked = (page: Page) => page.getByRole("dialog", { name: "Unsaved Changes" });

for (const [route, field] of SCREENS) {
  for (const [width, how] of [
    [1280, "Escape"],
    [1280, "its Close button"],
    [390, "the browser's back button"],
    [390, "its Back button"],
  ] as const) {
    test(`at ${width} px ${how} asks before ${route} drops what was typed`, async ({ page }) => {
      const screen = await open(page, width, route);
      // Called twice per test, so both attempts leave the same way. The button's name follows the
      // width: 390 is below 800 and gives "Back", 1280 gives "Close".
      const leave = async () => {
        if (how === "Escape") await page.keyboard.press("Escape");
        else if (how === "the browser's back button") await page.goBack();
        else
          await screen
            .getByRole("button", { name: width < 800 ? "Back" : "Close" })
            .first()
            .click();
      };
      await field(screen).fill("Typed words worth keeping here");
      await leave();
      await expect(asked(page)).toContainText("You have unsaved changes");
      await asked(page).getByRole("button", { name: "Cancel" }).click();
      // Waits until the first dialog is gone, so the next one found must come from the second
      // attempt.
      await expect(asked(page)).toHaveCount(0);
      await expect(field(screen)).toHaveValue("Typed words worth keeping here");

      await leave();
      await asked(page).getByRole("button", { name: "Discard" }).click();
      await expect(screen).toBeHidden();
      await expect(asked(page)).toHaveCount(0);
    });
  }

  test(`with nothing typed, Escape closes ${route} at once`, async ({ page }) => {
    const screen = await open(page, 1280, route);
    // Focus without typing sends Escape from inside the field, as in the tests above, with only
    // the text missing.
    await field(screen).focus();
    await page.keyboard.press("Escape");
    await expect(screen).toBeHidden();
    await expect(asked(page)).toHaveCount(0);
  });
}
