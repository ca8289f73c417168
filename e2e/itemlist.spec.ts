/*
 * Drives the app's main screen in a browser at phone and desktop sizes and checks layout, lists,
 * menus, gestures, keyboard use and the lock before protected items. Each test first calls start,
 * which serves settings, loads the page and seeds records through window.kavuList. The tests then
 * act as a user would, with clicks, keys, drags and touches, and read the outcome from the screen.
 * What the screen doesn't show comes from the page itself: kavuList gives the stored records and
 * the number of sync calls, kavuTest the open routes. Playwright gives every test a fresh page, so
 * no seeded record or changed setting carries over to the next one.
 */
import { expect, type Page, test } from "@playwright/test";
import { type ItemSpec, items } from "./support/items";
import { serveSettings, testSettings } from "./support/settings";
import { unfold } from "./support/unfold";

/**
 * The spread comes first, so this testing object replaces any that testSettings holds instead of
 * merging with it. Keys added under testing in the shared settings would not reach these tests.
 */
const withBridge = { ...testSettings, testing: { bridge: true } };

/**
 * The order matters: tests read records by position through box(), where [1] is Bank and [2] is
 * Old. Three records are live: GitHub and Bank count under Personal, VPN under Work. The list
 * opens on Personal, which is why so many tests start from two rows. Adding a record here changes
 * the vault counts, the row counts and the number in the trash dialog.
 */
const FIXTURE: ItemSpec[] = [
  { title: "GitHub", favorite: true, tags: ["dev"] },
  { title: "Bank", category: "bankAccount", protected: true },
  { title: "Old", trashed: true },
  { title: "Gone", trashed: true, deleted: true },
  { title: "VPN", group: "work" },
];

/**
 * The steps depend on their order. Settings and window size are in place before the page loads, so
 * the first render already sees them. Seeding needs the kavuList object, which may appear only
 * after goto returns, hence the wait between them. When this resolves the main screen is visible,
 * but rows may still be rendering, so callers should use retrying assertions.
 */
async function start(page: Page, width: number, height: number, specs: ItemSpec[] = FIXTURE): Promise<void> {
  await serveSettings(page, withBridge);
  await page.setViewportSize({ width, height });
  await page.goto("/");
  await page.waitForFunction(() => "kavuList" in window);
  // items runs in the test process and its result is serialised into the page, so the records must
  // be plain data. The callback itself runs in the browser and can use only its argument, not
  // variables of this module.
  await page.evaluate((list) => (window as any).kavuList.seed(list), items(specs));
  await expect(page.getByTestId("main-screen")).toBeVisible();
}

/**
 * The narrow window has to stay first, because the gesture tests take slice(1) to mean the wide
 * ones. The 1200 x 700 entry covers the case in between: wide enough for popups, yet with its
 * drawer behind a button.
 */
const SIZES = [
  [390, 844],
  [1280, 900],
  [1200, 700],
] as const;

/**
 * Takes the page first and the script second. The script is pasted after "window.kavuList." and
 * evaluated as one expression, so it can go on past the call: "box()[1].favorite" returns a single
 * boolean. Quotes inside the script must be written out, as in setting("sync", false).
 */
const list = (page: Page) => (script: string) => page.evaluate(`window.kavuList.${script}`);
/**
 * Matches tiles anywhere on the page, those in the search results included. Tests that have the
 * search open narrow it to search-body instead.
 */
