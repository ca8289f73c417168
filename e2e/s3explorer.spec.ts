/*
 * Works through the cloud file screen in its three uses: as an explorer of encrypted files, as the
 * time machine that switches between vault backups, and as the picker that attaches a file to an
 * item. Each test makes its own vault and opens the screen by its route through `window.kavuTest`,
 * with `type` choosing the use; the picker is instead reached from an item's attachments. `row`
 * and `rowAction` find a file by the name shown, and both look only at this screen's tiles and
 * menu buttons.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { LOOPBACK_URL } from "./support/origin";
import { addLogin, createVault, syncNow } from "./support/vault";

test.use({ baseURL: LOOPBACK_URL });

const browserScreen = (page: Page) => page.locator('[data-screen="S3ExplorerScreen"]');
/**
 * `hasText` matches a part of the text, so names within one folder must not contain each other.
 */
const row = (page: Page, name: string) => browserScreen(page).getByTestId("s3-object-tile").filter({ hasText: name });

async function rowAction(page: Page, name: string, action: string): Promise<void> {
  await browserScreen(page)
    .getByRole("button", { name: `Menu of ${name}` })
    .click();
  // The entry is looked up on the whole page, because an open menu need not be rendered inside the
  // screen's own element.
  await page.getByRole("menuitem", { name: action }).click();
}

test("a file is uploaded encrypted into a new folder, downloaded decrypted and deleted", async ({ page }, info) => {
  test.setTimeout(120_000);
  await createVault(page);
  await page.evaluate('window.kavuTest.open("/s3_explorer", "push", { type: "explorer" })');
  const b = browserScreen(page);
  await expect(b.getByTestId("s3-path")).toHaveText("Files/");
  // "Files/" is the top folder, so there is nowhere to go up to.
  await expect(b.getByRole("button", { name: "Up", exact: true })).toBeDisabled();

  await b.getByRole("button", { name: "New Folder" }).click();
  const form = page.getByRole("dialog", { name: "New Folder" });
  // The refused name leaves the form open, and the next `fill` replaces it whole, so the same
  // dialog goes on to create "Docs".
  await form.getByRole("textbox", { name: "Name" }).fill("Docs/x");
  await expect(form).toContainText('A folder name cannot hold "/" or "\\".');
  await form.getByRole("textbox", { name: "Name" }).fill("Docs");
  await form.getByRole("button", { name: "Create" }).click();
  await row(page, "Docs").click();
  await expect(b.getByTestId("s3-path")).toHaveText("Files/Docs/");

  const text = "the meeting is at noon";
  const chooser = page.waitForEvent("filechooser");
  await b.getByRole("button", { name: "Upload File" }).click();
  await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from(text) });
  await expect(row(page, "notes.txt")).toBeVisible({ timeout: 20_000 });
  await expect(row(page, "notes.txt").getByLabel("Encrypted")).toBeVisible();

  await rowAction(page, "notes.txt", "Download");
  const download = page.waitForEvent("download");
  await page.getByTestId("confirm-dialog").getByRole("button", { name: "Download" }).click();
  // The file comes back under its own name, although it is stored as "notes.txt.kavu.enc", the
  // name the delete question shows. Comparing the saved text with the uploaded one proves that it
  // was decrypted on the way.
  expect((await download).suggestedFilename()).toBe("notes.txt");
  const saved = info.outputPath("notes.txt");
  await (await download).saveAs(saved);
  expect(await readFile(saved, "utf8")).toBe(text);

  await rowAction(page, "notes.txt", "Delete");
  const confirm = page.getByTestId("confirm-dialog");
  await expect(confirm).toContainText('Are you sure you want to delete "notes.txt.kavu.enc"?');
  await confirm.getByRole("button", { name: "Confirm Delete" }).click();
  await expect(row(page, "notes.txt")).toHaveCount(0);
  await expect(b.getByText("No Files")).toBeVisible();
  await b.getByRole("button", { name: "Up", exact: true }).click();
  // The folder is still listed after its only file was deleted.
  await expect(row(page, "Docs")).toBeVisible();
});

