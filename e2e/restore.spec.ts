/*
 * Restores vaults in the browser from the cloud, from a downloaded file and from a backup when the
 * cloud copy is damaged. The first two tests create a vault in one profile, carry its phrase over
 * to a fresh profile and look for the items there. The third needs no first profile: it derives
 * the keys from a fixed phrase and seeds the server with copies encrypted under them. All the
 * paths end in `setPassword`, which waits for the main screen, so the item checks after it see the
 * restored vault.
 */
import { readFile } from "node:fs/promises";
import { type Browser, expect, type Locator, type Page, test } from "@playwright/test";
import { KavuVault } from "../src/core/kavu/KavuVault";
import { encryptVersioned } from "../src/core/services/vaultCipher";
import { itemAt, metadataAt } from "../src/features/files/syncTesting";
import { deriveRestoreKeys } from "../src/features/restore/restoreFlow";
import { control } from "./support/control";
import { LOOPBACK_URL } from "./support/origin";
import { serveSettings, testSettings } from "./support/settings";
import { unfold } from "./support/unfold";
import { addLogin, syncNow } from "./support/vault";

test.use({ baseURL: LOOPBACK_URL });

const MASTER = "Correct-Horse-42";
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function open(page: Page, width = 390): Promise<void> {
  // Playwright runs this handler when the heading is showing as it is about to act or check, so
  // the dialog cannot block a step. It is registered before `goto` to cover the whole life of the
  // page.
  await page.addLocatorHandler(page.getByRole("heading", { name: "Rate & Review" }), () =>
    page.keyboard.press("Escape"),
  );
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width, height: width < 800 ? 844 : 900 });
  await page.goto("/");
  await expect(screen(page, "WelcomeScreen")).toBeVisible({ timeout: 15_000 });
}

async function setPassword(page: Page): Promise<void> {
  const form = screen(page, "CreatePasswordScreen");
  // Without `exact`, "Password" would also match the "Confirm Password" field, and Playwright
  // refuses to fill when a locator finds two elements.
  await form.getByRole("textbox", { name: "Password", exact: true }).fill(MASTER);
  await form.getByRole("textbox", { name: "Confirm Password" }).fill(MASTER);
  await form.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 20_000 });
}

/** A vault made by the seed path; gives its phrase. */
async function createVault(page: Page): Promise<string> {
  await open(page);
  await page.getByRole("button", { name: "Create Vault" }).click();
  const seed = screen(page, "SeedScreen");
  await seed.getByRole("button", { name: "Reveal seed phrase" }).click();
  const chips = await seed.getByTestId("seed-chips").locator(".MuiChip-label").allInnerTexts();
  await seed.getByLabel("I have written down my seed").check();
  await seed.getByLabel("I have backed up my seed in a safe location").check();
  await seed.getByRole("button", { name: "Continue" }).click();
  await setPassword(page);
  // Each chip carries its position, so "3. zoo" becomes "zoo". The words are joined by single
  // spaces in the order of the chips, ready to be typed into the Seed Phrase field.
  return chips.map((c) => c.replace(/^\d+\.\s*/, "")).join(" ");
}

/**
 * Expects the welcome screen and ends on the main screen. "cloud" takes no extra click, as the
 * form is used as it opens; "file" needs `file` to be given, since the cast below only silences
 * the type checker.
 */
async function restore(page: Page, phrase: string, from: "cloud" | "file", file?: string): Promise<void> {
  await page.getByRole("button", { name: "Restore Vault" }).click();
  const r = screen(page, "RestoreScreen");
  if (from === "file") {
    await r.getByRole("button", { name: "Vault File" }).click();
    const chooser = page.waitForEvent("filechooser");
    await r.getByRole("button", { name: "Choose Vault File" }).click();
    await (await chooser).setFiles(file as string);
  }
  await r.getByRole("textbox", { name: "Seed Phrase" }).fill(phrase);
  await r.getByRole("button", { name: "Continue" }).click();
  const confirm = page.getByTestId("image-dialog");
  await expect(confirm).toContainText("Vault Version: 1");
  // Has to run while the dialog is open, so it comes before the Restore click.
  await expectConfirmationReadable(confirm);
  await confirm.getByRole("button", { name: "Restore" }).click();
  await setPassword(page);
}

