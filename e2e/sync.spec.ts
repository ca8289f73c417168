import { type Browser, expect, type Page, test } from "@playwright/test";
import { generateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { seededRandom } from "../test/support/seededRandom";
import { control } from "./support/control";
import { serveSettings, testSettings } from "./support/settings";

const MASTER = "Master-Sync-1";

const items = (page: Page) => page.getByRole("list", { name: "Items" });
const itemScreen = (page: Page) => page.getByTestId("item-screen");

/** A browser profile of its own (its own storage), with the vault made from the phrase through the test bridge. */
async function device(browser: Browser, phrase: string, isNew: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.goto("/");
  await page.waitForFunction(() => "kavuVaultTest" in window);
  await page.evaluate(
    ([phrase, master, fresh]) =>
      (
        window as unknown as { kavuVaultTest: { create(p: string, m: string, n: boolean): Promise<void> } }
      ).kavuVaultTest.create(phrase as string, master as string, fresh as boolean),
    [phrase, MASTER, isNew] as const,
  );
  // The sign-in step leaves the welcome screen once the backend account is signed in.
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 30_000 });
  await showAllVaults(page);
  return page;
}

async function showAllVaults(page: Page): Promise<void> {
  await page.getByTestId("vault-switcher").click();
  await page.getByRole("menuitem").filter({ hasText: "All" }).click();
}

async function sync(page: Page): Promise<void> {
  const button = page.getByTestId("sync-button");
  await expect(button).toBeEnabled({ timeout: 20_000 });
  await button.click();
  await expect(page.getByTestId("sync-progress")).toHaveCount(0, { timeout: 30_000 });
  await expect(button).toBeEnabled();
}

async function addLogin(page: Page, title: string): Promise<void> {
  await page.getByTestId("fab-add").click();
  await page.getByRole("menu").getByRole("menuitem", { name: "Login" }).click();
  await itemScreen(page).getByLabel("Title *").fill(title);
  await page.getByRole("button", { name: "Save" }).click();
  await saved(page);
}

async function rename(page: Page, from: string, to: string): Promise<void> {
  await row(page, from).click();
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await itemScreen(page).getByLabel("Title *").fill(to);
  await page.getByRole("button", { name: "Save" }).click();
  await saved(page);
}

/** The rating prompt comes once per run after a save; it is not what this spec looks at. */
async function saved(page: Page): Promise<void> {
  await expect(page.getByTestId("main-screen")).toBeVisible();
  const review = page.getByRole("dialog").filter({ hasText: "Rate & Review" });
  const shown = await review.waitFor({ state: "visible", timeout: 1_500 }).then(
    () => true,
    () => false,
  );
  if (shown) {
    await page.keyboard.press("Escape");
    await expect(review).toHaveCount(0);
  }
}

/** An item's row, named by its title and then what else it shows. */
const row = (page: Page, title: string) => items(page).getByRole("button", { name: new RegExp(`^${title}(,|$)`) });

/** Shows the page at both widths in both themes, keeping a screenshot of each look when KAVU_E2E_SHOTS is set. */
async function inEveryLook(page: Page, name: string): Promise<void> {
  for (const [width, scheme] of [
    [390, "light"],
    [390, "dark"],
    [1280, "light"],
    [1280, "dark"],
  ] as const) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    await page.emulateMedia({ colorScheme: scheme });
    if (process.env.KAVU_E2E_SHOTS)
      await page.screenshot({ path: test.info().outputPath(`${name}-${width}-${scheme}.png`) });
  }
}

test("two profiles of one seed phrase: an edit made in each reaches the other after a sync", async ({ browser }) => {
  test.setTimeout(180_000);
  // A phrase of this run's own: its account and cloud folder are nobody else's in the shared test server, and a
  // run again over the same server (a repeat, a retry) does not meet the items an earlier run synced.
  const phrase = generateMnemonic(wordlist, 128);
  const a = await device(browser, phrase, true);
  await addLogin(a, "Bank from A");
  await expect(a.getByTestId("sync-badge")).toContainText("1");
  await sync(a);
  // The upload was stored, so nothing is left to sync.
  await expect(a.getByRole("button", { name: /^Sync, [1-9][0-9]* changes? not synced$/ })).toHaveCount(0);

  const b = await device(browser, phrase, false);
  await sync(b);
  await expect(row(b, "Bank from A")).toBeVisible();
  await addLogin(b, "Mail from B");
  await rename(b, "Bank from A", "Bank edited on B");
  await sync(b);

  await sync(a);
  await expect(row(a, "Mail from B")).toBeVisible();
  await expect(row(a, "Bank edited on B")).toBeVisible();
  await expect(row(a, "Bank from A")).toHaveCount(0);

  await rename(a, "Mail from B", "Mail edited on A");
  await sync(a);
  await sync(b);
  await expect(row(b, "Mail edited on A")).toBeVisible();
  await expect(row(b, "Bank edited on B")).toBeVisible();

  // A start with a stored wallet syncs by itself, once the vault boxes have opened behind the lock screen.
  await rename(a, "Bank edited on B", "Bank edited on A");
  await sync(a);
  await b.reload();
  await b.getByLabel("Master Password").fill(MASTER);
  await b.getByRole("button", { name: "Unlock" }).click();
  await expect(b.getByTestId("main-screen")).toBeVisible();
  await showAllVaults(b);
  await expect(row(b, "Bank edited on A")).toBeVisible({ timeout: 30_000 });
});

