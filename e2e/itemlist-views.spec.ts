/*
 * Takes the item list and the item editor through one long path in two themes and two window
 * sizes, running the accessibility check at each state it reaches. The path starts from three
 * seeded items and goes through the menus, the JSON view, search, and then viewing, editing,
 * refusing and discarding a change. The order matters, because every stop must be closed again
 * before the next one can be scanned alone.
 */
import { expect, type Page, test } from "@playwright/test";
import { check } from "./support/axe";
import { itemJson, openWithItems } from "./support/items";

/**
 * Builds a stored field in the shape the items use. Most fields carry their content in value; the
 * address leaves value empty and puts its parts in extra.
 */
function field(identifier: string, type: string, label: string, value: string, extra?: Record<string, string>) {
  return { identifier, type, reserved: true, required: false, read_only: false, data: { label, value, extra } };
}

/** A login with what rows and the editor show: a subtitle, badges, a password, an address. */
function seed() {
  const login = itemJson({ title: "GitHub", favorite: true, tags: ["dev"] }, 1);
  login.fields = [
    field("username", "textField", "Username", "octocat"),
    field("website", "url", "Website", "https://github.com"),
    field("password", "password", "Password", "Abcdef1!x"),
    field("address", "address", "Address", "", { city: "Berlin", country: "DE" }),
  ];
  // Besides the login there is a trashed item and one in the group "work", so the list is opened
  // with items in different states.
  return [login, itemJson({ title: "Old", trashed: true }, 2), itemJson({ title: "VPN", group: "work" }, 3)];
}

async function start(page: Page, theme: "light" | "dark", width: number, height: number): Promise<void> {
  // Set before the page loads, so the first paint already has the theme; reduced motion helps keep
  // the checks from catching a view halfway through an animation.
  await page.emulateMedia({ colorScheme: theme, reducedMotion: "reduce" });
  await openWithItems(page, seed(), width, height);
}

for (const theme of ["light", "dark"] as const) {
  for (const [width, height] of [
    [390, 844],
    [1280, 900],
  ] as const) {
    test(`${theme} at ${width}: the list, its menus, drawer, search and editor pass WCAG 2.1 AA`, async ({ page }) => {
      test.setTimeout(120_000);
      await start(page, theme, width, height);
      // A row is read as it shows: title, subtitle, the badges' texts, then what only icons show.
      await expect(
        page.getByRole("button", { name: /^GitHub, https:\/\/github\.com, dev, .+ago, favorite$/ }),
      ).toBeVisible();
      await check(page, `${theme}-list`);
      // Locators look up their element only when used, so they can be listed here before any menu
      // has been opened or closed.
      for (const [menu, trigger] of [
        ["sort", page.getByTestId("sort-button")],
        ["row-menu", page.getByRole("button", { name: "Actions for GitHub" })],
        ["vault-menu", page.getByRole("button", { name: /^Vault: / })],
        ["add-menu", page.getByRole("button", { name: "Add Item" }).first()],
      ] as const) {
        // From 800 pixels up the add menu is left out; of the two sizes only the 390 pixel one
        // runs it. The drawer step below uses the same limit.
        if (menu === "add-menu" && width >= 800) continue;
        await trigger.click();
        await expect(page.getByRole("menuitem").first()).toBeVisible();
        await check(page, `${theme}-${menu}`);
        await page.keyboard.press("Escape");
        // The menu must be gone before the next round, or the wait for a first menu item could be
        // met by the old menu while it is still closing.
        await expect(page.getByRole("menuitem")).toHaveCount(0);
      }
      await page.getByRole("button", { name: "Actions for GitHub" }).click();
      await page.getByRole("menuitem", { name: "Details" }).click();
      await expect(page.locator('[data-screen="JSONViewerScreen"]')).toBeVisible();
      await check(page, `${theme}-json`);
      await page.evaluate("window.kavuTest.pop()");
      await expect(page.locator('[data-screen="JSONViewerScreen"]')).toHaveCount(0);
      if (width < 800) {
        await page.getByTestId("drawer-button").click();
        await expect(page.getByTestId("drawer-menu")).toBeVisible();
        await check(page, `${theme}-drawer`);
        await page.keyboard.press("Escape");
        await expect(page.getByTestId("drawer-menu")).toHaveCount(0);
      }
      await page.getByTestId("search-button").click();
      await page.getByTestId("search-input").fill("o");
      // The attribute says what the search body is showing, so the check waits for results and
      // does not scan the view from before the typing.
      await expect(page.getByTestId("search-body")).toHaveAttribute("data-kind", "results");
      await check(page, `${theme}-search`);
      await page.getByRole("button", { name: "Back" }).click();

      await page.getByTestId("item-tile").filter({ hasText: "GitHub" }).getByRole("button").first().click();
      const editor = page.getByTestId("item-screen");
      await expect(editor).toBeVisible();
      await check(page, `${theme}-view`);
      // Viewed, the item's title is a heading, and its choices are read as facts, not as controls that refuse.
      await expect(editor.getByRole("heading", { level: 2, name: "Title: GitHub" })).toBeVisible();
      // The editor opens in viewing mode, so no input roles may be present; they are expected to
      // be missing, not merely disabled.
      for (const role of ["combobox", "checkbox"] as const) await expect(editor.getByRole(role)).toHaveCount(0);
      await expect(editor.getByRole("button", { name: "Icon" })).toHaveCount(0);
      await expect(editor.getByText("Category: Login")).toHaveCount(1);
      await page.getByRole("button", { name: "Edit", exact: true }).click();
      // Being editable is the sign that the switch from viewing to editing is complete, so the
      // scan below sees the form with its controls.
      await expect(editor.getByLabel("Title *")).toBeEditable();
      // The address's parts form one group named by the field's label.
      await expect(editor.getByRole("group", { name: "Address" })).toBeVisible();
      await check(page, `${theme}-edit`);
      await editor
        .getByRole("button", { name: /^Username/ })
        .first()
        .click();
      await expect(page.getByRole("menuitem").first()).toBeVisible();
      await check(page, `${theme}-field-menu`);
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Item menu" }).click();
      await page.getByRole("menuitem", { name: "Re-order Fields" }).click();
      await check(page, `${theme}-reorder`);
      // Emptying the required title makes Save fail, which keeps the editor open with its error on
      // show for the next check.
      await editor.getByLabel("Title *").fill("");
      await page.getByRole("button", { name: "Save" }).click();
      await expect(editor.getByText("Required")).toBeVisible();
      await check(page, `${theme}-refused`);
      // The blank title is still an unsaved change, so going back asks whether to discard it; this
      // step relies on the refused save before it.
      await page.getByRole("button", { name: "Back" }).click();
      await expect(page.getByRole("button", { name: "Discard" })).toBeVisible();
      await check(page, `${theme}-discard`);
      await page.getByRole("button", { name: "Discard" }).click();
      await expect(editor).toHaveCount(0);

      // The bridge opens the add form directly, so it is checked at both sizes, including the wide
      // one that skipped the add menu.
      await page.evaluate(() => (window as any).kavuTest.open("/item", "push", { mode: "add", category: "login" }));
      // Waiting for the focus also makes sure that the new form is ready before it is scanned.
      await expect(editor.getByLabel("Title *")).toBeFocused();
      await check(page, `${theme}-add`);
    });
  }
}
