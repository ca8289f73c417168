import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";

/** Whether chromium's own accessibility tree holds `text` where a screen reader can hear it. */
async function heard(cdp: CDPSession, text: string): Promise<boolean> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  return nodes.some((n) => !n.ignored && n.role?.value === "StaticText" && n.name?.value === text);
}

async function welcome(page: Page, width: number): Promise<CDPSession> {
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width, height: 844 });
  await page.goto("/");
  await expect(page.locator('[data-screen="WelcomeScreen"]')).toBeVisible({ timeout: 15_000 });
  return page.context().newCDPSession(page);
}

test.describe("status messages reach screen readers", () => {
  for (const [what, open] of [
    ["over a dialog", (page: Page) => page.evaluate('window.kavuTest.simpleDialog("Note", "Body")')],
    ["over a wide route dialog", (page: Page) => page.evaluate('window.kavuTest.open("/about")')],
  ] as const) {
    test(what, async ({ page }) => {
      const cdp = await welcome(page, 1280);
      await open(page);
      await expect(page.getByRole("dialog")).toBeVisible();
      await page.evaluate('window.kavuTest.snackbar("Copied to Clipboard", "Done")');
      await expect(page.getByTestId("snackbar")).toBeVisible();
      await expect.poll(() => heard(cdp, "Copied to Clipboard")).toBe(true);
      await expect(page.getByTestId("live-region")).toContainText("Copied to Clipboard");
    });
  }
});
