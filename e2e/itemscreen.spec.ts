/*
 * Browser tests of one item's life on screen: added from the menu, opened, edited, reordered,
 * saved and shown again. A typical test seeds the list or builds an item in the editor, saves it,
 * reopens it by title and compares what view mode shows with what was typed. The module holds
 * constants and stateless helpers; what a test builds lives in its own page. Order matters in most
 * flows: a stored item can be opened once the list is back on screen, so a Save or a Back comes
 * first.
 */
import { expect, type Page, test } from "@playwright/test";
import { itemJson, openWithItems } from "./support/items";
import { serveSettings, testSettings } from "./support/settings";

/**
 * For the test that loads the page itself instead of going through start; it turns the bridge on
 * and then waits for kavuList before seeding.
 */
const withBridge = { ...testSettings, testing: { bridge: true } };

/**
 * Without arguments this gives an empty list in a narrow 390 x 844 window. Tests of the wide
 * layout pass a width of 1280.
 */
const start = (page: Page, seed: unknown[] = [], width = 390, height = 844) => openWithItems(page, seed, width, height);

/**
 * Asks the page's own kavuList object instead of reading rendered rows. It reads once and does not
 * wait, so callers wrap it in expect.poll to allow for a save that is still finishing.
 */
const titles = (page: Page) => page.evaluate(() => (window as any).kavuList.titles() as string[]);
const categoryEntries = (page: Page) => page.getByRole("menu").getByRole("menuitem");
const screen = (page: Page) => page.getByTestId("item-screen");
/**
 * Looks a field up by its identifier, not its label: "note" finds the row labelled Notes,
 * "website" the one labelled Website / URI.
 */
const field = (page: Page, id: string) => screen(page).locator(`[data-field-id="${id}"]`);

async function openAddMenu(page: Page): Promise<void> {
  await page.getByTestId("fab-add").click();
  // Reading the entries with allInnerTexts does not wait, so without this a caller could get an
  // empty array from a menu that is still opening.
  await expect(categoryEntries(page).first()).toBeVisible();
}

/** Opens the editor of a new item of the named category from the add menu. */
async function newItem(page: Page, category: string): Promise<void> {
  await openAddMenu(page);
  // A plain string in hasText would match part of an entry's text, so the pattern is anchored at
  // both ends. The category goes in unescaped and must hold no regular-expression signs; the slash
  // in Debit/Credit Card is harmless.
  await categoryEntries(page)
    .filter({ hasText: new RegExp(`^${category}$`) })
    .click();
}

/**
 * The row's button is matched on its title followed by a comma or the end of its name, so "Item 2"
 * does not also match "Item 24". The title is put into the pattern unescaped.
 */
async function openStored(page: Page, title: string): Promise<void> {
  await page
    .getByRole("list", { name: "Items" })
    .getByRole("button", { name: new RegExp(`^${title}(,|$)`) })
    .click();
  // Reads that follow, such as rowLabels, do not retry, so the screen has to be up before this
  // returns.
  await expect(screen(page)).toBeVisible();
}

/** The labels of the view-mode rows, top to bottom. */
const rowLabels = (page: Page) =>
  screen(page).getByRole("list", { name: "Fields" }).locator("li label").allInnerTexts();

test("an item of every category is added, listed and shown again", async ({ page }) => {
  // Leaves room for 25 rounds of adding and saving within a single test.
  test.setTimeout(120_000);
  await start(page);
  await openAddMenu(page);
  const names = await categoryEntries(page).allInnerTexts();
  expect(names).toHaveLength(25);
  // Closes the menu that was opened just to read its names; each round below opens it afresh.
  await page.keyboard.press("Escape");
  for (const [i, name] of names.entries()) {
    await openAddMenu(page);
    // Entries are picked by position, so the menu must keep the same order each time it opens. The
    // check that follows, for the name read earlier, would catch a shift.
    await categoryEntries(page).nth(i).click();
    await expect(
      screen(page).getByRole("heading", { name, exact: true }).or(screen(page).getByText(name).first()),
    ).toBeVisible();
    await screen(page).getByLabel("Title *").fill(`Item ${i}`);
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
  }
  // Counts saved items in the list object, since a narrow window need not show 25 rows at once.
  await expect.poll(async () => (await titles(page)).length).toBe(25);
  // The newest rows are on screen first.
  for (const i of [24, 23, 22]) {
    await openStored(page, `Item ${i}`);
    await expect(screen(page).getByLabel("Title *")).toHaveValue(`Item ${i}`);
    await page.getByRole("button", { name: "Back" }).click();
  }
});

