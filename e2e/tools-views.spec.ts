/*
 * Runs the accessibility check over the tool screens, then over the cipher tool's text dialog in
 * three states, once for each pairing of theme and width. Each test makes its own vault first,
 * then moves between screens through the page's test bridge instead of the menus. A violation in
 * one state ends that test, so the later states go unchecked.
 */
import { expect, test } from "@playwright/test";
import { check } from "./support/axe";
import { createVault } from "./support/vault";

/**
 * The second entry must equal the screen's `data-screen` value; it also names the check, as in
 * "dark-OTPScreen".
 */
const TOOLS: [route: string, screen: string, params: Record<string, string>][] = [
  ["/import", "ImportScreen", {}],
  ["/password_generator", "PasswordGeneratorScreen", { from: "drawer" }],
  ["/seed_generator", "SeedGeneratorScreen", { from: "drawer" }],
  ["/cipher", "CipherScreen", {}],
  ["/otp", "OTPScreen", {}],
];

for (const theme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`${theme} at ${width}: import, generators, OTP and cipher tool with its dialogs pass WCAG 2.1 AA`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await createVault(page, { width, height });
      for (const [route, screen, params] of TOOLS) {
        // `JSON.stringify` turns the values into literals inside the evaluated string, giving for
        // example `open("/otp", "push", {})`.
        await page.evaluate(`window.kavuTest.open(${JSON.stringify(route)}, "push", ${JSON.stringify(params)})`);
        await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
        await check(page, `${theme}-${screen}`);
        // Going back to the main screen gives each tool the same starting point.
        await page.evaluate('window.kavuTest.open("/main", "clearAndPush")');
      }

      // The cipher tool's text dialog, empty and refusing a text, and the result shown over it.
      await page.evaluate('window.kavuTest.open("/cipher", "push")');
      const cipher = page.locator('[data-screen="CipherScreen"]');
      await cipher.getByRole("button", { name: /Decrypt Text/ }).click();
      // Locators resolve anew at each use, so this means whichever dialog is last at that moment.
      const input = page.getByRole("dialog").last();
      await expect(input.getByRole("textbox", { name: "Encrypted Text" })).toBeFocused();
      await check(page, `${theme}-cipher-text`);
      await input.getByRole("textbox", { name: "Encrypted Text" }).fill("AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=");
      await input.getByRole("button", { name: "Decrypt" }).click();
      await expect(input.getByText(/not one the vault key encrypted/)).toBeVisible();
      await check(page, `${theme}-cipher-text-refused`);
      await page.keyboard.press("Escape");
      await cipher.getByRole("button", { name: /Encrypt Text/ }).click();
      await page.getByRole("dialog").last().getByRole("textbox", { name: "Text" }).fill("two lines\nand Grüße 🔐");
      await page.getByRole("dialog").last().getByRole("button", { name: "Encrypt" }).click();
      await expect(page.getByTestId("cipher-result")).toBeVisible();
      await check(page, `${theme}-cipher-result`);
    });
  }
}
