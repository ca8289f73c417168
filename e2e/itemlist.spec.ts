import { expect, type Page, test } from "@playwright/test";
import { type ItemSpec, items } from "./support/items";
import { serveSettings, testSettings } from "./support/settings";

const withBridge = { ...testSettings, testing: { bridge: true } };

const FIXTURE: ItemSpec[] = [
  { title: "GitHub", favorite: true, tags: ["dev"] },
  { title: "Bank", category: "bankAccount", protected: true },
  { title: "Old", trashed: true },
  { title: "Gone", trashed: true, deleted: true },
  { title: "VPN", group: "work" },
];

async function start(page: Page, width: number, height: number, specs: ItemSpec[] = FIXTURE): Promise<void> {
  await serveSettings(page, withBridge);
  await page.setViewportSize({ width, height });
  await page.goto("/");
  await page.waitForFunction(() => "kavuList" in window);
  await page.evaluate((list) => (window as any).kavuList.seed(list), items(specs));
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

const list = (page: Page) => (script: string) => page.evaluate(`window.kavuList.${script}`);
const rows = (page: Page) => page.getByTestId("item-tile");

test.describe("main screen layout", () => {
  for (const [width, height, docked, button] of [
    [390, 844, "false", true],
    [1280, 900, "true", false],
    [1200, 700, "false", true],
  ] as const) {
    test(`${width} x ${height}: drawer docked ${docked}`, async ({ page }) => {
      await start(page, width, height);
      await expect(page.getByTestId("main-screen")).toHaveAttribute("data-docked", docked);
      await expect(page.getByTestId("drawer-button")).toHaveCount(button ? 1 : 0);
      if (button) {
        await page.getByTestId("drawer-button").click();
        await expect(page.getByTestId("drawer-menu")).toBeVisible();
      } else {
        await expect(page.getByTestId("docked-drawer").getByTestId("drawer-menu")).toBeVisible();
      }
    });
  }
});