const rows = (page: Page) => page.getByTestId("item-tile");
/** A row's own button, named by its title followed by what else the row shows. */
const rowButton = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(,|$)`) });

test.describe("main screen layout", () => {
  // The last two columns are opposites: a docked drawer has no button to open it. The expected
  // docked value is a string because it is compared with an HTML attribute.
  for (const [width, height, docked, button] of [
    [390, 844, "false", true],
    [1280, 900, "true", false],
    [1200, 700, "false", true],
  ] as const) {
    test(`${width} x ${height}: drawer docked ${docked}`, async ({ page }) => {
      await start(page, width, height);
      await expect(page.getByTestId("main-screen")).toHaveAttribute("data-docked", docked);
      await expect(page.getByTestId("drawer-button")).toHaveCount(button ? 1 : 0);
      if (button) {
        await page.getByTestId("drawer-button").click();
        await expect(page.getByTestId("drawer-menu")).toBeVisible();
      } else {
        // The menu is looked up inside the docked container, so a drawer laid over the list would
        // not pass for a docked one.
        await expect(page.getByTestId("docked-drawer").getByTestId("drawer-menu")).toBeVisible();
      }
    });
  }
});

// Shift+Tab from the drawer's first button has to land on the link, which proves that the link
// comes directly before the drawer in the tab order. Enter then moves the focus to the list
// region, and one more Tab reaches the first row without a stop in the drawer.
test("with the drawer docked, a link before it leads past it to the list", async ({ page }) => {
  await start(page, 1280, 900);
  await page.getByTestId("docked-drawer").getByRole("button").first().focus();
  await page.keyboard.press("Shift+Tab");
  const skip = page.getByRole("link", { name: "Skip to the item list" });
  await expect(skip).toBeFocused();
  // Focus alone isn't enough, since a skip link is often kept off screen until it has the focus. A
  // keyboard user has to see it at this point.
  await expect(skip).toBeInViewport();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("list-region")).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(rows(page).first().getByRole("button").first()).toBeFocused();
});

test.describe("vault switcher", () => {
  for (const [width, height] of SIZES)
    test(`${width} x ${height}: lists every vault with its live records and switches the list`, async ({ page }) => {
      await start(page, width, height);
      await expect(page.getByTestId("vault-switcher")).toContainText("Personal");
      await page.getByTestId("vault-switcher").click();
      const menu = page.getByRole("menu", { name: "Vaults" });
      // With an array, toHaveText wants exactly these entries in this order. The numbers follow
      // from the fixture: 2 in Personal plus 1 in Work make the 3 of All, while Old and Gone count
      // nowhere because they are in the trash. The \s* allows for label and number being separate
      // elements with or without space between them.
      await expect(menu.getByRole("menuitem")).toHaveText([
        /All\s*3/,
        /Personal\s*2/,
        /Work\s*1/,
        /Family\s*0/,
        /Others\s*0/,
        /Secrets\s*0/,
      ]);
      await menu.getByRole("menuitem", { name: /Work/ }).click();
      await expect(page.getByTestId("vault-switcher")).toContainText("Work");
      await expect(rows(page)).toHaveCount(1);
      await expect(page.getByTestId("filter-chips")).toContainText("Work");
      // With no drawer open the filter's reload goes nowhere, on a narrow window too.
      expect(await page.evaluate("window.kavuTest.pages()")).toEqual(["/main"]);
      // Once the menu has closed, the focus must return to the button that opened it, or a
      // keyboard user would lose their place.
      await expect(page.getByTestId("vault-switcher")).toBeFocused();
    });
});

test.describe("floating button", () => {
  // One run goes through all states of the button in turn: add, empty trash, empty deleted, none.
  // Each state depends on the records the step before it left behind, so the steps can't be
  // reordered.
  for (const [width, height] of SIZES)
    test(`${width} x ${height}: adds in the list, empties the trash, then the deleted items, then goes`, async ({
      page,
    }) => {
      await start(page, width, height);
      await expect(page.getByTestId("fab-add")).toBeVisible();
      // Matches the layout test: of the three sizes only 1280 x 900 docks the drawer, so the other
      // two must open it before the Trash entry can be clicked.
      if (width < 1280) await page.getByTestId("drawer-button").click();
      await page.getByTestId("drawer-Trash").click();
      // The narrow drawer closes itself after the filter; the 1200 x 700 one stays until dismissed.
      if (width === 1200) await page.keyboard.press("Escape");
      // The trash shows Old alone. Gone is flagged as trashed too, but its deleted flag keeps it
      // out, and that is also why the dialog below speaks of 1 item.
      await expect(rows(page)).toHaveCount(1);
      await page.getByTestId("fab-empty-trash").click();
      // The trash of every vault is emptied, and the dialog says so: "Gone" is already deleted.
      await expect(page.getByRole("dialog", { name: "Empty Trash" })).toContainText(
        "Are you sure you want to empty the trash? This deletes 1 item from the trash of every vault.",
      );
      await page.getByTestId("confirm-dialog").getByRole("button", { name: "Empty Trash" }).click();
      // Emptying the trash only marks Old as deleted. Old and Gone both remain as records, so the
      // button now offers to remove those as well.
      await expect(page.getByTestId("fab-empty-deleted")).toBeVisible();
      await expect(page.getByText("No items")).toBeVisible();
      // The empty list must not offer to add an item while the trash filter is on.
      await expect(page.getByTestId("add-item-button")).toHaveCount(0);
      await page.getByTestId("fab-empty-deleted").click();
      await page.getByTestId("confirm-dialog").getByRole("button", { name: "Empty Deleted" }).click();
      await expect(page.getByTestId("fab-empty-deleted")).toHaveCount(0);
      await expect(page.getByTestId("fab-empty-trash")).toHaveCount(0);
      // The button that held the focus is gone; the focus stays on the screen rather than drop to the page.
      await expect(page.getByTestId("list-region")).toBeFocused();
      // Old and Gone have left the store altogether, not just gained a flag. VPN is still there
      // although it belongs to another vault, so the cleanup took deleted records only. This is a
      // single check without retry; the retrying assertions before it wait until the buttons have
      // gone.
      expect(await list(page)("box()")).toEqual([
        { title: "GitHub", favorite: true, trashed: false, deleted: false },
        { title: "Bank", favorite: false, trashed: false, deleted: false },
        { title: "VPN", favorite: false, trashed: false, deleted: false },
      ]);
    });

  // Only the width differs, with the height fixed at 844, so the form follows from the width here.
  for (const [width, form] of [
    [390, "sheet"],
    [1280, "picker"],
  ] as const) {
    test(`at ${width} px the add button opens the ${form}`, async ({ page }) => {
      await start(page, width, 844);
      await page.getByTestId("fab-add").click();
      if (form === "sheet") {
        await expect(page.getByTestId("context-menu-sheet")).toBeVisible();
        // Pins the number of entries in the sheet, so a category added or removed has to be
        // matched here.
        await expect(page.getByTestId("context-menu-sheet").getByRole("menuitem")).toHaveCount(25);
        // The sheet closes before the entry's action opens the item screen over the list.
        await page.getByTestId("context-menu-sheet").getByRole("menuitem", { name: "Login" }).click();
        await expect(page.getByTestId("context-menu-sheet")).toHaveCount(0);
        // The :visible filter leaves out a route that is in the DOM but hidden, so the count is of
        // item screens the user can see.
        await expect(page.locator('[data-route="/item"]:visible')).toHaveCount(1);
      } else {
        await expect(page.getByTestId("route-dialog")).toHaveAttribute("data-route", "/category_picker");
      }
    });
  }
});

test.describe("search", () => {
  for (const [width, height] of SIZES)
    test(`${width} x ${height}: shows the hint, the matches across vaults and trash, and no results`, async ({
      page,
    }) => {
      await start(page, width, height);
      await page.getByTestId("search-button").click();
      await expect(page.getByRole("dialog", { name: "Search items" })).toBeVisible();
      await expect(page.getByTestId("search-input")).toBeFocused();
      const body = page.getByTestId("search-body");
      await expect(body).toHaveAttribute("data-kind", "hint");
      await expect(body).toContainText("Search items");
      // Of the fixture's titles only Old and Gone contain an "o". VPN's group "work" has one too,
      // yet VPN isn't found, so this query isn't matched against the vault.
      await page.getByTestId("search-input").fill("o");
      await expect(body).toHaveAttribute("data-kind", "results");
      // "Gone" is deleted and never found; "Old" is only trashed.
      await expect(body.getByTestId("item-tile")).toHaveText([/Old/]);
      // VPN lies in the Work vault while the list behind the search shows Personal, so finding it
      // proves that the search ignores the chosen vault.
      await page.getByTestId("search-input").fill("VPN");
      await expect(body.getByTestId("item-tile")).toHaveText([/VPN/]);
      // Gone is the only title that could match. The lower case isn't what hides it: another test
      // finds Bank by typing "bank".
      await page.getByTestId("search-input").fill("gone");
      await expect(body).toHaveAttribute("data-kind", "none");
      await expect(body).toContainText("No Results");
      await page.getByRole("button", { name: "Clear" }).click();
      await expect(body).toHaveAttribute("data-kind", "hint");
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByTestId("search-body")).toHaveCount(0);
      // Closing the search gives the focus back to the button that opened it.
      await expect(page.getByTestId("search-button")).toBeFocused();
    });
});

test.describe("search results", () => {
  for (const [width, height] of SIZES)
    test(`${width} x ${height}: what a result opens comes to the front, and the search is back after it`, async ({
      page,
    }) => {
      await start(page, width, height);
      await page.getByTestId("search-button").click();
      const search = page.getByRole("dialog", { name: "Search items" });
      await page.getByTestId("search-input").fill("VPN");
      // The pattern is anchored only at the start because a row's button name goes on after the
      // title with whatever else the row shows.
      await search.getByRole("button", { name: /^VPN/ }).click();
      const item = page.getByTestId("item-screen");
      await expect(item).toBeVisible();
      // The opened item takes the clicks, not the search underneath it.
      await item.getByRole("button", { name: "Back" }).click();
      await expect(item).toHaveCount(0);
      // The query survives the round trip: the search stayed open under the item and was not
      // reset.
      await expect(page.getByTestId("search-input")).toHaveValue("VPN");
      // A protected result asks for the master password in front of the search.
      await page.getByTestId("search-input").fill("bank");
      await search.getByRole("button", { name: /^Bank/ }).click();
      const lock = page.locator('[data-screen="UnlockScreen"]');
      await expect(lock).toBeVisible();
      const password = page.getByRole("textbox", { name: "Master Password" });
      // Clicking and then checking the focus proves that the field can be typed in. A search
      // dialog that still held the focus would pull it back from the lock screen.
      await password.click();
      await expect(password).toBeFocused();
    });
});

test("a row action on a search result shows in the result at once", async ({ page }) => {
  await start(page, 1280, 900);
  await page.getByTestId("search-button").click();
  await page.getByTestId("search-input").fill("VPN");
  // A locator is looked up anew on each use, so the same constant finds the row before and after
  // it changes state.
  const result = page.getByTestId("search-body").getByTestId("item-tile");
  await result.getByTestId("item-menu-button").click();
  await page.getByRole("menuitem", { name: "Move to trash" }).click();
  // Nothing empties the trash by itself, so the row says where the item is rather than count days.
  await expect(result).toContainText("In trash");
  await expect(result).not.toContainText("days left");
  await result.getByTestId("item-menu-button").click();
  // The menu follows the record's new state. For a live item it would offer Favorite, Duplicate
  // and Move to trash, none of which appear for a trashed one.
  await expect(page.getByRole("menuitem")).toHaveText(["Restore", "Delete", "Details"]);
});

/** The transform of a tile's sliding row: none or the identity once it is at rest. */
const rowTransform = (page: Page, title: string) =>
  rows(page)
    .filter({ hasText: title })
    .first()
    .getByRole("button", { name: new RegExp(`^${title}`) })
    .evaluate((el) => getComputedStyle(el.parentElement!).transform);
/**
 * The last two numbers of the matrix are the shift in x and y. A row still 40 px to the left reads
 * matrix(1, 0, 0, 1, -40, 0) and doesn't match, so polling goes on until the slide has ended.
 */
const AT_REST = /none|matrix\(1, 0, 0, 1, 0, 0\)/;

/**
 * Drags the first row whose text contains the title by dx pixels, to the right when positive and
 * to the left when negative. It returns as soon as the mouse is released, before the row settles
 * or any write is done, so callers must poll for the result.
 */
async function swipe(page: Page, title: string, dx: number): Promise<void> {
  // A row still sliding back from the last swipe is not where the finger lands.
  await expect.poll(() => rowTransform(page, title)).toMatch(AT_REST);
  // The tile itself stays in place while its row slides, so its box is the same before and after a swipe.
  const box = (await rows(page).filter({ hasText: title }).first().boundingBox())!;
  // The height stays the same for the whole drag, so the movement is purely sideways and can't be
  // taken for a pull or a scroll.
  const y = box.y + box.height / 2;
  // Start near the edge the swipe leaves from, so the whole drag stays inside the window.
  const x = dx > 0 ? box.x + 20 : box.x + box.width - 80;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves in equal parts let the row see a drag under way rather than one jump. With dx = 330
  // the pointer passes 33, 66 and so on up to 330 px from the start.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

test.describe("row gestures", () => {
  test("narrow: a full swipe to the end favours, to the start trashes; a long press opens the sheet", async ({
    page,
  }) => {
    await start(page, 390, 844);
    await swipe(page, "Bank", 330);
    // The write happens after the mouse is released, so the record is polled rather than read
    // once. Index 1 stays Bank through both swipes, because a trashed record keeps its place in
    // box().
    await expect.poll(() => list(page)("box()[1].favorite")).toBe(true);
    await swipe(page, "Bank", -300);
    await expect.poll(() => list(page)("box()[1].trashed")).toBe(true);
    await expect(rows(page)).toHaveCount(1);
    // With Bank trashed, the first row is GitHub. It is a favorite, and so the sheet below starts
    // with Unfavorite.
    const box = (await rows(page).first().boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    // Holds the pointer still long enough to count as a long press. The sheet must still be open
    // after the release, so letting go must not count as a tap that closes it.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(page.getByTestId("context-menu-sheet")).toBeVisible();
    await expect(page.getByTestId("context-menu-sheet").getByRole("menuitem")).toHaveText([
      "Unfavorite",
      "Duplicate",
      "Move to trash",
      "Details",
    ]);
  });

  test("narrow: a full swipe on a trashed row asks before it deletes the item", async ({ page }) => {
    await start(page, 390, 844);
    await page.getByTestId("drawer-button").click();
    await page.getByTestId("drawer-Trash").click();
    // The drawer has to be gone before the swipe, or the drag would land on the drawer instead of
    // the row.
    await expect(page.getByTestId("drawer-menu")).toHaveCount(0);
    await expect(rows(page)).toHaveText([/Old/]);
    const dialog = page.getByTestId("confirm-dialog");
    await swipe(page, "Old", -300);
    await expect(dialog).toContainText("Are you sure you want to permanently delete this item?");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    // Read once, after the dialog has closed. Cancel must leave the record as it was, and the row
    // has to stay in the trash list, ready for the second swipe.
    expect(await list(page)("box()[2].deleted")).toBe(false);
    await expect(rows(page)).toHaveText([/Old/]);
    await swipe(page, "Old", -300);
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => list(page)("box()[2].deleted")).toBe(true);
    await expect(rows(page)).toHaveCount(0);
  });

  test("narrow: a swipe whose write fails brings the row back", async ({ page }) => {
    await start(page, 390, 844);
    // From here on writes fail, so the swipe goes through its full gesture but can't change the
    // record.
    await list(page)("failWrites(true)");
    await swipe(page, "Bank", -300);
    // A fixed wait, because nothing new appears that could be polled for. It gives the row time to
    // slide out and come back before its resting place is checked.
    await page.waitForTimeout(800);
    // The list was not reloaded: the row stays, slid back into place.
    await expect(rows(page)).toHaveCount(2);
    const tile = rows(page).filter({ hasText: "Bank" });
    // The tile stays in the list even when its row has slid away, so the row's button is checked
    // as well. The transform check after it makes sure that the row isn't left partly shifted.
    await expect(tile.getByRole("button", { name: /^Bank/ })).toBeInViewport();
    expect(await rowTransform(page, "Bank")).toMatch(AT_REST);
  });

  // Leaves out the narrow size, the only one where rows react to swipes and long presses.
  for (const [width, height] of SIZES.slice(1))
    test(`${width} x ${height}: no swipe and no long press; the menu button still opens a popup`, async ({ page }) => {
      await start(page, width, height);
      await swipe(page, "Bank", -600);
      // The check that follows expects no change, and a poll would pass at once. The pause gives a
      // wrongly accepted swipe time to reach the store.
      await page.waitForTimeout(500);
      expect(await list(page)("box()[1].trashed")).toBe(false);
      // Without a swipe the drag may have ended as a tap on the row; close what it opened.
      await page.evaluate("window.kavuTest.pop()");
      const row = rows(page).filter({ hasText: "Bank" }).getByRole("button", { name: /Bank/ }).first();
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + 40, box.y + 20);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await expect(page.getByTestId("context-menu-sheet")).toHaveCount(0);
      // Holding and releasing may have opened the row just as a click does, so any such screen is
      // closed before the menu button is used.
      await page.evaluate("window.kavuTest.pop()");
      await rows(page).filter({ hasText: "Bank" }).getByTestId("item-menu-button").click();
      await expect(page.getByRole("menuitem")).toHaveText(["Favorite", "Duplicate", "Move to trash", "Details"]);
    });
});

// The forty rows sort by their minutes: Item 00 gets 100 and Item 39 gets 61, and the higher
// number counts as newer. The two-digit numbers keep titles the same length, so no title is the
// beginning of another.
test.describe("keyboard", () => {
  // More rows than any of the windows shows at once, newest first.
  const FORTY: ItemSpec[] = Array.from({ length: 40 }, (_, i) => ({
    title: `Item ${String(i).padStart(2, "0")}`,
    minutes: 100 - i,
  }));

  for (const [width, height] of SIZES)
    test(`${width} x ${height}: arrows move through the rows, Enter opens one, Shift+F10 opens its menu`, async ({
      page,
    }) => {
      await start(page, width, height, FORTY);
      const first = rowButton(page, "Item 00");
      await first.focus();
      // 25 steps from Item 00 end on Item 25, well below the rows that were first on screen. The
      // focus must therefore bring rows into view as it moves, without skipping or sticking at the
      // edge.
      for (let i = 0; i < 25; i++) await page.keyboard.press("ArrowDown");
      await expect(rowButton(page, "Item 25")).toBeFocused();
      await page.keyboard.press("End");
      await expect(rowButton(page, "Item 39")).toBeFocused();
      await page.keyboard.press("Home");
      await expect(rowButton(page, "Item 00")).toBeFocused();
      // The menu key opens the row's sheet on a narrow window and its popup on a wide one.
      await page.keyboard.press("Shift+F10");
      await expect(page.getByRole("menuitem")).toHaveText(["Favorite", "Duplicate", "Move to trash", "Details"]);
      // Any limit between 390 and 1200 would give the same result for these sizes; 800 isn't
      // tested as an exact boundary.
      await expect(page.getByTestId("context-menu-sheet")).toHaveCount(width < 800 ? 1 : 0);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("menuitem")).toHaveCount(0);
      // Closing the menu hands the focus back to its row. The Enter that follows relies on this,
      // as it is sent to whatever holds the focus.
      await expect(rowButton(page, "Item 00")).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(page.locator('[data-route="/item"]:visible')).toHaveCount(1);
    });

  for (const [width, height] of SIZES)
    test(`${width} x ${height}: the focus stays in the list when its row leaves, and Tab finds the list after a scroll`, async ({
      page,
    }) => {
      await start(page, width, height, FORTY);
      const row = (title: string) => rowButton(page, title);
      // The menu button is the row's neighbour, not part of the row's own button.
      await expect(row("Item 01").locator("button")).toHaveCount(0);
      await row("Item 00").focus();
      await page.keyboard.press("ArrowDown");
      // The popup on a wide window and the sheet on a narrow one both move through their entries by arrow keys.
      await page.keyboard.press("Shift+F10");
      await expect(page.getByRole("menuitem", { name: "Favorite" })).toBeFocused();
      // The menu opens on Favorite, so two steps down pass Duplicate and reach Move to trash.
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      await expect(page.getByRole("menuitem", { name: "Move to trash" })).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(row("Item 01")).toHaveCount(0);
      // The row that had the focus no longer exists, so the focus moves to the one that took its
      // place, Item 02, instead of falling back to the page.
      await expect(row("Item 02")).toBeFocused();

      // scrollHeight is more than the largest possible offset; the browser cuts the value down,
      // which puts the list at its very end. The focused row is scrolled out of view by this, and
      // that is the case under test.
      await page.getByTestId("item-list").evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await expect(row("Item 39")).toBeVisible();
      // Starts from a button outside the list, so the Tab presses have to enter the list afresh.
      await page.getByTestId("sync-button").focus();
      // The first stop inside the list is a row in view, whose menu button is the next stop.
      let reached = "";
      // Presses Tab until the focus is inside the list, eight times at most so that a missing stop
      // fails instead of looping forever. An empty string means not there yet. An element in the
      // list without a label gives "?", which ends the loop and then fails the pattern below.
      for (let i = 0; i < 8 && reached === ""; i++) {
        await page.keyboard.press("Tab");
        reached = await page.evaluate(() => {
          const a = document.activeElement;
          return a?.closest('[data-testid="item-list"]') ? (a.getAttribute("aria-label") ?? "?") : "";
        });
      }
      // After the scroll only rows from Item 30 to Item 39 are accepted, so the focus can't jump
      // back to the top of the list. The text before the comma is the title: "Item 31, ..." leads
      // to the button "Actions for Item 31".
      expect(reached).toMatch(/^Item 3\d,/);
      await page.keyboard.press("Tab");
      await expect(page.getByRole("button", { name: `Actions for ${reached.split(",")[0]}` })).toBeFocused();
    });

  test("the app bar's actions, the sync badge and the sync button offline", async ({ page }) => {
    await start(page, 390, 844);
    // Sets the count directly, so the badge can be tested without making three real changes.
    await list(page)('setting("vault-changes-count", 3)');
    await expect(page.getByTestId("sync-badge")).toContainText("3");
    // The badge is only drawn; the button's name carries the count.
    await expect(page.getByRole("button", { name: "Sync, 3 changes not synced" })).toBeVisible();
    // Search, sort and sync; a refresh is the list's pull, not a button of its own.
    await expect(page.getByTestId("main-screen").getByRole("button", { name: /refresh/i })).toHaveCount(0);
    await page.getByTestId("sync-button").focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => list(page)("syncCalls()")).toBe(1);
    await page.context().setOffline(true);
    await expect(page.getByTestId("connectivity-bar")).toBeVisible();
    await page.getByTestId("sync-button").click();
    await expect(page.getByTestId("simple-dialog")).toContainText("No Internet Connection");
    // The count goes up to 2 although the browser is offline: the button still makes its call, and
    // the dialog reports the missing connection.
    await expect.poll(() => list(page)("syncCalls()")).toBe(2);
    await page.getByTestId("simple-dialog").getByRole("button").first().click();
    // The connection is restored before sync is switched off, so the button's disappearance comes
    // from the setting and not from being offline.
    await page.context().setOffline(false);
    await list(page)('setting("sync", false)');
    await expect(page.getByTestId("sync-button")).toHaveCount(0);
  });
});

test.describe("pull to refresh", () => {
  // Turns on touch support for this group only; the other tests run with the mouse and keyboard
  // alone.
  test.use({ hasTouch: true });

  // A finger drag through the browser's own touch input, which the browser may take for a scroll.
  async function fingerDrag(page: Page, testId: string, dx: number, dy: number, text?: string): Promise<void> {
    // Touch events go through the DevTools protocol, which Playwright offers only for Chromium, so
    // this group can't run in other browsers. The optional text picks one tile among several with
    // the same test id.
    const target = page.getByTestId(testId);
    const box = (await (text ? target.filter({ hasText: text }) : target).first().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + 20;
    const y = box.y + 30;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Twelve moves 16 ms apart, about one per frame at 60 Hz, make the drag last roughly 0.2
    // seconds. A pull of 150 px advances 12.5 px per step.
    for (let i = 1; i <= 12; i++) {
      const at = { x: x + (dx * i) / 12, y: y + (dy * i) / 12 };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at] });
      await page.waitForTimeout(16);
    }
    // A touch end carries no points, since the only finger has been lifted.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
  const fingerPull = (page: Page, testId: string, dy: number) => fingerDrag(page, testId, 0, dy);

  test("a finger or the mouse pulling the list, or the empty list, down from its top syncs; a short pull does not", async ({
    page,
  }) => {
    await start(page, 390, 844);
    await fingerPull(page, "item-list", 30);
    // No sync is expected after 30 px, so the test waits a moment and then reads the counter once.
    await page.waitForTimeout(400);
    expect(await list(page)("syncCalls()")).toBe(0);
    await fingerPull(page, "item-list", 150);
    await expect.poll(() => list(page)("syncCalls()")).toBe(1);
    // The indicator has to be gone before the mouse pull starts, so that the second pull doesn't
    // run into the first refresh.
    await expect(page.getByTestId("refresh-indicator")).toHaveCount(0);

    const box = (await page.getByTestId("item-list").boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 30);
    await page.mouse.down();
    // Ten steps of 15 px give 150 px, the same distance as the finger pull that did sync.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 100, box.y + 30 + i * 15);
    await page.mouse.up();
    await expect.poll(() => list(page)("syncCalls()")).toBe(2);
    // The pull ends over a row; that is no tap on it.
    await expect(page.locator('[data-route="/item"]:visible')).toHaveCount(0);

    // A sideways finger drag is the row's swipe, not a pull.
    await fingerDrag(page, "item-tile", 330, 0, "Bank");
    await expect.poll(() => list(page)("box()[1].favorite")).toBe(true);
    expect(await list(page)("syncCalls()")).toBe(2);

    // Empties the list without a reload, so the sync counter goes on from 2 and the last pull
    // brings it to 3.
    await page.evaluate("window.kavuList.seed([])");
    await expect(page.getByText("No items")).toBeVisible();
    // With no rows left, the pull is made on the surrounding area instead of on item-list.
    await fingerPull(page, "list-pull-area", 150);
    await expect.poll(() => list(page)("syncCalls()")).toBe(3);
  });
});

test.describe("drawer", () => {
  test("narrow: a filter closes the drawer and stays in the app; sections remember TOOLS, not ITEMS", async ({
    page,
  }) => {
    await start(page, 390, 844);
    const drawer = page.getByTestId("drawer-menu");
    await page.getByTestId("drawer-button").click();
    await expect(drawer.getByTestId("drawer-Favorites")).toContainText("1");
    await drawer.getByTestId("drawer-Favorites").click();
    await expect(drawer).toHaveCount(0);
    await expect(rows(page)).toHaveText([/GitHub/]);
    await expect(page.getByTestId("filter-chips")).toContainText("Favorites");
    // Choosing a filter must not open a page: the route stack still holds the main screen alone.
    expect(await page.evaluate("window.kavuTest.pages()")).toEqual(["/main"]);

    await page.getByTestId("drawer-button").click();
    // Names given as strings otherwise match any part and ignore case, so exact keeps these two
    // from finding other buttons. One click opens TOOLS and the other folds ITEMS; after the
    // drawer is reopened, TOOLS is still open but ITEMS is unfolded again.
    await drawer.getByRole("button", { name: "TOOLS", exact: true }).click();
    await drawer.getByRole("button", { name: "ITEMS", exact: true }).click();
    await expect(drawer.getByText("Encryption Tool")).toBeVisible();
    await expect(drawer.getByTestId("drawer-clear-filters")).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(drawer).toHaveCount(0);
    await page.getByTestId("drawer-button").click();
    await expect(drawer.getByText("Encryption Tool")).toBeVisible();
    await expect(drawer.getByTestId("drawer-Favorites")).toBeVisible();
    await drawer.getByTestId("drawer-clear-filters").click();
    // Clearing the filter brings back GitHub and Bank, the live items of the Personal vault.
    await expect(rows(page)).toHaveCount(2);
    await expect(page.getByTestId("filter-chips")).toContainText("All");
  });

  test("wide: the docked drawer stays; its Files tile follows the sync setting", async ({ page }) => {
    await start(page, 1280, 900);
    const drawer = page.getByTestId("docked-drawer");
    await unfold(drawer.getByRole("button", { name: "CATEGORIES" }));
    await expect(drawer.getByRole("button", { name: "Bank Account" })).toBeVisible();
    await drawer.getByRole("button", { name: "Bank Account" }).click();
    await expect(rows(page)).toHaveText([/Bank/]);
    await expect(drawer).toBeVisible();
    // A category filter is active here, yet the docked drawer shows no entry to clear it, unlike
    // the narrow drawer.
    await expect(drawer.getByTestId("drawer-clear-filters")).toHaveCount(0);
    await expect(drawer.getByTestId("drawer-files")).toBeVisible();
    // The setting changes while the drawer is on screen, so the tile has to go without a reload.
    await list(page)('setting("sync", false)');
    await expect(drawer.getByTestId("drawer-files")).toHaveCount(0);
  });
});

test("rows, the drawer's categories and the chosen vault wear the accent colour in both themes", async ({ page }) => {
  await start(page, 1280, 900, [{ title: "GitHub" }]);
  await page
    .getByTestId("docked-drawer")
    .getByRole("button", { name: /^categories$/i })
    .click();
  for (const [theme, colour] of [
    ["light", "rgb(0, 122, 75)"],
    ["dark", "rgb(2, 242, 151)"],
  ] as const) {
    await page.evaluate((mode) => (window as any).kavuTest.changeTheme(mode), theme);
    // Playwright sends this function to the browser as source text, so it may use only its
    // argument and browser globals. The browser reports computed colours in rgb() form, which is
    // why the expected values are written that way.
    const colourOf = (el: Element) => getComputedStyle(el).color;
    // Polled because the colour may take a moment to change after the theme is switched.
    await expect.poll(() => rows(page).locator("svg").first().evaluate(colourOf)).toBe(colour);
    const drawer = page.getByTestId("docked-drawer");
    await expect
      .poll(() => drawer.getByRole("button", { name: "Login" }).locator("svg").evaluate(colourOf))
      .toBe(colour);
    await page.getByTestId("vault-switcher").click();
    const chosen = page.getByRole("menu", { name: "Vaults" }).getByRole("menuitem", { name: /Personal/ });
    await expect.poll(() => chosen.locator("svg").evaluate(colourOf)).toBe(colour);
    // Closes the menu again, so that the second round of the loop can click the switcher and
    // doesn't find it covered.
    await page.keyboard.press("Escape");
  }
});

test.describe("item row", () => {
  // The three records differ in state, and each list must show the right one: the untitled item at
  // first, Old in the trash, and Gone only among the deleted.
  test("names an untitled item, marks the trash and reads red when deleted", async ({ page }) => {
    await start(page, 390, 844, [
      { title: "" },
      { title: "Old", trashed: true },
      { title: "Gone", deleted: true, trashed: true },
    ]);
    await expect(rows(page)).toHaveText([/\(Untitled\)/]);
    await page.getByTestId("drawer-button").click();
    await page.getByTestId("drawer-Trash").click();
    await expect(rows(page)).toHaveText([/Old.*In trash/]);
    await rows(page).getByTestId("item-menu-button").click();
    await expect(page.getByRole("menuitem")).toHaveText(["Restore", "Delete", "Details"]);
    await page.getByRole("menuitem", { name: "Delete" }).click();
    // A stray Enter must not confirm a deletion: the cancelling button has the focus.
    await expect(page.getByTestId("confirm-dialog").getByRole("button", { name: "Cancel" })).toBeFocused();
    await page.getByTestId("confirm-dialog").getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => list(page)("box()[1].deleted")).toBe(true);
    await page.evaluate("window.kavuList.showDeleted()");
    // Old has just been deleted and Gone was from the start, which makes two marked rows.
    await expect(rows(page).locator("[data-deleted]")).toHaveCount(2);
  });
});

test.describe("menus and cards", () => {
  // The titles show how the sort compares. By character code B is 66, a is 97 and b is 98, so "a"
  // lands in the middle; an order that ignored case would put it at one end. Dates start newest
  // first, choosing Title keeps that descending direction, and choosing it again turns it to
  // ascending.
  test("the sort menu marks the current key and flips its direction", async ({ page }) => {
    await start(page, 1280, 900, [
      { title: "b", minutes: 1 },
      { title: "B", minutes: 3 },
      { title: "a", minutes: 2 },
    ]);
    await expect(rows(page)).toHaveText([/^B/, /^a/, /^b/]);
    await page.getByTestId("sort-button").click();
    await expect(page.locator('[role="menuitem"][aria-current="true"]')).toHaveText("Date Modified");
    await page.getByRole("menuitem", { name: "Title" }).click();
    await expect(rows(page)).toHaveText([/^b/, /^a/, /^B/]);
    await page.getByTestId("sort-button").click();
    await expect(page.locator('[role="menuitem"][aria-current="true"]')).toHaveText("Title");
    await page.getByRole("menuitem", { name: "Title" }).click();
    await expect(rows(page)).toHaveText([/^B/, /^a/, /^b/]);
  });

  test("the phone's add sheet is titled, has a handle, and leaves the dimmed list above it to close it", async ({
    page,
  }) => {
    await start(page, 390, 844);
    await page.getByTestId("fab-add").click();
    const sheet = page.getByTestId("context-menu-sheet");
    await expect(sheet.getByRole("menuitem").first()).toBeFocused();
    // The title and the handle lie outside the element with the sheet's test id, so the
    // surrounding panel is found through the class Material UI gives it.
    const paper = page.getByRole("presentation").locator(".MuiDrawer-paper");
    await expect(paper.getByRole("heading", { name: "Add Item" })).toBeVisible();
    await expect(paper.getByTestId("sheet-handle")).toBeVisible();
    // All 25 categories do not push the sheet up to the top: the list scrolls inside it.
    await expect(paper).toHaveCSS("transform", "none");
    // Measured only once the transform is none, that is after the slide-in has ended; before that
    // the top edge would still be moving.
    const top = (await paper.boundingBox())!.y;
    expect(top).toBeGreaterThanOrEqual(80);
    await expect(sheet.getByRole("menuitem").last()).not.toBeInViewport();
    const backdrop = page.locator(".MuiBackdrop-root:visible");
    // A fully transparent backdrop would also catch the click, so the dimming is checked
    // separately.
    expect(await backdrop.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe("rgba(0, 0, 0, 0)");
    // Clicks halfway between the window's top edge and the sheet, so the point stays above the
    // sheet whatever its height. With a top edge at 80 px the click lands at 40.
    await page.mouse.click(200, top / 2);
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId("fab-add")).toBeFocused();
  });

  test("details shows the record's JSON; the import card asks to keep or undo", async ({ page }) => {
    await start(page, 390, 844, [{ title: "Plain" }]);
    await rows(page).getByTestId("item-menu-button").click();
    await page.getByRole("menuitem", { name: "Details" }).click();
    await expect(page.getByRole("heading", { name: "JSON Viewer" })).toBeVisible();
    await expect(page.getByTestId("json-viewer")).toContainText("Plain");
    await page.locator('[data-screen="JSONViewerScreen"]').getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("json-viewer")).toHaveCount(0);
    // Reports one imported item to the page directly, so the card appears without a real import.
    await list(page)('imported(["item-1"])');
    await expect(page.getByTestId("import-card")).toBeVisible();
    await page.getByTestId("import-card").getByRole("button", { name: "Decide" }).click();
    await expect(page.getByTestId("choose-dialog").getByRole("button")).toHaveText(["Undo", "Keep"]);
    await expect(page.getByRole("dialog", { name: "Imported Items" })).toBeVisible();
    await page.getByTestId("choose-dialog").getByRole("button", { name: "Keep" }).click();
    await expect(page.getByTestId("import-card")).toHaveCount(0);
  });
});

test.describe("protected items", () => {
  // Goes through the lock twice: false on the way to the details, true on the way to the item. The
  // value given to pop is what the lock screen hands back to the code waiting on it.
  test("opening or inspecting one asks the lock screen first and goes on only on true", async ({ page }) => {
    await start(page, 1280, 900, [{ title: "Vault key", protected: true }]);
    await rows(page).getByTestId("item-menu-button").click();
    await page.getByRole("menuitem", { name: "Details" }).click();
    await expect(page.locator('[data-screen="UnlockScreen"]')).toBeVisible();
    await page.evaluate("window.kavuTest.pop(false)");
    await expect(page.getByTestId("json-viewer")).toHaveCount(0);
    await rows(page)
      .getByRole("button", { name: /^Vault key/ })
      .click();
    await expect(page.locator('[data-screen="UnlockScreen"]')).toBeVisible();
    await page.evaluate("window.kavuTest.pop(true)");
    await expect(page.getByTestId("route-dialog")).toHaveAttribute("data-route", "/item");
  });
});

test("narrow: a screen opened from the drawer sits over the main screen, which stays beneath it", async ({ page }) => {
  await start(page, 390, 844);
  await page.getByTestId("drawer-button").click();
  await page.getByTestId("drawer-menu").getByRole("button", { name: "Settings" }).click();
  await expect(page.getByTestId("drawer-menu")).toHaveCount(0);
  await expect(page.locator('[data-route="/settings"]:visible')).toHaveCount(1);
  // The list runs from the bottom of the stack to the top. The drawer has left no entry of its
  // own, and going back from the settings leads straight to the main screen.
  expect(await page.evaluate("window.kavuTest.pages()")).toEqual(["/main", "/settings"]);
});
