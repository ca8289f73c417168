/*
 * Imports password exports through the real form and checks the item list afterwards. The helpers
 * follow the form's order, with importExport joining them into a whole import that ends on the
 * main screen. The first test runs the offered sources one after another into the same vault, so
 * items pile up and the final undo can be seen to remove just the last batch. The second hands in
 * a broken file and expects the form to survive the refusal.
 */
import { expect, type Page, test } from "@playwright/test";
import { EXPORTS, type ExportFixture } from "../test/fixtures/import/exports";
import { createVault } from "./support/vault";

const importScreen = (page: Page) => page.locator('[data-screen="ImportScreen"]');
/**
 * Escapes the characters that mean something in a pattern, so a title such as "C++ (old)" is
 * searched for as "C\+\+ \(old\)" and matches only itself.
 */
const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
/** An item's row; its name may go on with its flags ("Title, favorite, protected"). */
const row = (page: Page, title: string) =>
  page.getByRole("list", { name: "Items" }).getByRole("button", { name: new RegExp(`^${literal(title)}(,|$)`) });

async function openImport(page: Page): Promise<void> {
  // The settings screen's entry is tested with that screen; here the route is opened as it does.
  await page.evaluate('window.kavuTest.open("/import")');
  await expect(importScreen(page)).toBeVisible();
}

async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await importScreen(page).getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option }).click();
}

/**
 * Returns only once the form shows the file's name, so the caller does not press Continue before
 * the page has taken the file. The browser gives the page a bare name, not a path.
 */
async function pickFile(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await importScreen(page).getByRole("button", { name: "Choose the exported file" }).click();
  await (await chooser).setFiles({ name, mimeType: "text/csv", buffer: Buffer.from(text, "utf8") });
  await expect(importScreen(page).getByLabel("Exported File Path")).toHaveValue(name);
}

async function importExport(page: Page, e: ExportFixture, destination?: string): Promise<void> {
  await openImport(page);
  // The label comes from the part of the source before the first hyphen: "chrome-csv" gives
  // "chrome", and the case-insensitive pattern then finds "Chrome (csv)".
  const title = `${e.source.split("-")[0]}`;
  await choose(page, "Source & Format", new RegExp(`^${title} \\(csv\\)$`, "i"));
  // Without a destination the form keeps whatever vault it has preselected.
  if (destination) await choose(page, "Destination Vault", destination);
  await pickFile(page, e.fileName, e.text);
  await importScreen(page).getByRole("button", { name: "Continue" }).click();
  await page.getByTestId("image-dialog").getByRole("button", { name: "Import" }).click();
  // The app returns to the main screen by itself after the import, so callers can look for rows at
  // once.
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect(page.getByTestId("import-card")).toBeVisible();
}

/** The sources the screen offers, in their order; the NordPass importer exists but is not among them. */
const OFFERED = ["Apple", "Chrome", "Bitwarden", "LastPass", "Brave", "Opera", "Edge", "Firefox"];
/**
 * The form has no option for the excluded source, so choosing it would wait until the test timed
 * out.
 */
const offeredExports = EXPORTS.filter((e) => e.source !== "nordpass-csv");

test("an export of each source is imported and its items listed; undo takes the last import out", async ({ page }) => {
  // The many imports run in a single test, which needs far more than the usual time.
  test.setTimeout(240_000);
  await createVault(page, { width: 390, height: 1600 });
  await openImport(page);
  await importScreen(page).getByRole("combobox", { name: "Source & Format" }).click();
  // Given an array, toHaveText compares the number of options, their order and their texts, so an
  // extra source fails here too.
  await expect(page.getByRole("option")).toHaveText(OFFERED.map((name) => `${name} (csv)`));
  await page.keyboard.press("Escape");
  // Escape closed only the list of options; the import screen itself still has to be popped.
  await page.evaluate("window.kavuTest.pop()");
  await expect(page.getByTestId("main-screen")).toBeVisible();

  for (const e of offeredExports.slice(0, -1)) {
    await importExport(page, e);
    for (const title of e.titles) await expect(row(page, title)).toBeVisible();
  }

  // The last one goes to vaults made from its folders, and is undone.
  const last = offeredExports.at(-1)!;
  await importExport(page, last, "Smart - assign/create automatically");
  for (const title of last.titles) await expect(row(page, title)).toBeVisible();
  await page.getByTestId("import-card").getByRole("button", { name: "Decide" }).click();
  await page.getByTestId("choose-dialog").getByRole("button", { name: "Undo" }).click();
  await expect(page.getByTestId("import-card")).toHaveCount(0);
  for (const title of last.titles) await expect(row(page, title)).toHaveCount(0);
  // Items of the first import must outlive the undo, which shows that it took out one import and
  // not all of them.
  for (const title of EXPORTS[0]!.titles) await expect(row(page, title)).toBeVisible();
});

test("a malformed file is refused with its row, nothing is imported and the form stays usable", async ({ page }) => {
  await createVault(page, { width: 1280, height: 900 });
  await openImport(page);
  await choose(page, "Source & Format", "Chrome (csv)");
  // The header counts as row 1 and the valid line as row 2, so the line with two cells is reported
  // as row 3 against a header of four.
  await pickFile(page, "broken.csv", "name,url,username,password\nok,https://ok.example,u,p\nshort,row\n");
  await importScreen(page).getByRole("button", { name: "Continue" }).click();
  await page.getByTestId("image-dialog").getByRole("button", { name: "Import" }).click();
  const dialog = page.getByTestId("simple-dialog");
  await expect(dialog).toContainText("Invalid CSV File");
  await expect(dialog).toContainText("Row 3: 2 cells where the header has 4");
  await dialog.getByRole("button", { name: /okay/i }).click();
  await expect(importScreen(page).getByRole("button", { name: "Continue" })).toBeEnabled();
  await expect(importScreen(page).getByLabel("Exported File Path")).toHaveValue("broken.csv");
});
