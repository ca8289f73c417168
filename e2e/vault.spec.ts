import { expect, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";

const PHRASE = "test test test test test test test test test test test junk";
const ADDRESS = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";

async function start(page: Page): Promise<void> {
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.goto("/");
  await page.waitForFunction(() => "kavuVaultTest" in window);
}

const vault = <T>(page: Page, script: string) => page.evaluate(`window.kavuVaultTest.${script}`) as Promise<T>;

test("a vault made in the browser survives a reload, exports, resets and imports", async ({ page }) => {
  await start(page);
  await vault(page, `create(${JSON.stringify(PHRASE)}, "Master-1", true)`);
  expect(await vault(page, "itemIds()")).toEqual(["seed"]);
  expect(await vault(page, "address()")).toBe(ADDRESS);
  expect(await vault(page, "keystoreCost()")).toBe(8192);

  // After a reload the stored keystore is decrypted in the worker and the boxes open under the same key.
  await page.reload();
  await page.waitForFunction(() => "kavuVaultTest" in window);
  await expect.poll(() => vault(page, "walletLoaded()"), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => vault(page, "itemIds()")).toEqual(["seed"]);

  const exported = await vault<string>(page, "exportVault()");
  expect(await vault(page, "reset()")).toEqual([]);
  expect(await vault(page, "itemIds()")).toEqual([]);
  expect(await vault(page, "address()")).toBe("");

  await vault(page, `create(${JSON.stringify(PHRASE)}, "Master-2", false)`);
  await vault(page, `importVault(${JSON.stringify(exported)})`);
  expect(await vault(page, "itemIds()")).toEqual(["seed"]);

  // What was stored after the reset is still there after the next start.
  await page.reload();
  await page.waitForFunction(() => "kavuVaultTest" in window);
  await expect.poll(() => vault(page, "walletLoaded()"), { timeout: 20_000 }).toBe(true);
  expect(await vault(page, "address()")).toBe(ADDRESS);
  await expect.poll(() => vault(page, "itemIds()")).toEqual(["seed"]);
});
