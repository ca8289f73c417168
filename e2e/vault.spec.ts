import { expect, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";
import { addLogin, createVault } from "./support/vault";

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

/** Runs a script on a page of the app's origin that does not start the app, so no worker holds the box files. */
async function offApp<T>(page: Page, script: () => Promise<T>): Promise<T> {
  await page.goto("/manifest.webmanifest");
  return page.evaluate(script);
}

test("the browser's back button after onboarding keeps the address on the main screen it shows", async ({ page }) => {
  await createVault(page);
  await page.goBack();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect.poll(() => new URL(page.url()).hash).toBe("#/main");
});

test("a lost settings key starts afresh and says so; unreadable settings offer a new start", async ({ page }) => {
  await start(page);
  await vault(page, `create(${JSON.stringify(PHRASE)}, "Master-1", true)`);

  await offApp(
    page,
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("kavu-keystore");
        open.onsuccess = () => {
          const tx = open.result.transaction("keys", "readwrite");
          tx.objectStore("keys").delete("key:box:persistence");
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await start(page);
  await expect(page.getByRole("dialog")).toContainText("key to Kavu's settings was lost");
  expect(await vault(page, "address()")).toBe("");
  await page.getByRole("button", { name: "Okay" }).click();

  // The settings file itself is damaged while its key is in place: the start stops and offers a way out.
  const aside = await offApp(page, async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const writable = await (await docs.getFileHandle("persistence.brix")).createWritable({ keepExistingData: true });
    await writable.write({ type: "write", position: 6, data: new Uint8Array([1, 2, 3]) });
    await writable.close();
    const names: string[] = [];
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((n) => n.includes("aside"));
  });
  expect(aside).toEqual(["persistence.brixaside"]);
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.goto("/");
  await expect(page.getByTestId("start-failure")).toContainText("settings on this device cannot be read");
  await page.getByRole("button", { name: "Start with new settings" }).click();
  await page.waitForFunction(() => "kavuVaultTest" in window);
  expect(await vault(page, "address()")).toBe("");
});

test("storage the browser removed while the app ran: a save fails and says so, and a reload is offered", async ({
  page,
}) => {
  await createVault(page);
  await addLogin(page, "Kept");
  // What "Clear site data" and storage eviction do: the origin's files go while the app holds them open.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin: new URL(page.url()).origin, storageTypes: "file_systems" });

  await page.getByRole("button", { name: "Add Item" }).first().click();
  await page.getByRole("menuitem", { name: "Login", exact: true }).click();
  const item = page.getByTestId("item-screen");
  await item.getByLabel("Title *").fill("Lost");
  await item.getByRole("button", { name: "Save" }).click();
  const told = page.getByTestId("simple-dialog");
  await expect(told).toContainText("can no longer write");
  // Nothing claims success: the editor stays with its text and its error, and no row of the new item appears.
  await expect(item).toContainText("gone");
  await expect(item.getByLabel("Title *")).toHaveValue("Lost");
  await expect(page.getByTestId("item-tile").filter({ hasText: "Lost" })).toHaveCount(0);
  await told.getByRole("button", { name: "Reload" }).click();
  // Nothing of the vault is left on this device to open: the app starts as on a new one.
  await expect(page.locator('[data-screen="WelcomeScreen"]')).toBeVisible({ timeout: 20_000 });
});