// Follows one login through two saves. The first proves the typed values and the default order are
// kept, the second that a moved row and a changed value are stored together.
test("a login is edited, its fields reordered, saved and shown unchanged", async ({ page }) => {
  await start(page);
  await newItem(page, "Login");
  await screen(page).getByLabel("Title *").fill("GitHub");
  await field(page, "username").getByRole("textbox").fill("octocat");
  await field(page, "password").getByLabel("Password", { exact: true }).fill("Abcdef1!x");
  // The rating appears while editing, before any save. The sample has nine characters: upper and
  // lower case, a digit and a sign.
  await expect(field(page, "password").getByText("STRONG")).toBeVisible();
  await field(page, "website").getByRole("textbox").fill("https://github.com");
  await field(page, "note").getByRole("textbox").fill("my note");
  await page.getByRole("button", { name: "Save" }).click();
  await expect.poll(() => titles(page)).toEqual(["GitHub"]);

  await openStored(page, "GitHub");
  // View mode leaves out rows without a value: the login editor also has a TOTP key, which was not
  // filled in and so is missing here.
  expect(await rowLabels(page)).toEqual(["Username", "Password", "Website / URI", "Notes"]);
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await page.getByRole("button", { name: "Item menu" }).click();
  await page.getByRole("menuitem", { name: "Re-order Fields" }).click();
  // Dropping Notes on the first row puts it in that place and pushes the other rows down by one.
  await screen(page).getByRole("button", { name: "Drag Notes" }).dragTo(field(page, "username"));
  await field(page, "username").getByRole("textbox").fill("hubot");
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();

  await openStored(page, "GitHub");
  // Checks order and values apart: the labels must come in the new order, and each label must
  // still carry its own value, so a move that mixed up rows and contents would fail.
  expect(await rowLabels(page)).toEqual(["Notes", "Username", "Password", "Website / URI"]);
  await expect(screen(page).getByLabel("Username", { exact: true })).toHaveValue("hubot");
  await expect(screen(page).getByLabel("Notes", { exact: true })).toHaveValue("my note");
  await expect(screen(page).getByLabel("Website / URI", { exact: true })).toHaveValue("https://github.com");
});

// A narrow window shows the item as a page and a wide one as a dialog over the list, so the row's
// update is checked in both.
for (const [width, height] of [
  [390, 844],
  [1280, 900],
] as const)
  test(`${width} x ${height}: a renamed item's row shows its new title as soon as it is saved`, async ({ page }) => {
    await start(page, [itemJson({ title: "Router", category: "password" }, 1)], width, height);
    await openStored(page, "Router");
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await screen(page).getByLabel("Title *").fill("Office router");
    await screen(page).getByRole("button", { name: "Save" }).click();
    // The item screen has to be gone first, because its own title would otherwise still be part of
    // what the page shows.
    await expect(screen(page)).toHaveCount(0);
    const list = page.getByRole("list", { name: "Items" });
    // Looks at the rendered row instead of asking kavuList, because the point is that the visible
    // list is redrawn.
    await expect(list.getByRole("button", { name: /^Office router(,|$)/ })).toBeVisible();
    // With exact set, the match is case-sensitive and on the whole text, so "Office router" does
    // not count as the old "Router".
    await expect(list.getByText("Router", { exact: true })).toHaveCount(0);
  });

