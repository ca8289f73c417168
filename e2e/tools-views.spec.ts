import { expect, test } from "@playwright/test";
import { check } from "./support/axe";
import { createVault } from "./support/vault";

const TOOLS: [route: string, screen: string, params: Record<string, string>][] = [
  ["/import", "ImportScreen", {}],
  ["/password_generator", "PasswordGeneratorScreen", { from: "drawer" }],
  ["/seed_generator", "SeedGeneratorScreen", { from: "drawer" }],
  ["/cipher", "CipherScreen", {}],
];

for (const theme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`${theme} at ${width}: import, generators and cipher tool pass WCAG 2.1 AA`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await createVault(page, { width, height });
      for (const [route, screen, params] of TOOLS) {
        await page.evaluate(`window.kavuTest.open(${JSON.stringify(route)}, "push", ${JSON.stringify(params)})`);
        await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
        await check(page, `${theme}-${screen}`);
        await page.evaluate('window.kavuTest.open("/main", "clearAndPush")');
      }
    });
  }
}
