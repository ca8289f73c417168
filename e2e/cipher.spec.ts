/*
 * Drives the encryption tool in a browser, once with files and once with text, and checks that
 * what it seals opens again to the same content. Both tests create a vault first, since the tool
 * works with that vault's key. In the file test the sealed download of one action becomes the
 * input of the next, with runFileAction handing the file in and reading the result back. Both
 * tests also feed in altered data and expect the tool to refuse it.
 */
import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import { createVault, openTool } from "./support/vault";

const screen = (page: Page) => page.locator('[data-screen="CipherScreen"]');

/** Runs a file action of the tool with the given file and returns the file it offers for download. */
async function runFileAction(page: Page, action: RegExp, name: string, buffer: Buffer) {
  // The wait starts before the click and is awaited after it, because a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent("filechooser");
  await screen(page).getByRole("button", { name: action }).click();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
  const download = await page.waitForEvent("download");
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

test("a file encrypted with the vault key decrypts from its download to the same bytes", async ({ page }) => {
  await createVault(page);
  await openTool(page, "Encryption Tool");
  // Since 131 is odd, 256 bytes in a row hold every byte value once (0, 131, 6, 137, ...), so a
  // step that treated the file as text would spoil the comparison.
  const original = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 131) & 0xff));

  const sealed = await runFileAction(page, /Encrypt File/, "photo.jpg", original);
  expect(sealed.name).toBe("photo.jpg.kavu.enc");
  // Decoding as latin1 gives one character per byte, so this compares the first five bytes
  // exactly.
  expect(sealed.bytes.subarray(0, 5).toString("latin1")).toBe("KAVU\u0002");

  const opened = await runFileAction(page, /Decrypt File/, sealed.name, sealed.bytes);
  expect(opened.name).toBe("photo.jpg");
  expect(opened.bytes.equals(original)).toBe(true);

  // A damaged file is refused and nothing is offered.
  const damaged = Buffer.from(sealed.bytes);
  // Flipping one bit past the five bytes checked above keeps the length and that start intact, so
  // the refusal has to come from the damaged content.
  damaged[40] = damaged[40]! ^ 1;
  const chooser = page.waitForEvent("filechooser");
  await screen(page)
    .getByRole("button", { name: /Decrypt File/ })
    .click();
  let downloads = 0;
  page.on("download", () => downloads++);
  await (await chooser).setFiles({ name: "photo.jpg.kavu.enc", mimeType: "application/octet-stream", buffer: damaged });
  await expect(page.getByTestId("simple-dialog")).toContainText("Decryption Failed");
  expect(downloads).toBe(0);
});

test("a text encrypted with the vault key decrypts back, and a wrong text is refused", async ({ page }) => {
  await createVault(page, { width: 1280, height: 900 });
  await openTool(page, "Encryption Tool");
  // The line break, the non-ASCII letters and an emoji that takes a surrogate pair make the round
  // trip cover more than plain ASCII.
  const text = "two lines\nand Grüße 🔐";
  await screen(page)
    .getByRole("button", { name: /Encrypt Text/ })
    .click();
  await page.getByRole("dialog").getByRole("button", { name: "Encrypt" }).click();
  await expect(page.getByRole("dialog").getByText("Required")).toBeVisible();
  await page.getByRole("dialog").getByLabel("Text").fill(text);
  await page.getByRole("dialog").getByRole("button", { name: "Encrypt" }).click();
  const sealed = (await page.getByTestId("cipher-result").textContent())!;
  expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");

  await screen(page)
    .getByRole("button", { name: /Decrypt Text/ })
    .click();
  const dialog = page.getByRole("dialog");
  // Eight characters replace eight, and the text still ends in valid padding, so it stays
  // well-formed Base64 of the same length and only its content is wrong.
  await dialog.getByLabel("Encrypted Text").fill(`${sealed.slice(0, -8)}AAAAAAA=`);
  await dialog.getByRole("button", { name: "Decrypt" }).click();
  await expect(dialog.getByText(/not one the vault key encrypted/)).toBeVisible();
  await dialog.getByLabel("Encrypted Text").fill(sealed);
  await dialog.getByRole("button", { name: "Decrypt" }).click();
  await expect(page.getByTestId("cipher-result")).toHaveText(text);
});
