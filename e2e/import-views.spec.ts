/*
 * Walks a Chrome export through the import screen in two themes and two window sizes and runs the
 * accessibility check at three stops: the confirmation dialog, the card shown after the import,
 * and the dialog that asks what to do with it. The stops build on one another, so a step that
 * fails ends the run there.
 */
import { expect, test } from "@playwright/test";
import { EXPORTS } from "../test/fixtures/import/exports";
import { check } from "./support/axe";
import { createVault } from "./support/vault";

/**
 * The first fixture whose source starts with "chrome" supplies both the file name and the text; it
 * has to match the source picked in the form.
 */
const chrome = EXPORTS.find((e) => e.source.startsWith("chrome"))!;

for (const theme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`${theme} at ${width}: the import's confirmation, its card and rows and its decision pass WCAG 2.1 AA`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await createVault(page, { width, height });
      await page.evaluate('window.kavuTest.open("/import")');
      const screen = page.locator('[data-screen="ImportScreen"]');
      await screen.getByRole("combobox", { name: "Source & Format" }).click();
      await page.getByRole("option", { name: /^Chrome \(csv\)$/i }).click();
      const chooser = page.waitForEvent("filechooser");
      await screen.getByRole("button", { name: "Choose the exported file" }).click();
      await (await chooser).setFiles({ name: chrome.fileName, mimeType: "text/csv", buffer: Buffer.from(chrome.text) });
      await screen.getByRole("button", { name: "Continue" }).click();
      // Waiting for the dialog first keeps the check from scanning the form that was on screen
      // before the click.
      await expect(page.getByTestId("image-dialog")).toBeVisible();
      await check(page, `${theme}-import-confirm`);
      await page.getByTestId("image-dialog").getByRole("button", { name: "Import" }).click();
      await expect(page.getByTestId("import-card")).toBeVisible();
      await check(page, `${theme}-import-card`);
      await page.getByTestId("import-card").getByRole("button", { name: "Decide" }).click();
      await expect(page.getByTestId("choose-dialog")).toBeVisible();
      await check(page, `${theme}-import-decide`);
    });
  }
}
