import { expect, type Locator, type Page } from "@playwright/test";

/** Tells the app it was hidden or shown again, as switching away from it and back does. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/**
 * What the lock holds for after the unlock: still mounted, but not seen, and inert, so no Tab reaches it and no
 * screen reader reads it.
 */
export async function expectHeld(target: Locator): Promise<void> {
  const all = await target.all();
  expect(all.length).toBeGreaterThan(0);
  for (const one of all) {
    await expect(one).toBeHidden();
    expect(await one.evaluate((e) => e.closest("[inert]") !== null)).toBe(true);
  }
}
