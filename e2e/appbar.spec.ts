import { expect, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";

// Screens whose bar stays on top while their content scrolls under it.
const ROUTES = ["/settings", "/about", "/feedback", "/debug"] as const;

async function start(page: Page, width: number, colorScheme: "light" | "dark"): Promise<void> {
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.emulateMedia({ colorScheme });
  // Low enough for each screen's content to scroll, in a page and in a wide window's dialog alike.
  await page.setViewportSize({ width, height: 400 });
  await page.goto("/");
  await page.waitForFunction(() => "kavuTest" in window);
}

/** How far the screen's content has scrolled, in whatever box scrolls it. */
const scrolled = (page: Page) =>
  page.evaluate(() =>
    Math.max(window.scrollY, ...[...document.querySelectorAll("*")].map((e) => (e as HTMLElement).scrollTop)),
  );

for (const width of [390, 1280]) {
  for (const scheme of ["light", "dark"] as const) {
    test(`at ${width} px in the ${scheme} theme, content scrolled under a bar does not show through it`, async ({
      page,
    }) => {
      await start(page, width, scheme);
      for (const route of ROUTES) {
        await page.evaluate((r) => (window as any).kavuTest.open(r, "push"), route);
        const screen = page.locator(`[data-route="${route}"]:visible`).last();
        const bar = screen.locator("header.MuiAppBar-positionSticky");
        await expect(bar).toBeVisible();
        const box = (await bar.boundingBox())!;
        // The bar alone, short of the scroll bar that runs beside it in a dialog.
        const clip = { x: box.x, y: box.y, width: box.width - 24, height: box.height };
        const before = await page.screenshot({ clip, animations: "disabled" });
        await page.mouse.move(box.x + box.width / 2, box.y + box.height + 150);
        await page.mouse.wheel(0, 200);
        await expect.poll(() => scrolled(page), route).toBeGreaterThan(40);
        await expect(bar).toBeInViewport();
        const after = await page.screenshot({ clip, animations: "disabled" });
        expect(after.equals(before), `${route}: the bar changed as its content scrolled under it`).toBe(true);
        await page.evaluate(() => (window as any).kavuTest.pop());
        await expect(screen).toBeHidden();
      }
    });
  }
}