test("a card's type list names its empty entry; its dates are picked day, month, year as they are typed", async ({
  page,
}) => {
  await start(page);
  await newItem(page, "Debit/Credit Card");
  await field(page, "type").getByRole("combobox").click();
  const types = page.getByRole("listbox").getByRole("option");
  await expect(types.last()).toHaveText("Not set");
  await page.getByRole("option", { name: "Mastercard" }).click();

  const expiry = field(page, "expiration_date");
  // A date that reads differently by order: day first it is 5 September, month first it would be 9
  // May. The picker must open on 5, September, 2027.
  await expiry.getByRole("textbox").fill("05/09/2027");
  await expiry.getByRole("button", { name: "Pick Expiration Date" }).click();
  const picker = page.getByRole("dialog", { name: "Expiration Date" });
  // Fixes the boxes' order from left to right. The loop after it finds each box by its name, so a
  // box with the right text but the wrong label fails too.
  await expect(picker.getByRole("combobox")).toHaveText(["5", "September", "2027"]);
  for (const [name, text] of [
    ["Day", "5"],
    ["Month", "September"],
    ["Year", "2027"],
  ])
    await expect(picker.getByRole("combobox", { name })).toHaveText(text);
  await picker.getByRole("combobox", { name: "Month" }).click();
  await page.getByRole("option", { name: "February" }).click();
  // Only the month was changed, so 05/09/2027 becomes 05/02/2027: the day and year stay, and the
  // text keeps its two-digit form.
  await picker.getByRole("button", { name: "OK" }).click();
  await expect(expiry.getByRole("textbox")).toHaveValue("05/02/2027");
  // The typed order, told where the field has no hint of its own.
  await expect(expiry.getByRole("textbox")).toHaveAttribute("placeholder", "DD/MM/YYYY");

  // Mastercard is still chosen at this point, so picking the empty entry has to clear a real
  // value.
  await field(page, "type").getByRole("combobox").click();
  await page.getByRole("option", { name: "Not set" }).click();
  // Nothing chosen shows as the empty field, not as the entry's name.
  await expect(field(page, "type").getByRole("combobox")).toHaveText(/^[\s\u200b]*$/);
});

test("leaving an edited item asks first, and discarding keeps it as it was", async ({ page }) => {
  await start(page);
  await newItem(page, "Password");
  await screen(page).getByLabel("Title *").fill("Router");
  await page.getByRole("button", { name: "Save" }).click();
  await openStored(page, "Router");
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  // Nothing has been changed yet, so Back goes straight to the list. The second round differs only
  // in the typed title, which shows that the edit is what brings up the question.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await openStored(page, "Router");
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await screen(page).getByLabel("Title *").fill("Changed");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("dialog", { name: "Unsaved Changes" })).toBeVisible();
  await page.getByRole("button", { name: "Discard" }).click();
  // The list must still hold the old title, so the discarded text has not reached the stored item.
  await expect.poll(() => titles(page)).toEqual(["Router"]);
});

test.describe("touch", () => {
  // Gives the browser context touch support, which the finger drag in this group depends on.
  test.use({ hasTouch: true });

  test("fields are reordered by dragging a handle with a finger", async ({ page }) => {
    const json = itemJson({ title: "Phone" }, 1);
    // Builds a field whose value follows from its identifier, such as "note value". No value is
    // empty, so all three rows appear in view mode, where the final order is read.
    const f = (identifier: string, type: string, label: string) => ({
      identifier,
      type,
      reserved: true,
      required: false,
      read_only: false,
      data: { label, value: `${identifier} value` },
    });
    json.fields = [
      f("username", "textField", "Username"),
      f("website", "textField", "Website"),
      f("note", "textArea", "Notes"),
    ];
    await start(page, [json]);
    await openStored(page, "Phone");
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.getByRole("button", { name: "Item menu" }).click();
    await page.getByRole("menuitem", { name: "Re-order Fields" }).click();
    // Both boxes are measured once, before the finger goes down, because rows may shift during the
    // drag. boundingBox gives null for an element that is not visible, in which case the next use
    // of the value throws.
    const from = (await screen(page).getByRole("button", { name: "Drag Notes" }).boundingBox())!;
    const to = (await field(page, "username").boundingBox())!;
    // Playwright's touchscreen offers taps but no drags, so the raw touch events go through a
    // DevTools session. That ties this test to Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so the coordinates given
    // with touchEnd are ignored.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      });
    const x = from.x + from.width / 2;
    await touch("touchStart", x, from.y + from.height / 2);
    // Moves up in eight equal steps at a fixed x, ending at the middle of the target row. With the
    // handle at y 400 and a target 60 high at y 100, the goal is 130: step 1 is at 366.25, step 8
    // at 130.
    for (let i = 1; i <= 8; i++) {
      await touch("touchMove", x, from.y + ((to.y + to.height / 2 - from.y) * i) / 8);
    }
    await touch("touchEnd", 0, 0);
    // Checks the order in the editor before saving, so a failed drag is told apart from an order
    // lost in the save.
    await expect(screen(page).getByRole("list", { name: "Fields" }).locator("li").first()).toHaveAttribute(
      "data-row-field",
      "note",
    );
    await page.getByRole("button", { name: "Save" }).click();
    await openStored(page, "Phone");
    expect(await rowLabels(page)).toEqual(["Notes", "Username", "Website"]);
  });
});