/** The confirmation shows the whole address inside the dialog, and each of the vault's details on a line of its own. */
async function expectConfirmationReadable(confirm: Locator): Promise<void> {
  const details = await confirm.locator('[id$="-body"]').innerText();
  // Only the part before the first colon is compared, so "Vault Version: 1" counts as "Vault
  // Version" and a time with colons in it does no harm. Two details run together on one line, an
  // extra line or another order would each fail.
  expect(details.split("\n").map((line) => line.split(":")[0])).toEqual([
    "Device",
    "App Version",
    "Last Modified",
    "Vault Version",
  ]);
  // A range around the text is measured, not the element, whose box can fit while its text spills
  // out. With the dialog from 20 to 370 and the text from 30 to 380, the values are -10, 10 and 0,
  // so the overflow is 10 px; text that fits gives 0.
  const overflow = await confirm.getByText(/^0x[0-9a-fA-F]{40}$/).evaluate((el) => {
    const text = document.createRange();
    text.selectNodeContents(el);
    const paper = el.closest(".MuiDialog-paper")!.getBoundingClientRect();
    const shown = text.getBoundingClientRect();
    return Math.max(paper.left - shown.left, shown.right - paper.right, 0);
  });
  expect(overflow).toBe(0);
}

/**
 * A new context shares no storage with the first page, so whatever it shows later must come from
 * the restore. The caller closes the context.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

test("a vault synced from one profile is restored in a fresh one from its phrase, every item in it", async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const phrase = await createVault(page);
  await addLogin(page, "Bank");
  await addLogin(page, "Mail");
  // The fresh profile can only get what has reached the server, so both logins must be synced
  // before it starts.
  await syncNow(page);

  const other = await freshPage(browser);
  await open(other);
  await restore(other, phrase, "cloud");
  await expect(other.getByTestId("item-tile").filter({ hasText: /Bank|Mail/ })).toHaveCount(2);
  await other.context().close();
});

test("a downloaded vault file restores in a fresh profile; a wrong phrase is refused first", async ({
  page,
  browser,
}, info) => {
  test.setTimeout(120_000);
  const phrase = await createVault(page);
  await addLogin(page, "Offline note");
  await page.evaluate('window.kavuTest.open("/settings")');
  await unfold(screen(page, "SettingsScreen").getByRole("button", { name: /^Vault Settings/ }));
  // The sign-in that follows the vault's creation has come through: no entry that needs it comes in above Export Vault
  // while it is pressed.
  await expect(page.getByRole("button", { name: /^Backed Up Vaults/ })).toBeVisible({ timeout: 20_000 });
  await page.getByTestId("export-vault").click();
  await page.getByRole("menuitem", { name: "Encrypted", exact: true }).click();
  await page.getByTestId("image-dialog").getByRole("button", { name: "Export" }).click();
  // The wait starts after the Export click but before the password is sent with Enter, since the
  // download follows only from that.
  const download = page.waitForEvent("download");
  const field = page.getByRole("textbox", { name: "Master Password" });
  await field.fill(MASTER);
  await field.press("Enter");
  const file = info.outputPath((await download).suggestedFilename());
  await (await download).saveAs(file);
  expect(file.endsWith(".kavu")).toBe(true);
  // The first four bytes are checked as well as the extension, so a file with the right name but
  // other content fails here rather than in the restore.
  expect((await readFile(file)).subarray(0, 4).toString()).toBe("KAVU");

  // The steps of `restore` are written out here because a wrong phrase is tried in the middle of
  // them.
  const other = await freshPage(browser);
  await open(other);
  await other.getByRole("button", { name: "Restore Vault" }).click();
  const r = screen(other, "RestoreScreen");
  await r.getByRole("button", { name: "Vault File" }).click();
  const chooser = other.waitForEvent("filechooser");
  await r.getByRole("button", { name: "Choose Vault File" }).click();
  await (await chooser).setFiles(file);
  await r
    .getByRole("textbox", { name: "Seed Phrase" })
    .fill("legal winner thank year wave sausage worth useful legal winner thank yellow");
  await r.getByRole("button", { name: "Continue" }).click();
  await expect(other.getByTestId("simple-dialog")).toContainText("Failed Decrypting Vault");
  await other.getByTestId("simple-dialog").getByRole("button").first().click();
  // Only the phrase is typed again: the form keeps the chosen file after the refusal.
  await r.getByRole("textbox", { name: "Seed Phrase" }).fill(phrase);
  await r.getByRole("button", { name: "Continue" }).click();
  const confirm = other.getByTestId("image-dialog");
  await expect(confirm).toContainText("Vault Version: 1");
  await confirm.getByRole("button", { name: "Restore" }).click();
  await setPassword(other);
  await expect(other.getByTestId("item-tile").filter({ hasText: "Offline note" })).toHaveCount(1);
  await other.context().close();
});

test("a failing backend is named as such, and a damaged cloud copy offers the newest readable backup", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // 23 times "zoo " and then "vote" make 24 words. Because the phrase is fixed, the account,
  // address and cipher key can be derived before the page opens.
  const phrase = `${"zoo ".repeat(23)}vote`;
  const keys = deriveRestoreKeys(phrase);
  // Builds a one-item vault and encrypts its JSON under the phrase's cipher key, so the page can
  // read it once the same phrase is typed. The title tells the copies apart in the item list.
  const copy = async (title: string) => {
    const items = [itemAt(`id-${title}`, title, 1_000)];
    const vault = new KavuVault([], [], items, new Map(), KavuVault.VERSION, metadataAt(5_000, "phone"));
    return Buffer.from(await encryptVersioned(new TextEncoder().encode(vault.toJsonString()), keys.cipherKey));
  };
  // Cutting the encrypted copy to 60 bytes leaves it unreadable even with the right key.
  const damaged = (await copy("Lost")).subarray(0, 60).toString("base64");
  // The cloud vault and the backup with the higher number are both damaged; only the
  // lower-numbered backup is whole. Finding "Saved login" at the end therefore proves that the app
  // passed over the damaged backup instead of stopping at it.
  await control("seed", {
    users: [{ email: keys.email, password: keys.accountPassword }],
    objects: [
      { key: `${keys.address}/vault.kavu`, base64: damaged },
      { key: `${keys.address}/Backups/1767225600000-vault.kavu`, base64: damaged },
      {
        key: `${keys.address}/Backups/1767139200000-vault.kavu`,
        base64: (await copy("Saved login")).toString("base64"),
      },
    ],
  });
  // this page's first sign-in meets a failing backend (the server's own faults would reach other specs' pages)
  let failed = false;
  // The flag is set before answering, so exactly one token request gets the 500. Later ones fall
  // through to the server, which lets the second Continue sign in with the phrase still in the
  // field.
  await page.route("**/auth/v1/token*", (route) => {
    if (failed) return route.fallback();
    failed = true;
    return route.fulfill({ status: 500, contentType: "application/json", body: '{"msg":"down"}' });
  });
  await open(page);
  await page.getByRole("button", { name: "Restore Vault" }).click();
  const r = screen(page, "RestoreScreen");
  await r.getByRole("textbox", { name: "Seed Phrase" }).fill(phrase);
  await r.getByRole("button", { name: "Continue" }).click();
  const refused = page.getByTestId("simple-dialog");
  await expect(refused).toContainText("could not sign you in (error 500)");
  // A server error must not be told as an account that does not exist.
  await expect(refused).not.toContainText("new to");
  await refused.getByRole("button").first().click();

  await r.getByRole("button", { name: "Continue" }).click();
  const confirm = page.getByTestId("image-dialog");
  await expect(confirm).toContainText("The cloud copy of your vault cannot be read: it is damaged.");
  await expect(confirm).toContainText("This is your newest readable backup, from");
  await confirm.getByRole("button", { name: "Restore" }).click();
  await setPassword(page);
  await expect(page.getByTestId("item-tile").filter({ hasText: "Saved login" })).toHaveCount(1);
});
