/*
 * Tests the password and seed generators by the way they are opened. Opened from an item's field,
 * the password generator hands its result back to that field; opened from the drawer, both
 * generators save into a new item. A last test measures the page on a phone-sized window, reaching
 * the generator through the test bridge without creating a vault.
 */
import { expect, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";
import { createVault, openTool } from "./support/vault";

test("a generated password goes into the field that asked for it", async ({ page }) => {
  await createVault(page);
  await page.getByTestId("fab-add").click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Login", exact: true }).click();
  const item = page.getByTestId("item-screen");
  await item.getByRole("button", { name: "Password menu" }).click();
  await page.getByRole("menuitem", { name: "Generate" }).click();

  const generator = page.locator('[data-screen="PasswordGeneratorScreen"]');
  // This is the strength at the starting settings; with symbols and numbers switched off, the same
  // 15 characters rate as weak.
  await expect(generator.getByTestId("password-strength")).toHaveText("STRONG");
  const shown = await generator.getByTestId("generated-password").textContent();
  expect(shown).toHaveLength(15);
  await generator.getByRole("switch", { name: "Symbols" }).click();
  await generator.getByRole("switch", { name: "Numbers" }).click();
  await expect(generator.getByTestId("password-strength")).toHaveText("WEAK");
  await generator.getByRole("switch", { name: "Letters" }).click();
  // With every class off nothing can be made: the last password stays.
  const last = await generator.getByTestId("generated-password").textContent();
  // Letters were the last class in use, so 15 letters here show that switching them off left the
  // text as it was.
  expect(last).toMatch(/^[A-Za-z]{15}$/);
  await generator.getByRole("switch", { name: "Numbers" }).click();
  // Numbers are now the only class, so an all-digit text proves that a new password was made after
  // the empty selection.
  const digits = await generator.getByTestId("generated-password").textContent();
  expect(digits).toMatch(/^[0-9]{15}$/);
  // A generator opened for a field offers only to use the password; the Save button belongs to the
  // one opened from the drawer.
  await expect(generator.getByRole("button", { name: "Save" })).toHaveCount(0);
  await generator.getByRole("button", { name: "Use this password" }).click();

  await expect(generator).toHaveCount(0);
  // The digits were read last, so the field must hold the password on show at the end, not the one
  // first offered.
  await expect(item.locator('[data-field-id="password"] input')).toHaveValue(digits!);
});

test("the generators opened from the drawer save new items", async ({ page }) => {
  await createVault(page);
  await openTool(page, "Seed Generator");
  const seed = page.locator('[data-screen="SeedGeneratorScreen"]');
  // At 11 bits a word, 24 words carry 264 bits, 256 of them random and 8 checksum; 12 words carry
  // 132, which is 128 and 4.
  await expect(seed.getByTestId("seed-chips").locator(".MuiChip-root")).toHaveCount(24);
  await expect(seed.getByTestId("seed-strength")).toHaveText("256 Bits");
  await seed.getByLabel("12 Words").check();
  await expect(seed.getByTestId("seed-chips").locator(".MuiChip-root")).toHaveCount(12);
  await expect(seed.getByTestId("seed-strength")).toHaveText("128 Bits");
  // A chip shows its position before the word, as in "3. word"; the number is stripped so that the
  // joined words can equal the item's field.
  const words = (await seed.getByTestId("seed-chips").locator(".MuiChip-root").allInnerTexts()).map((w) =>
    w.replace(/^\d+\. /, ""),
  );
  await seed.getByRole("button", { name: "Save" }).click();
  const item = page.getByTestId("item-screen");
  // A growing MUI text area keeps a second, aria-hidden textarea for measuring; without the
  // exclusion the locator would match both and fail.
  await expect(item.locator('[data-field-id="seed"] textarea:not([aria-hidden])')).toHaveValue(words.join(" "));
  // Back from the item, then from the generator, to the list.
  await item.getByRole("button", { name: "Back" }).first().click();
  await seed.getByRole("button", { name: "Back" }).click();

  await openTool(page, "Password Generator");
  const generator = page.locator('[data-screen="PasswordGeneratorScreen"]');
  const password = await generator.getByTestId("generated-password").textContent();
  await generator.getByRole("button", { name: "Save" }).click();
  await expect(item.locator('[data-field-id="password"] input')).toHaveValue(password!);
});

test("on a phone the password generator fits the window: the copy read out to screen readers takes no room", async ({
  page,
}) => {
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  // The bridge appears on the window only once the app's script has set it up, so calling it
  // straight after navigation could fail.
  await page.waitForFunction(() => "kavuTest" in window);
  await page.evaluate(() => (window as any).kavuTest.open("/password_generator", "push"));
  const generator = page.locator('[data-screen="PasswordGeneratorScreen"]');
  await expect(generator.getByTestId("generated-password")).toHaveText(/^.{15}$/);
  // A scroll width equal to the 390 pixel window means that nothing sticks out sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  const copy = (await generator.getByTestId("generated-password").boundingBox())!;
  // The element holds the full password text and yet is at most one pixel wide, so it serves
  // screen readers without widening the layout.
  expect(copy.width).toBeLessThanOrEqual(1);
});
