/*
 * Opens the app's side screens straight after loading, with no vault made, and checks their
 * titles, their forms and the rule that stops certain builds. start registers the error listeners,
 * answers outside requests itself and serves the settings, all before the page loads. It returns
 * the list that the listeners go on filling. A build rule has to be set before start, since the
 * app decides during start-up whether to stop on the update screen.
 */
import { expect, type Page, test } from "@playwright/test";
import { serveSettings, testSettings, withBuildRule } from "./support/settings";

const withBridge = { ...testSettings, testing: { bridge: true } };

/** Each screen of the app's side: its route and the title its page shows. */
const SCREENS: readonly [route: string, title: RegExp][] = [
  ["/about", /^About$/],
  ["/licenses", /^Licenses$/],
  ["/feedback", /^Contact Kavu$/],
  ["/debug", /^Debugging$/],
  ["/statistics", /^Statistics$/],
  ["/shared_vaults", /^0 Shared Vaults$/],
  ["/joined_vaults", /^0 Joined Vaults$/],
  ["/vault_explorer", /^Vault Explorer$/],
  ["/devices", /^0 Devices$/],
];

/**
 * Callers get the same array the listeners push to, so it keeps growing after the return and has
 * to be examined at the end of a test.
 */
async function start(page: Page, width: number): Promise<string[]> {
  const errors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("requestfailed", (r) => errors.push(`request failed: ${r.url()}`));
  // These screens call no outside host; whatever else the app starts must not reach the network from a test.
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (r) => r.fulfill({ status: 204, body: "" }));
  await serveSettings(page, withBridge);
  await page.setViewportSize({ width, height: width < 800 ? 844 : 900 });
  await page.goto("/");
  await page.waitForFunction(() => "kavuTest" in window);
  return errors;
}

for (const width of [390, 1280]) {
  test(`every side screen opens with its title at ${width} px, with no console error`, async ({ page }) => {
    const errors = await start(page, width);
    for (const [route, title] of SCREENS) {
      // The route is passed as an argument rather than pasted into source text, so it needs no
      // quoting. The cast is there because Window declares no kavuTest.
      await page.evaluate((r) => (window as any).kavuTest.open(r, "push"), route);
      await expect(page.getByRole("heading", { name: title })).toBeVisible();
      if (route === "/licenses") await expect(page.getByTestId("licenses")).toContainText("react");
      // Nothing the Parts leave empty spins for ever: each list ends on a message.
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      await page.keyboard.press("Escape");
      // Resets the stack for the next route, whether or not Escape closed the screen.
      await page.evaluate(() => (window as any).kavuTest.open("/main", "clearAndPush"));
    }
    // Compared last, so errors from loading and from all the screens count.
    expect(errors).toEqual([]);
  });
}

test("the shared-vault form checks its key and fills a fresh one; the join form keeps its input", async ({ page }) => {
  await start(page, 390);
  await page.evaluate(() => (window as any).kavuTest.open("/shared_vaults", "push"));
  await page.getByRole("button", { name: "New Shared Vault" }).click();
  const key = page.getByRole("textbox", { name: "Cipher Key" });
  // The message must appear while typing, with no attempt to submit.
  await key.fill("not base64");
  await expect(page.getByText("Cipher Key must be base64 encoded and 32 bits in length")).toBeVisible();
  await page.getByRole("button", { name: "Generate Cipher Key" }).click();
  // The length follows from base64: 32 bytes make ten groups of three, or 40 characters, and the
  // two bytes left over add three more and one "=".
  await expect(key).toHaveValue(/^[A-Za-z0-9+/]{43}=$/);
  await expect(page.getByText("Cipher Key must be base64 encoded and 32 bits in length")).toHaveCount(0);
  await page.getByRole("button", { name: "create" }).click();
  // Only the key has been filled in, and pressing create leaves the dialog open.
  await expect(page.getByRole("dialog", { name: "New Shared Vault" })).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  await page.getByRole("button", { name: "New Shared Vault" }).click();
  // The locator is resolved again and finds the field of the newly opened dialog. Cancel must have
  // discarded the generated key.
  await expect(key).toHaveValue("");
});

test("feedback asks for five words and a star before it composes a mail", async ({ page }) => {
  await start(page, 390);
  await page.evaluate(() => (window as any).kavuTest.open("/feedback", "push"));
  // Two words, so below the limit; the text used further down has six and passes.
  await page.getByLabel(/Write your concern here/).fill("too short");
  await page.getByRole("button", { name: "send" }).click();
  await expect(page.getByText("Your feedback is too short")).toBeVisible();
  await page.getByLabel(/Write your concern here/).fill("the vault opens fast for me");
  await page.getByRole("button", { name: "send" }).click();
  // The length check comes first, and only a text that passes it leads to the question for a
  // rating.
  await expect(page.getByRole("dialog", { name: "Give Your Rating" })).toBeVisible();
});

// The running build is 1. The first rule names it and sets no minimum, the second asks for at
// least 2 and names none, so each reason is tested alone.
for (const [name, rule] of [
  ["listed as disabled", { disabled: [1] }],
  ["older than the minimum", { min: 2, disabled: [] }],
] as const) {
  test(`a build ${name} in the configuration row stops on the update screen, which back cannot leave`, async ({
    page,
  }) => {
    await withBuildRule(page, rule);
    await start(page, 390);
    await expect(page.getByRole("heading", { name: "Update Required" })).toBeVisible();
    await expect(page.getByText("Current build # 1")).toBeVisible();
    await page.keyboard.press("Escape");
    // Neither Escape nor opening another route may replace the update screen; the heading has to
    // be there after both.
    await page.evaluate(() => (window as any).kavuTest.open("/feedback", "push"));
    await expect(page.getByRole("heading", { name: "Update Required" })).toBeVisible();
  });
}

test("a build at the row's minimum and not disabled goes on as usual", async ({ page }) => {
  // The limit is inclusive: build 1 meets a minimum of 1, and disabling build 0 does not concern
  // it.
  await withBuildRule(page, { min: 1, disabled: [0] });
  await start(page, 390);
  await page.evaluate(() => (window as any).kavuTest.open("/about", "push"));
  await expect(page.getByRole("heading", { name: "About" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Update Required" })).toHaveCount(0);
});
