import { expect, type Locator } from "@playwright/test";

/**
 * Opens a folded section by its head (a button with aria-expanded and aria-controls) and waits until it has
 * finished opening. While it opens, the section clips what it holds: a click's scrolling into view scrolls that
 * clip to show an entry near its end, and the growing section then slides the entry back down, so a press on it can
 * be released on the entry above and no click happens.
 */
export async function unfold(head: Locator): Promise<void> {
  await head.click();
  await expect(head).toHaveAttribute("aria-expanded", "true");
  const region = await head.getAttribute("aria-controls");
  await expect(head.page().locator(`[id="${region}"]`)).toHaveClass(/MuiCollapse-entered/);
}