// Runs the same story for two ways of dismissing the dialog: with an edit it must ask, Cancel must
// keep the edit, Discard must drop it, and without an edit it must close at once.
test.describe("the wide editor dialog", () => {
  for (const way of ["Escape", "backdrop"] as const)
    test(`${way} asks before edits are thrown away, and closes at once without edits`, async ({ page }) => {
      await start(page, [itemJson({ title: "Router", category: "password" }, 1)], 1280, 900);
      await openStored(page, "Router");
      const dialog = page.getByTestId("route-dialog");
      // Called three times: with an unsaved title, again after Cancel, and finally in an editor
      // where nothing was changed.
      const dismiss = async () => {
        if (way === "Escape") await page.keyboard.press("Escape");
        // The backdrop is the dialog's container outside its paper.
        else await page.mouse.click(20, 20);
      };
      await page.getByRole("button", { name: "Edit", exact: true }).click();
      await screen(page).getByLabel("Title *").fill("Changed");
      await dismiss();
      await expect(page.getByRole("dialog", { name: "Unsaved Changes" })).toBeVisible();
      await page.getByRole("button", { name: "Cancel" }).click();
      // Cancel must leave both the editor and the typed text in place, ready for the second
      // attempt.
      await expect(screen(page).getByLabel("Title *")).toHaveValue("Changed");
      await dismiss();
      await page.getByRole("button", { name: "Discard" }).click();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => titles(page)).toEqual(["Router"]);
      // Unchanged, or in view mode, nothing is asked.
      await openStored(page, "Router");
      await page.getByRole("button", { name: "Edit", exact: true }).click();
      await dismiss();
      await expect(dialog).toHaveCount(0);
    });
});

// Both windows are too low to show the title and the Protected switch together, which the test
// relies on and checks before it saves.
for (const [width, height] of [
  [390, 844],
  [1280, 700],
] as const)
  test(`${width} x ${height}: a save stopped by an input out of view scrolls to it and focuses it`, async ({
    page,
  }) => {
    await start(page, [], width, height);
    // Opens the add route straight through the kavuTest hook, with no trip through the add menu.
    await page.evaluate(() => (window as any).kavuTest.open("/item", "push", { mode: "add", category: "login" }));
    const title = screen(page).getByLabel("Title *");
    await expect(title).toBeFocused();
    await screen(page).getByLabel("Protected").scrollIntoViewIfNeeded();
    // Sets the stage: if the title were still in view, finding it in view after Save would prove
    // nothing about scrolling.
    await expect(title).not.toBeInViewport();
    // The title is still empty, so this save must be refused with "Required", and the page must
    // return to the field at fault.
    await page.getByRole("button", { name: "Save" }).click();
    await expect(title).toBeInViewport();
    await expect(title).toBeFocused();
    await expect(screen(page).getByText("Required")).toBeVisible();
    // A field row at fault far below the top is found the same way.
    await title.fill("Mail");
    await screen(page).getByRole("button", { name: "Custom Field" }).click();
    await page.getByRole("menuitem", { name: "Email Field" }).click();
    const email = screen(page).getByLabel("Email Field", { exact: true });
    await email.fill("not an address");
    // Takes view and focus back to the top, away from the bad address. The title is now filled, so
    // the email is the input that stops the save, and its focus afterwards can only come from
    // that.
    await title.scrollIntoViewIfNeeded();
    await title.focus();
    await page.getByRole("button", { name: "Save" }).click();
    await expect(email).toBeFocused();
    await expect(email).toBeInViewport();
  });

