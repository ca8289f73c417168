/*
 * Checks in a real browser that keyboard focus is drawn as a solid ring, that it lands on
 * something visible once the focused control goes away, and that the window's title follows the
 * screen on top. Tests start from `welcome` or from a finished vault, and several jump straight to
 * a route through `window.kavuTest`. For the ring, `tabTo` has to bring the focus to a target
 * before `ring` reads its outline. After a change of screen, `focusShown` is polled, because the
 * focus may settle later than the screen appears.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";
import { addLogin, createVault } from "./support/vault";

/**
 * Colour scheme, settings and window size are all set before `goto`, so the first load already
 * runs with them. The bridge setting goes in here too, ahead of the tests' calls to
 * `window.kavuTest`.
 */
async function welcome(page: Page, width: number, theme: "light" | "dark" = "light"): Promise<void> {
  await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width, height: 844 });
  await page.goto("/");
  await expect(page.locator('[data-screen="WelcomeScreen"]')).toBeVisible({ timeout: 15_000 });
}

/** Presses Tab until `target` holds the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // The press comes before the check, so a target that already has the focus is left and must be
  // reached again by going round. Real key presses matter: browsers treat focus from the keyboard
  // differently from focus set by script when they match `:focus-visible`. The limit of 40 turns
  // an unreachable target into an error instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error("Tab never reached the target");
}

/** The focused element's outline: a ring of at least 2 px, not just a tint. */
async function ring(target: Locator): Promise<{ style: string; width: number }> {
  return target.evaluate((el) => {
    // A slider's focus is on its hidden input; the ring is drawn by the thumb around it.
    const s = getComputedStyle(el.closest(".MuiSlider-thumb") ?? el);
    return { style: s.outlineStyle, width: Number.parseFloat(s.outlineWidth) };
  });
}

test.describe("the keyboard's focus shows as a ring", () => {
  for (const theme of ["light", "dark"] as const) {
    test(`${theme}: on buttons, list rows and dialog buttons`, async ({ page }) => {
      await welcome(page, 390, theme);
      // Each entry holds a function, not a ready locator, because finding the target may first
      // open its screen. They run in order on one page: the contained button belongs to the
      // welcome screen, so it has to come before the entries that navigate away.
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
          "a slider's thumb",
          async () => {
            await page.evaluate('window.kavuTest.open("/password_generator", "push", { from: "drawer" })');
            return page.getByRole("slider", { name: /length/i });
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

/** Where the focus is: not the page's body, and on something that shows. */
async function focusShown(page: Page): Promise<string> {
  // Browsers drop the focus to the body when the focused element is removed, so "body" means it
  // was lost. `visibilityProperty` makes an element with `visibility: hidden` count as hidden as
  // well; a hidden button would give "hidden BUTTON", which names the culprit in the failed poll.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "body";
    return el.checkVisibility({ visibilityProperty: true }) ? "shown" : `hidden ${el.tagName}`;
  });
}

test.describe("focus stays in place when what holds it goes away", () => {
  test("revealing the seed phrase", async ({ page }) => {
    await welcome(page, 390);
    await page.getByRole("button", { name: "Create Vault" }).press("Enter");
    await page.getByRole("button", { name: "Reveal seed phrase" }).press("Enter");
    await expect(page.getByTestId("seed-chips")).toBeVisible();
    await expect(page.getByRole("group", { name: "Seed phrase" })).toBeFocused();
  });

  test("at 390: a drawer entry, a search result, and trashing the last row", async ({ page }) => {
    test.setTimeout(90_000);
    await createVault(page, { width: 390, height: 844 });
    await page.getByRole("button", { name: "Open drawer" }).press("Enter");
    await page.getByTestId("drawer-menu").getByRole("button", { name: "Settings", exact: true }).press("Enter");
    await expect(page.locator('[data-screen="SettingsScreen"]')).toBeVisible();
    await expect.poll(() => focusShown(page)).toBe("shown");
    // `focusShown` would accept a visible element anywhere on the page; this count ties the focus
    // to the new screen.
    await expect(page.locator('[data-screen="SettingsScreen"]').locator(":focus")).toHaveCount(1);
    await page.getByRole("button", { name: "Back" }).press("Enter");
    await expect(page.getByTestId("main-screen")).toBeVisible();

    await addLogin(page, "Solo");
    await page.getByTestId("search-button").press("Enter");
    await page.getByTestId("search-input").fill("Solo");
    await page.getByTestId("search-body").getByRole("button", { name: /^Solo/ }).press("Enter");
    await expect(page.getByTestId("item-screen")).toBeVisible();
    await expect.poll(() => focusShown(page)).toBe("shown");
    await expect(page.getByTestId("item-screen").locator(":focus")).toHaveCount(1);
    await page.getByRole("button", { name: "Back" }).press("Enter");
    await expect(page.getByTestId("item-screen")).toHaveCount(0);
    await page.getByRole("dialog", { name: "Search items" }).getByRole("button", { name: "Back" }).press("Enter");
    await expect(page.getByTestId("search-body")).toBeHidden();

    await page.getByRole("button", { name: "Actions for Solo" }).press("Enter");
    await page.getByRole("menuitem", { name: "Move to trash" }).press("Enter");
    // No row is left to take over the focus, so the list region itself must receive it and draw
    // the ring.
    await expect(page.getByTestId("list-region").getByTestId("item-tile")).toHaveCount(0);
    await expect.poll(() => focusShown(page)).toBe("shown");
    const list = page.getByTestId("list-region");
    await expect(list).toBeFocused();
    expect(await ring(list)).toEqual({ style: "solid", width: 2 });
  });

  test("choosing the file to import", async ({ page }) => {
    await createVault(page, { width: 390, height: 844 });
    await page.evaluate('window.kavuTest.open("/import")');
    const choose = page.getByRole("button", { name: "Choose the exported file" });
    // The wait is set up before the key press and awaited after it, otherwise the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent("filechooser");
    await choose.press("Enter");
    await (await chooser).setFiles({ name: "a.csv", mimeType: "text/csv", buffer: Buffer.from("name,url\n", "utf8") });
    await expect(page.getByLabel("Exported File Path")).toHaveValue("a.csv");
    await expect(choose).toBeFocused();
  });
});

test("the window's title names the screen on top", async ({ page }) => {
  await welcome(page, 1280);
  await expect(page).toHaveTitle(/ – Kavu$/);
  await page.evaluate('window.kavuTest.open("/about")');
  await expect(page).toHaveTitle("About – Kavu");
  await page.keyboard.press("Escape");
  await expect(page).not.toHaveTitle("About – Kavu");
});
