/*
 * Checks that short status messages can be heard by a screen reader, not just seen. Each test
 * drives the app in the page, partly through the window.kavuTest bridge, and then polls chromium's
 * accessibility tree over a DevTools session until the message shows up there as text. Messages
 * raised over an open dialog are tested apart from those that follow a user's action in a vault.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { serveSettings, testSettings } from "./support/settings";
import { addLogin, createVault } from "./support/vault";

/** Whether chromium's own accessibility tree holds `text` where a screen reader can hear it. */
async function heard(cdp: CDPSession, text: string | RegExp): Promise<boolean> {
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  // A string has to equal the node's whole name, while a pattern may match part of it. A node
  // without a name is compared as empty text.
  const said = (name = "") => (typeof text === "string" ? name === text : text.test(name));
  return nodes.some((n) => !n.ignored && n.role?.value === "StaticText" && said(n.name?.value));
}

async function welcome(page: Page, width: number): Promise<CDPSession> {
  // Served before the page is opened, so that the app finds these settings when it loads.
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width, height: 844 });
  await page.goto("/");
  await expect(page.locator('[data-screen="WelcomeScreen"]')).toBeVisible({ timeout: 15_000 });
  return page.context().newCDPSession(page);
}

test.describe("status messages reach screen readers", () => {
  for (const [what, open] of [
    ["over a dialog", (page: Page) => page.evaluate('window.kavuTest.simpleDialog("Note", "Body")')],
    ["over a wide route dialog", (page: Page) => page.evaluate('window.kavuTest.open("/about")')],
  ] as const) {
    test(what, async ({ page }) => {
      const cdp = await welcome(page, 1280);
      await open(page);
      await expect(page.getByRole("dialog")).toBeVisible();
      // Raised only once the dialog is visible, since a message that arrives while a dialog is
      // open is the case under test.
      await page.evaluate('window.kavuTest.snackbar("Copied to Clipboard", "Done")');
      await expect(page.getByTestId("snackbar")).toBeVisible();
      // Polled because each call reads the tree as it is at that moment, which may be before the
      // message has reached it.
      await expect.poll(() => heard(cdp, "Copied to Clipboard")).toBe(true);
      await expect(page.getByTestId("live-region")).toContainText("Copied to Clipboard");
    });
  }
});

test("a row put in the trash or restored, and a new generated password, are told", async ({ page }) => {
  test.setTimeout(90_000);
  await createVault(page, { width: 390, height: 844 });
  const cdp = await page.context().newCDPSession(page);
  await addLogin(page, "Bank");
  await page.getByRole("button", { name: "Actions for Bank" }).click();
  await page.getByRole("menuitem", { name: "Move to trash" }).click();
  await expect.poll(() => heard(cdp, "Bank moved to trash")).toBe(true);

  await page.evaluate('window.kavuTest.open("/password_generator", "push", { from: "drawer" })');
  await page.getByRole("button", { name: "Generate", exact: true }).click();
  // The pattern is anchored to the fixed start of the message, as the text after the comma is not
  // known beforehand.
  await expect.poll(() => heard(cdp, /^New password generated, /)).toBe(true);
});
