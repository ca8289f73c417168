/*
 * One long run against a vault created through the app's own screens, showing that stored items
 * survive a reload. It adds an item of each category, edits and reorders them, and takes a
 * snapshot of what view mode shows. It then reloads, unlocks with the same master password and
 * compares each item with its snapshot. The steps build on one another in a single page, and the
 * open and shown helpers expect the list to be on screen when called.
 */
import { expect, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";

const MASTER = "Master-Pass-1";
const PASSWORD = "Tr0ub4dor&3";
const screen = (page: Page) => page.getByTestId("item-screen");
const fields = (page: Page) => screen(page).getByRole("list", { name: "Fields" });
const items = (page: Page) => page.getByRole("list", { name: "Items" });
/**
 * Matches single-line and multi-line text fields. Passwords, choices and other field types stay
 * out, as do textareas marked aria-hidden.
 */
const TEXT_INPUTS = '[data-field-type="textField"] input, [data-field-type="textArea"] textarea:not([aria-hidden])';

/** Makes a vault through the app's own screens: the master seed, then the master password. */
async function createVault(page: Page): Promise<void> {
  // The rating prompt may come up after the first save; it has nothing to do with this test.
  await page.addLocatorHandler(page.getByRole("heading", { name: "Rate & Review" }), () =>
    page.keyboard.press("Escape"),
  );
  await page.goto("/");
  await page
    .getByRole("button", { name: /create/i })
    .first()
    .click();
  await page.getByText("I have written down my seed").click();
  await page.getByText("I have backed up my seed in a safe location").click();
  await page.getByRole("button", { name: /continue/i }).click();
  await page.getByLabel("Password", { exact: true }).fill(MASTER);
  await page.getByLabel("Confirm Password", { exact: true }).fill(MASTER);
  await page.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible({ timeout: 30_000 });
}

/**
 * Called before each of the two readings, so that both look for the items in the same list.
 */
async function showAllVaults(page: Page): Promise<void> {
  await page.getByTestId("vault-switcher").click();
  await page.getByRole("menuitem").filter({ hasText: "All" }).click();
}

async function open(page: Page, title: string): Promise<void> {
  await items(page)
    .getByRole("button", { name: new RegExp(`^${title}(,|$)`) })
    .click();
  // Waits for this item's title and not just for the screen, since the rows are then read without
  // retrying.
  await expect(screen(page).getByLabel("Title *")).toHaveValue(title);
}

/** What view mode shows of an item: each row's label, input texts and rich text. */
async function shown(page: Page, title: string) {
  await open(page, title);
  // Runs in the page and returns plain data, so two readings can be compared with toEqual. A row
  // without a label is known by the first 40 characters of its text.
  const rows = await fields(page)
    .locator("li")
    .evaluateAll((lis) =>
      lis.map((li) => ({
        // a label may end in a space that keeps it apart from the value for voice control; the layout shows none
        label: (li.querySelector("label")?.textContent ?? li.textContent?.slice(0, 40) ?? "").trim(),
        texts: [...li.querySelectorAll("input, textarea:not([aria-hidden])")].map((i) => (i as HTMLInputElement).value),
        rich: li.querySelector(".ql-editor")?.innerHTML ?? null,
      })),
    );
  // Returns to the list so the next call can find its row.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  return rows;
}

test("items of all 25 categories are added, edited and reordered, and read back unchanged after a reload and unlock", async ({
  page,
  context,
}) => {
  test.setTimeout(300_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await serveSettings(page, testSettings);
  // Tall enough for every row of the list to be drawn.
  await page.setViewportSize({ width: 390, height: 2400 });
  await createVault(page);

  await page.getByTestId("fab-add").click();
  const names = await page.getByRole("menu").getByRole("menuitem").allInnerTexts();
  expect(names).toHaveLength(25);
  await page.keyboard.press("Escape");
  const titles: string[] = [];
  for (const [i, name] of names.entries()) {
    await page.getByTestId("fab-add").click();
    await page.getByRole("menu").getByRole("menuitem").nth(i).click();
    // Gives titles such as "Item 03" followed by the category. Each is unique, and the ending lets
    // the login be found again below.
    const title = `Item ${String(i).padStart(2, "0")} ${name}`;
    await screen(page).getByLabel("Title *").fill(title);
    const text = fields(page).locator(TEXT_INPUTS);
    // The number ties the text to its item, so the row can be traced after it has been moved.
    await text.first().fill(`value ${i}`);
    if (name === "Login") await fields(page).locator('[data-field-id="password"] input').fill(PASSWORD);
    if (name === "Secure Note") {
      await fields(page).locator(".ql-editor").click();
      await page.keyboard.type("rich text");
    }
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    titles.push(title);
  }

  const login = titles.find((t) => t.endsWith(" Login"))!;
  // Every other item is edited too: the row typed into first is dragged to the end, and saved.
  const textInput = page.locator(TEXT_INPUTS);
  for (const t of titles.filter((x) => x !== login)) {
    await open(page, t);
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.getByRole("button", { name: "Item menu" }).click();
    await page.getByRole("menuitem", { name: "Re-order Fields" }).click();
    const rows = fields(page).locator("li");
    // The locator inside has is searched from each row and not from the page, so it must not start
    // at the Fields list. That is why textInput is built on the page alone.
    await rows
      .filter({ has: textInput })
      .first()
      .getByRole("button", { name: /^Drag / })
      .dragTo(rows.last());
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
  }

  // The login goes the other way: its last row is moved to the top and gets a value in the same
  // edit.
  await open(page, login);
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await page.getByRole("button", { name: "Item menu" }).click();
  await page.getByRole("menuitem", { name: "Re-order Fields" }).click();
  await screen(page)
    .getByRole("button", { name: "Drag Notes" })
    .dragTo(fields(page).locator('[data-field-id="username"]'));
  await fields(page).locator('[data-field-id="note"] textarea:not([aria-hidden])').fill("moved to the top");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();

  await showAllVaults(page);
  const before = new Map<string, unknown>();
  for (const t of titles) before.set(t, await shown(page, t));
  // Website and TOTP key were never filled in, so three of the login's rows are shown.
  expect((before.get(login) as { label: string }[]).map((r) => r.label)).toEqual(["Notes", "Username", "Password"]);
  for (const [i, t] of titles.entries()) {
    if (t === login) continue;
    const rows = before.get(t) as { texts: string[] }[];
    // The row typed into must now be last: index 3 of four rows. A lost value gives -1 and fails,
    // with the title in the message.
    expect(
      rows.findIndex((r) => r.texts.includes(`value ${i}`)),
      t,
    ).toBe(rows.length - 1);
  }

  // Drops what the page held in memory, so the second reading has to come from what was stored.
  await page.reload();
  await page.getByLabel("Master Password").fill(MASTER);
  await page.getByRole("button", { name: "Unlock", exact: true }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await showAllVaults(page);
  // The title is passed as the message so that a mismatch names its item.
  for (const t of titles) expect(await shown(page, t), t).toEqual(before.get(t));

  await open(page, login);
  await screen(page).locator('li[data-row-field="password"]').click({ button: "right" });
  await expect(page.getByTestId("snackbar")).toContainText("Copied to Clipboard");
  // Shows that the password also came through the reload and unlock, compared in clear text.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PASSWORD);
});