/** The titles of the rows on show, in the list's order. */
async function titles(page: Page): Promise<string[]> {
  const labels = await items(page)
    .getByTestId("item-tile")
    .evaluateAll((tiles) =>
      tiles.map((t) => t.querySelector('[role="button"][aria-label]')?.getAttribute("aria-label") ?? ""),
    );
  return labels.map((l) => l.split(", ")[0]!).sort();
}

test("two profiles editing and syncing in random order, at times at once, end with the same items, each at its newest edit", async ({
  browser,
}) => {
  test.setTimeout(420_000);
  const seed = Number(process.env.KAVU_SYNC_SEED ?? Math.floor(Math.random() * 1e6));
  test.info().annotations.push({ type: "seed", description: String(seed) });
  const rnd = seededRandom(seed);
  const phrase = generateMnemonic(wordlist, 128);
  const a = await device(browser, phrase, true);
  const b = await device(browser, phrase, false);
  const devices = [a, b];
  // The newest title written for each item; an item's titles keep its name ("I3") and say at which step they came.
  const newest = new Map<string, string>();
  let next = 0;
  for (let step = 0; step < 12; step++) {
    const d = devices[Math.floor(rnd() * 2)]!;
    const roll = rnd();
    const shown = (await titles(d)).filter((t) => /^I[0-9]+ /.test(t));
    if (roll < 0.3 || shown.length === 0) {
      const id = `I${next++}`;
      await addLogin(d, `${id} s${step}`);
      newest.set(id, `${id} s${step}`);
    } else if (roll < 0.65) {
      const from = shown[Math.floor(rnd() * shown.length)]!;
      const id = from.split(" ")[0]!;
      await rename(d, from, `${id} s${step}`);
      newest.set(id, `${id} s${step}`);
    } else if (roll < 0.82) {
      await sync(d);
    } else {
      await Promise.all([sync(a), sync(b)]);
    }
  }
  await sync(a);
  await sync(b);
  await sync(a);
  const expected = [...newest.values()].sort();
  for (const d of devices) {
    await expect
      .poll(async () => (await titles(d)).filter((t) => /^I[0-9]+ /.test(t)), { timeout: 10_000 })
      .toEqual(expected);
    await expect(d.getByText(/^(Sync failed|Changes not uploaded)$/)).toHaveCount(0);
  }
});

test("a cloud copy that cannot be read is told in a dialog that leads to the backed-up vaults", async ({ browser }) => {
  test.setTimeout(120_000);
  const phrase = generateMnemonic(wordlist, 128);
  const a = await device(browser, phrase, true);
  const address = await a.evaluate(() =>
    (window as unknown as { kavuVaultTest: { address(): string } }).kavuVaultTest.address(),
  );
  await control("seed", { objects: [{ key: `${address}/vault.kavu`, text: "not a vault file" }] });
  await addLogin(a, "Kept here");
  await a.getByTestId("sync-button").click();
  const dialog = a.getByRole("dialog").filter({ hasText: "Cloud copy unreadable" });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText("damaged or belongs to another vault");
  await inEveryLook(a, "unreadable");
  // By keyboard: the dialog holds the focus, and its action opens the backups.
  const action = dialog.getByRole("button", { name: "Backed Up Vaults" });
  for (let i = 0; i < 4 && !(await action.evaluate((el) => el === document.activeElement)); i++)
    await a.keyboard.press("Tab");
  await expect(action).toBeFocused();
  await a.keyboard.press("Enter");
  await expect(dialog).toHaveCount(0);
  await expect(a.getByText("Time Machine").first()).toBeVisible({ timeout: 10_000 });
  // Nothing of this device was lost, and its change still waits to go up.
  await a.goBack();
  await expect(row(a, "Kept here")).toBeVisible();
  await expect(a.getByTestId("sync-badge")).toContainText("1");
});

test("a merge whose upload failed says so, keeps the badge, and the next good run says nothing", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const phrase = generateMnemonic(wordlist, 128);
  const a = await device(browser, phrase, true);
  await sync(a);
  await addLogin(a, "Waits to go up");
  // This page's uploads fail at the store; the downloads still come.
  await a.route("**/objects/v1/**", (route) =>
    route.request().method() === "PUT" ? route.fulfill({ status: 500, body: "" }) : route.fallback(),
  );
  await sync(a);
  const notice = a.getByText("Changes not uploaded", { exact: true });
  await expect(notice).toBeVisible();
  await expect(a.getByText(/did not reach the cloud: upload status: 500\. Sync again/)).toBeVisible();
  await inEveryLook(a, "not-uploaded");
  await expect(a.getByTestId("sync-badge")).toContainText("1");
  await a.unroute("**/objects/v1/**");
  await expect(notice).toHaveCount(0, { timeout: 15_000 });
  await sync(a);
  await expect(a.getByRole("button", { name: /^Sync, [1-9][0-9]* changes? not synced$/ })).toHaveCount(0);
  await a.waitForTimeout(1_000);
  await expect(a.getByText(/^(Sync failed|Changes not uploaded)$/)).toHaveCount(0);
});
