/*
 * Takes the cloud file explorer through one path in two themes and two window sizes and runs the
 * accessibility check at three stops: the opened folder, the new-folder form while it shows an
 * error, and the list with a row in it.
 */
import { expect, test } from "@playwright/test";
import { check } from "./support/axe";
import { LOOPBACK_URL } from "./support/origin";
import { createVault } from "./support/vault";

test.use({ baseURL: LOOPBACK_URL });

for (const theme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`${theme} at ${width}: the cloud files, a folder's row and the new-folder form pass WCAG 2.1 AA`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
      await createVault(page, { width, height });
      await page.evaluate('window.kavuTest.open("/s3_explorer", "push", { type: "explorer" })');
      const files = page.locator('[data-screen="S3ExplorerScreen"]');
      await expect(files.getByTestId("s3-path")).toHaveText("Files/");
      await check(page, `${theme}-files`);
      await files.getByRole("button", { name: "New Folder" }).click();
      const form = page.getByRole("dialog", { name: "New Folder" });
      // The slash makes the name invalid, which brings up the error text, so the check that
      // follows covers the form in its refused state.
      await form.getByRole("textbox", { name: "Name" }).fill("Docs/x");
      await expect(form).toContainText("A folder name cannot hold");
      await check(page, `${theme}-new-folder`);
      // Theme and width go into the name, as in "Docs light 390", so no two of the four runs ask
      // for the same folder.
      await form.getByRole("textbox", { name: "Name" }).fill(`Docs ${theme} ${width}`);
      await form.getByRole("button", { name: "Create" }).click();
      await expect(files.getByTestId("s3-object-tile").first()).toBeVisible({ timeout: 20_000 });
      await check(page, `${theme}-files-rows`);
    });
  }
}