test("the editor's bar is opaque over the scrolled form; a seed phrase keeps its label and is veiled whole", async ({
  page,
}) => {
  // Twenty-four seven-letter words and 23 spaces make 191 characters, far more than fits on one
  // line of a 390-wide window.
  const phrase = Array.from({ length: 24 }, () => "abandon").join(" ");
  const json = itemJson({ title: "Cold wallet", category: "cryptoWallet" }, 1);
  json.fields = [
    {
      identifier: "seed",
      type: "mnemonicSeed",
      reserved: true,
      required: false,
      read_only: false,
      data: { label: "Seed Phrase", value: phrase },
    },
  ];
  await start(page, [json]);
  await openStored(page, "Cold wallet");
  const bar = screen(page).locator("header");
  // Browsers report an opaque colour as rgb(...) and one with transparency as rgba(...), so the
  // opening bracket right after "rgb" is what rejects a see-through bar.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
  await expect(screen(page).getByLabel("Seed Phrase", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  const input = screen(page).getByRole("textbox", { name: "Seed Phrase", exact: true });
  await expect(input).toBeVisible();
  // Twenty-four words wrap to three lines; the veil covers all of them, not the first line only.
  const veil = (await screen(page).getByTestId("seed-veil").boundingBox())!;
  const text = (await input.boundingBox())!;
  // Makes sure the text really takes up several lines; in a single-line box, a veil over the first
  // line alone would pass the next two checks.
  expect(text.height).toBeGreaterThan(40);
  expect(veil.y).toBeLessThanOrEqual(text.y);
  // Compares bottom edges. Text from 300 to 372 under a veil that starts at 298 and is 76 high
  // passes, since 374 is not less than 372.
  expect(veil.y + veil.height).toBeGreaterThanOrEqual(text.y + text.height);
});

test("a password is copied to the clipboard", async ({ page, context }) => {
  // The page needs leave both to write the copied text and to let the test read it back.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await start(page);
  await newItem(page, "Login");
  await screen(page).getByLabel("Title *").fill("Mail");
  await field(page, "password").getByLabel("Password", { exact: true }).fill("Tr0ub4dor&3");
  await page.getByRole("button", { name: "Save" }).click();
  await openStored(page, "Mail");
  // In view mode a right click on the row copies its value; no menu is involved.
  await screen(page).locator('li[data-row-field="password"]').click({ button: "right" });
  await expect(page.getByTestId("snackbar")).toContainText("Copied to Clipboard");
  // The message says that something was copied, not what, so the clipboard itself is compared with
  // the typed password.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Tr0ub4dor&3");
});

test("an OTP item whose secret is not Base32 says so and offers no code to copy", async ({ page }) => {
  const json = itemJson({ title: "Broken OTP", category: "otp" }, 1);
  const f = (identifier: string, type: string, value: string) => ({
    identifier,
    type,
    reserved: true,
    required: false,
    read_only: false,
    data: { label: identifier, value },
  });
  // The exclamation mark lies outside the Base32 alphabet of A to Z and 2 to 7. The other fields
  // hold ordinary values, which leaves the secret as the cause of the alert.
  json.fields = [
    f("secret", "password", "not base32 !"),
    f("interval", "slider", "30"),
    f("length", "slider", "6"),
    f("algorithm", "choices", "sha1"),
    f("google", "toggle", "true"),
  ];
  await start(page, [json]);
  await openStored(page, "Broken OTP");
  // Comes before the two absence checks on purpose: a count of 0 is also true of a screen that has
  // not finished loading.
  await expect(screen(page).getByRole("alert")).toContainText("The secret is not a valid Base32 key");
  await expect(screen(page).getByTestId("otp-code")).toHaveCount(0);
  await expect(screen(page).getByTestId("otp-remaining")).toHaveCount(0);
});

test("an item with a field of unknown type says so instead of loading for ever", async ({ page }) => {
  const json = itemJson({ title: "Odd" }, 1);
  json.fields = [
    { identifier: "x", type: "hologram", reserved: false, required: false, read_only: false, data: { label: "X" } },
  ];
  await start(page, [json]);
  await openStored(page, "Odd");
  // The assertion retries until the alert shows, so a screen stuck on loading fails here by timing
  // out.
  await expect(screen(page).getByRole("alert")).toContainText("Unknown field type");
});

test("tags are added from the editor, short words refused, and kept with the item", async ({ page }) => {
  await start(page);
  await newItem(page, "Login");
  await screen(page).getByLabel("Title *").fill("Tagged");
  await screen(page).getByRole("button", { name: "Add a tag" }).click();
  // The button and the text box share the name "Add a tag", so the role tells them apart. The box
  // is looked up on the whole page, not inside the item screen.
  const input = page.getByRole("textbox", { name: "Add a tag" });
  // Two letters, one short of the minimum of three.
  await input.fill("ab");
  await input.press("Enter");
  await expect(page.getByText("Must be at least 3 letter word")).toBeVisible();
  // fill replaces the refused text, so the tag becomes "finance" and not "abfinance".
  await input.fill("finance");
  await input.press("Enter");
  await page.getByRole("button", { name: "Done" }).click();
  await expect(screen(page).getByRole("button", { name: "finance" })).toBeVisible();
  await page.getByRole("button", { name: "Save" }).click();
  await openStored(page, "Tagged");
  await expect(screen(page).getByText("finance", { exact: true })).toBeVisible();
});

test("a custom field is added, renamed through its properties, filled and kept; another is removed", async ({
  page,
}) => {
  await start(page);
  await newItem(page, "Login");
  await screen(page).getByLabel("Title *").fill("Custom");
  // A new field takes its menu entry's name as its label, which is how "Date Field menu" and
  // "Phone Field menu" are found further down.
  for (const entry of ["Date Field", "Phone Field"]) {
    await screen(page).getByRole("button", { name: "Custom Field" }).click();
    await page.getByRole("menuitem", { name: entry }).click();
  }
  await screen(page).getByRole("button", { name: "Date Field menu" }).click();
  await page.getByRole("menuitem", { name: "Properties" }).click();
  const dialog = page.getByRole("dialog", { name: "Field Properties" });
  // From here on the field answers to "Born"; a lookup by "Date Field" would no longer find it.
  await dialog.getByLabel("Label").fill("Born");
  await dialog.getByRole("button", { name: "Update" }).click();
  // Has the right shape but names no real day, as April ends on the 30th. It shows that the date
  // is checked against the calendar and not just by pattern.
  await screen(page).getByLabel("Born", { exact: true }).fill("31/04/2021");
  await expect(screen(page).getByText("Invalid Date")).toBeVisible();
  await screen(page).getByLabel("Born", { exact: true }).fill("1/2/2020");
  await screen(page).getByRole("button", { name: "Phone Field menu" }).click();
  await page.getByRole("menuitem", { name: "Remove" }).click();
  await expect(screen(page).getByLabel("Phone Field", { exact: true })).toHaveCount(0);
  await page.getByRole("button", { name: "Save" }).click();
  await openStored(page, "Custom");
  // The date must come back just as typed, without zeros added to the day or month.
  await expect(screen(page).getByLabel("Born", { exact: true })).toHaveValue("1/2/2020");
  await expect(screen(page).getByLabel("Phone Field", { exact: true })).toHaveCount(0);
});

test("a secure note keeps its formatted text", async ({ page }) => {
  await start(page);
  await newItem(page, "Secure Note");
  await screen(page).getByLabel("Title *").fill("Diary");
  await screen(page).locator(".ql-editor").click();
  await page.keyboard.type("plain ");
  // Pressed between the two typed pieces, so bold applies to what is typed next. The caret has to
  // stay in the editor, as the second piece goes to whatever has focus.
  await screen(page).locator(".ql-toolbar .ql-bold").click();
  await page.keyboard.type("bold");
  // Tab leaves the editor rather than typing into it.
  await page.keyboard.press("Tab");
  await expect(screen(page).locator(".ql-editor")).not.toBeFocused();
  await page.getByRole("button", { name: "Save" }).click();
  await openStored(page, "Diary");
  await expect(screen(page).locator(".ql-toolbar")).toHaveCount(0);
  // The strong element must hold exactly "bold"; formatting that spread to "plain " would fail
  // here.
  await expect(screen(page).locator(".ql-editor strong")).toHaveText("bold");
  await expect(screen(page).locator(".ql-editor")).toContainText("plain bold");
});

test("an OTP item shows its live code and countdown, hidden while editing", async ({ page }) => {
  // Within this test the name field means this builder, not the row locator at the top of the
  // module. The optional extra carries the slider limits.
  const field = (identifier: string, type: string, value: string, extra?: Record<string, string>) => ({
    identifier,
    type,
    reserved: true,
    required: false,
    read_only: false,
    data: { label: identifier, value, extra },
  });
  const json = itemJson({ title: "2FA", category: "otp" }, 1);
  json.fields = [
    field("secret", "password", "MQ0SCWVJW1MS1PTQ"),
    field("interval", "slider", "30", { min: "1", max: "120" }),
    field("length", "slider", "8", { min: "1", max: "10" }),
    field("algorithm", "choices", "sha256"),
    field("google", "toggle", "true"),
  ];
  await start(page, [json]);
  await openStored(page, "2FA");
  // The length field is set to 8, hence eight digits. The code changes with time, so its form is
  // checked and not its value.
  await expect(screen(page).getByTestId("otp-code")).toHaveText(/^\d{8}$/);
  // With an interval of 30 the countdown must lie between 1 and 30.
  const first = Number(await screen(page).getByTestId("otp-remaining").innerText());
  expect(first).toBeGreaterThanOrEqual(1);
  expect(first).toBeLessThanOrEqual(30);
  // Waits for the number to move on from the one just read, which proves the countdown is running.
  // Three seconds leave slack for a step of one second, and going from 1 back to 30 counts as a
  // change too.
  await expect(screen(page).getByTestId("otp-remaining")).not.toHaveText(String(first), { timeout: 3000 });
  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await expect(screen(page).getByTestId("otp-code")).toHaveCount(0);
});

test("wide windows show the item in a 650 x 900 dialog with the save button in the app bar", async ({ page }) => {
  await serveSettings(page, withBridge);
  // A height of 1000 leaves room for the full 900 of the dialog.
  await page.setViewportSize({ width: 1280, height: 1000 });
  await page.goto("/");
  // Seeding before the hook exists would throw, so the test waits for kavuList to appear on
  // window.
  await page.waitForFunction(() => "kavuList" in window);
  await page.evaluate((items) => (window as any).kavuList.seed(items), [itemJson({ title: "Wide" }, 1)]);
  await openStored(page, "Wide");
  // The dialog is named by the page's title.
  await expect(page.getByRole("dialog", { name: "Login" })).toBeVisible();
  const box = await page.getByRole("dialog").boundingBox();
  // Boxes are measured in fractions of a pixel, so the sizes are rounded before they are compared.
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([650, 900]);
  await expect(screen(page).getByRole("button", { name: "Edit", exact: true })).toHaveCount(1);
  await screen(page).getByRole("button", { name: "Edit", exact: true }).click();
  await expect(screen(page).getByRole("button", { name: "Save" })).toBeVisible();
  await screen(page).getByLabel("Title *").fill("Wider");
  await screen(page).getByRole("button", { name: "Save" }).click();
  await expect.poll(() => titles(page)).toEqual(["Wider"]);
});

test("from the keyboard a hidden TOTP key is shown and a row moved; nothing secret shows unasked", async ({ page }) => {
  await start(page);
  await newItem(page, "Login");
  await screen(page).getByLabel("Title *").fill("Keys");
  await field(page, "username").getByRole("textbox").fill("kb");
  await field(page, "password").getByLabel("Password", { exact: true }).fill("Abcdef1!x");
  await field(page, "totp").getByLabel("TOTP Key", { exact: true }).fill("JBSWY3DPEHPK3PXP");
  await page.getByRole("button", { name: "Save" }).click();

  await openStored(page, "Keys");
  // A hidden secret is a password input, while a shown one is a textarea. That is why the check
  // after Enter uses another locator, which skips textareas marked aria-hidden.
  const totp = screen(page).locator('li[data-row-field="totp"] input');
  await expect(totp).toHaveAttribute("type", "password");
  await expect(screen(page).locator('li[data-row-field="password"] input')).toHaveAttribute("type", "password");
  await screen(page).getByRole("button", { name: "Show TOTP Key" }).focus();
  await page.keyboard.press("Enter");
  await expect(screen(page).locator('li[data-row-field="totp"] textarea:not([aria-hidden])')).toHaveValue(
    "JBSWY3DPEHPK3PXP",
  );
  // Goes to the same button that Enter pressed, so it also shows that focus survived the swap from
  // input to textarea.
  await page.keyboard.press("Space");
  await expect(totp).toHaveAttribute("type", "password");

  await page.getByRole("button", { name: "Edit", exact: true }).click();
  await page.getByRole("button", { name: "Item menu" }).click();
  await page.getByRole("menuitem", { name: "Re-order Fields" }).click();
  const handle = screen(page).getByRole("button", { name: "Drag Password" });
  await handle.focus();
  await page.keyboard.press("ArrowUp");
  // The next arrow keys go to the focused element; if the move dropped focus, the row could not be
  // moved again.
  await expect(handle).toBeFocused();
  const order = () =>
    screen(page)
      .locator("li[data-row-field]")
      .evaluateAll((lis) => lis.map((li) => li.getAttribute("data-row-field")));
  // The editor starts with username before password, so one step up swaps them. The empty string
  // is a row whose identifier is empty.
  await expect.poll(order).toEqual(["password", "username", "website", "totp", "", "note"]);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  // Two steps down from the top carry the password past username and then website, into third
  // place.
  await expect.poll(order).toEqual(["username", "website", "password", "totp", "", "note"]);
  await page.getByRole("button", { name: "Save" }).click();
  await openStored(page, "Keys");
  // Website and Notes were left empty and have no row in view mode, so just the three filled
  // fields remain, in their new order.
  expect(await rowLabels(page)).toEqual(["Username", "Password", "TOTP Key"]);
});

test("each edited field row is one tab stop, and Shift+F10 opens its menu", async ({ page }) => {
  await start(page);
  await newItem(page, "Login");
  const username = field(page, "username").getByRole("textbox");
  await username.focus();
  await page.keyboard.press("Tab");
  // The next stop is the password input itself, not the username row's menu.
  await expect(field(page, "password").getByLabel("Password", { exact: true })).toBeFocused();
  // The usual keyboard counterpart of a right click; it acts on the focused password input.
  await page.keyboard.press("Shift+F10");
  await expect(page.getByRole("menu", { name: "Password menu" })).toBeVisible();
  await expect(page.getByRole("menuitem", { name: "Generate" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu", { name: "Password menu" })).toHaveCount(0);
});

test("a message at the foot of a narrow window lets a tap through to the editor's Save beneath it", async ({
  page,
}) => {
  await start(page);
  await newItem(page, "Login");
  await screen(page).getByLabel("Title *").fill("Under a message");
  // Raised through the test hook so that the message is up at a known moment, while the editor is
  // open.
  await page.evaluate(() => (window as any).kavuTest.snackbar("Your vault has been created", "Welcome to Kavu"));
  const message = page.getByTestId("snackbar");
  const save = page.getByRole("button", { name: "Save" });
  await expect(message).toBeVisible();
  // The message covers the Save button here: the tap must reach the button, and the message still goes away.
  const [a, b] = [await message.boundingBox(), await save.boundingBox()];
  // Two spans overlap when each starts before the other ends: a message from 760 to 810 and a
  // button from 790 to 830 pass, as 760 < 830 and 790 < 810. A missing box gives null, which is
  // not true and fails.
  expect(a && b && a.y < b.y + b.height && b.y < a.y + a.height).toBe(true);
  // Playwright clicks only when the button itself would receive the event at that point, so a
  // message that caught the tap would make this time out after three seconds.
  await save.click({ timeout: 3_000 });
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect.poll(() => titles(page)).toContain("Under a message");
  await expect(message).toHaveCount(0, { timeout: 10_000 });
});