test("switching to a backup keeps what it replaced as backups, and switching back finds it", async ({ page }) => {
  test.setTimeout(150_000);
  await createVault(page);
  await addLogin(page, "Bank");
  await syncNow(page);
  // The second sync finds the first one's vault in the cloud and keeps it as this run's backup.
  await addLogin(page, "Mail");
  await syncNow(page);
  // Card is not synced, so cloud and device now differ: the cloud holds Bank and Mail, the device
  // all three, and the one backup holds just Bank.
  await addLogin(page, "Card");
  const tiles = page.getByTestId("item-tile");

  // Reloads the list on each visit, since the second visit must count copies made after the first.
  const timeMachine = async () => {
    await page.evaluate('window.kavuTest.open("/s3_explorer", "push", { type: "time_machine" })');
    await expect(browserScreen(page).getByRole("heading", { name: "Time Machine" })).toBeVisible();
    await browserScreen(page).getByRole("button", { name: "Reload" }).click();
  };
  await timeMachine();
  await expect(browserScreen(page).getByRole("button", { name: "Upload File" })).toHaveCount(0);
  await expect(browserScreen(page).getByRole("button", { name: "New Folder" })).toHaveCount(0);
  // A locator looks its elements up anew at each use, so the same `backups` counts 1 here and 3
  // after the switch.
  const backups = browserScreen(page).getByTestId("s3-object-tile");
  await expect(backups).toHaveCount(1);
  await backups.first().click();
  const confirm = page.getByTestId("confirm-dialog");
  await expect(confirm).toContainText("first copied into the backups");
  await confirm.getByRole("button", { name: "Switch" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 20_000 });
  await expect(tiles.filter({ hasText: "Bank" })).toHaveCount(1);
  // Mail and Card must both be gone: the backup replaces the vault and is not merged into it.
  await expect(tiles.filter({ hasText: /Mail|Card/ })).toHaveCount(0);

  // The copies: the cloud's vault (Bank, Mail), then this device's (Bank, Mail, Card), newest last.
  await timeMachine();
  // One backup from the syncs plus the two copies made by the switch gives three. The last is the
  // device's copy, the only one with Card in it, so switching to it must bring back all three
  // logins.
  await expect(backups).toHaveCount(3);
  await backups.last().click();
  await page.getByTestId("confirm-dialog").getByRole("button", { name: "Switch" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 20_000 });
  await expect(tiles.filter({ hasText: /Bank|Mail|Card/ })).toHaveCount(3);
});

test("an item carries a file picked from the cloud folder and opens it from its screen", async ({ page }) => {
  test.setTimeout(120_000);
  await createVault(page);
  await page.evaluate('window.kavuTest.open("/s3_explorer", "push", { type: "explorer" })');
  const chooser = page.waitForEvent("filechooser");
  await browserScreen(page).getByRole("button", { name: "Upload File" }).click();
  await (await chooser).setFiles({ name: "policy.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4") });
  await expect(row(page, "policy.pdf")).toBeVisible({ timeout: 20_000 });
  // Leaves the explorer; the uploaded file stays in the cloud folder, where the picker finds it
  // later.
  await page.goBack();

  await page.getByRole("button", { name: "Add Item" }).first().click();
  await page.getByRole("menuitem", { name: "Login", exact: true }).click();
  const item = page.getByTestId("item-screen");
  await item.getByLabel("Title *").fill("Insurance");
  await item.getByRole("button", { name: "Attach files" }).click();
  const attachments = page.locator('[data-screen="AttachmentsScreen"]');
  await expect(attachments.getByText("No Attachments")).toBeVisible();
  await attachments.getByRole("button", { name: "Attach a File" }).first().click();
  await expect(browserScreen(page).getByRole("heading", { name: "File Picker" })).toBeVisible();
  // In the picker a click on a row chooses the file and returns to the attachments, whose tiles
  // share the explorer's test id. The next check is therefore limited to the attachments screen.
  await row(page, "policy.pdf").click();
  await expect(attachments.getByTestId("s3-object-tile").filter({ hasText: "policy.pdf" })).toBeVisible();
  await attachments.getByRole("button", { name: "Done" }).click();
  await expect(item.getByRole("button", { name: "policy.pdf" })).toBeVisible();
  await item.getByRole("button", { name: "Save" }).click();

  // The item is opened again from the list, so the file's button now comes from the saved item and
  // not from the editor's unsaved state.
  await page.getByTestId("item-tile").filter({ hasText: "Insurance" }).click();
  await page.getByTestId("item-screen").getByRole("button", { name: "policy.pdf" }).click();
  const download = page.waitForEvent("download");
  await page.getByTestId("confirm-dialog").getByRole("button", { name: "Download" }).click();
  expect((await download).suggestedFilename()).toBe("policy.pdf");
});
