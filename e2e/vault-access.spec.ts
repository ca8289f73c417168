/*
 * Drives the ways into a vault from end to end: creating it by seed phrase or with a platform
 * authenticator, then opening its lock by password, device or seed phrase. Most tests start on the
 * welcome screen, create a vault, and reload to close it, since the lock is what the next start
 * shows. The helpers hand the seed words from creation to the later unlock, as they can be read
 * only while the vault is open. Other tests cover the wipe after ten wrong passwords, a second
 * tab, a start without the settings file, and use by keyboard alone.
 */
import { expect, type Page, test } from "@playwright/test";
import { addPlatformAuthenticator, type VirtualAuthenticator } from "./support/authenticator";
import { LOOPBACK_URL } from "./support/origin";
import { serveSettings, testSettings } from "./support/settings";

test.use({ baseURL: LOOPBACK_URL });

const PASSWORD = "Correct-Horse-42";
const SIZES = [
  [390, 844],
  [1280, 900],
] as const;

/**
 * Limited to the visible page, so that one kept in the document but hidden does not match.
 */
const visiblePage = (page: Page) => page.locator('[data-testid="route-page"]:visible');
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
/**
 * Matched exactly, because the seed phrase way in has a "New Master Password" field that a
 * substring match would find too.
 */
const passwordField = (page: Page) => page.getByRole("textbox", { name: "Master Password", exact: true });
const seedButton = (page: Page) => page.getByRole("button", { name: "Use seed phrase" });

async function start(page: Page, width: number, height: number): Promise<void> {
  // The settings have to be served before the first navigation, because the app fetches them as it
  // starts.
  await serveSettings(page, { ...testSettings, testing: { bridge: true } });
  await page.setViewportSize({ width, height });
  await page.goto("/");
  await expect(screen(page, "WelcomeScreen")).toBeVisible({ timeout: 15_000 });
}

/** The seed path: the 12-word phrase written down, then a master password typed twice. */
async function createBySeedPath(page: Page): Promise<string[]> {
  // Needs a page without a platform authenticator, since the same button makes a quick vault where
  // there is one. It returns the chip labels as shown, number included, such as "1. legal", so a
  // caller that types the phrase strips the numbers first.
  await page.getByRole("button", { name: "Create Vault" }).click();
  const seed = screen(page, "SeedScreen");
  await expect(seed).toBeVisible();
  await seed.getByRole("button", { name: "Reveal seed phrase" }).click();
  const words = await seed.getByTestId("seed-chips").locator(".MuiChip-label").allInnerTexts();
  expect(words).toHaveLength(12);
  const continueButton = seed.getByRole("button", { name: "Continue" });
  // Checked before the boxes are ticked: the phrase cannot be passed over until the user confirms
  // having kept it.
  await expect(continueButton).toBeDisabled();
  await seed.getByLabel("I have written down my seed").check();
  await seed.getByLabel("I have backed up my seed in a safe location").check();
  await continueButton.click();
  const form = screen(page, "CreatePasswordScreen");
  await expect(form).toBeVisible();
  await form.getByRole("textbox", { name: "Password", exact: true }).fill(PASSWORD);
  // The blanks are deliberate: two before and one after the password still count as the same
  // password, so the form goes through.
  await form.getByRole("textbox", { name: "Confirm Password" }).fill(`  ${PASSWORD} `);
  await form.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/main");
  // The welcome comes as a snackbar (notifications are not allowed here): once it is up, later snackbars follow
  // it in a known order.
  await expect(page.getByTestId("snackbar")).toContainText("Your vault has been created");
  return words;
}

async function expectLocked(page: Page): Promise<void> {
  await expect(screen(page, "UnlockScreen")).toBeVisible();
  // A count of zero is stricter than hidden: the main screen must not be in the document at all
  // while the vault is locked.
  await expect(page.getByTestId("main-screen")).toHaveCount(0);
}

async function typePassword(page: Page, text: string): Promise<void> {
  // Filling replaces whatever an earlier try left in the field, so calls can follow one another
  // without clearing it.
  await passwordField(page).fill(text);
  await passwordField(page).press("Enter");
}

for (const [width, height] of SIZES) {
  test.describe(`${width} x ${height}`, () => {
    test("seed path without a platform authenticator, reload, the password fallback and the lock that holds", async ({
      page,
    }) => {
      await start(page, width, height);
      await createBySeedPath(page);

      // Unlock-to-confirm: wrong passwords never count down; the back button answers no, the password yes.
      const bridge = (script: string) => page.evaluate(`window.kavuTest.${script}`);
      // Opened as "poppable", the lock is a question about a vault that is already open, and the
      // back button may leave it. The lock after a reload has no such way out, as the steps
      // further down show.
      const confirm = () => bridge('open("/unlock", "push", { mode: "poppable", reason: "Reset your vault" })');
      await confirm();
      await expect(page.getByRole("button", { name: "Proceed" })).toBeVisible();
      await expect(page.getByTestId("short-address")).toHaveCount(0);
      for (let i = 0; i < 3; i++) await typePassword(page, "wrong-password");
      await expect(page.getByTestId("snackbar")).toContainText("Please enter your master password");
      await page.goBack();
      await expect(page.getByRole("button", { name: "Proceed" })).toHaveCount(0);
      await confirm();
      await typePassword(page, PASSWORD);
      // One answer for each opening, in order: null for the one left with the back button, true
      // for the one given the password. Polled because the answer may arrive a moment after the
      // key press.
      await expect.poll(() => bridge("results")).toEqual([null, true]);
      await expect(page.getByTestId("main-screen")).toBeVisible();

      await page.reload();
      await expectLocked(page);
      // No authenticator here: the lock takes the typed master password instead of the device.
      await expect(passwordField(page)).toBeVisible();
      await expect(page.getByRole("button", { name: "Authenticate" })).toHaveCount(0);

      // Neither the back or forward button nor a typed address gets past the lock.
      await page.goBack();
      await expectLocked(page);
      await page.goForward();
      await expectLocked(page);
      // Where only the hash differs, this moves within the loaded page instead of reloading it, so
      // the running app itself has to keep the route behind the lock.
      await page.goto("/#/main");
      await expectLocked(page);
      await page.goto("/#/settings");
      await expectLocked(page);

      await typePassword(page, "wrong-password");
      await expect(page.getByTestId("snackbar")).toContainText("Incorrect Master Password");
      await expect(page.getByTestId("snackbar")).toContainText("Please enter your master password");
      // After a wrong try the button is disabled, so the same entry cannot simply be sent again
      // with it.
      await expect(page.getByRole("button", { name: "Unlock" })).toBeDisabled();

      // One blank before and two after: the lock drops them just as the creation form does.
      await typePassword(page, ` ${PASSWORD}  `);
      await expect(page.getByTestId("main-screen")).toBeVisible();
      await expect(screen(page, "UnlockScreen")).toHaveCount(0);
    });
  });
}

/** Ten wrong passwords in one opening of the lock: the counted messages, then the wipe. */
async function countDownToTheWipe(page: Page): Promise<void> {
  // The count must start from zero, so callers reload just before this to get a fresh opening of
  // the lock. Any wrong password typed in that opening beforehand would shift every message below.
  const bar = page.getByTestId("snackbar");
  for (let i = 1; i <= 7; i++) {
    await typePassword(page, `wrong-password-${i}`);
    await expect(bar).toContainText("Please enter your master password");
  }
  // From the eighth try on, the message tells what is left of the ten: 10 - 8 = 2 here, then 10 -
  // 9 = 1.
  await typePassword(page, "wrong-password-8");
  await expect(bar).toContainText("2 attempts left until your vault resets");
  await typePassword(page, "wrong-password-9");
  await expect(bar).toContainText("1 attempts left until your vault resets");
  // The tenth try has no message to wait for: the vault is gone and the welcome screen takes the
  // lock's place.
  await typePassword(page, "wrong-password-10");
  await expect(screen(page, "WelcomeScreen")).toBeVisible();
}

for (const [width, height] of SIZES) {
  test(`${width} x ${height}: wrong passwords count down to the wipe, which leads back to the welcome screen`, async ({
    page,
  }) => {
    await start(page, width, height);
    await createBySeedPath(page);
    await page.reload();
    await expectLocked(page);
    // Reads the screen names out of the stored events anew on each call. A missing key counts as
    // an empty list, so the same helper works after the wipe, and an event without a screen name
    // gives an empty string.
    const history = async () =>
      (
        JSON.parse((await page.evaluate(() => localStorage.getItem("kavu.recorder.events"))) ?? "[]") as {
          params: { screen_name?: string };
        }[]
      ).map((e) => e.params.screen_name ?? "");
    // Shows that there is something to lose. Without this, the check after the wipe would also
    // pass if nothing had ever been recorded.
    expect(await history()).toContain("/main");
    await countDownToTheWipe(page);
    // The usage history tells what the owner did: it goes with the vault.
    expect(await history()).not.toContain("/main");

    // Nothing of the old vault is left: a reload starts at the welcome screen, without a lock.
    await page.reload();
    await expect(screen(page, "WelcomeScreen")).toBeVisible();
    await expect(screen(page, "UnlockScreen")).toHaveCount(0);
  });
}

/**
 * Local storage key under which the app remembers the device credential. The test reads it
 * directly to see whether the wipe removed it.
 */
const CREDENTIAL_KEY = "kavu.device-auth.credential";

for (const [width, height] of SIZES) {
  test(`${width} x ${height}: quick creation and unlock with the platform authenticator`, async ({ page }) => {
    await start(page, width, height);
    // Has to be in place before "Create Vault" is clicked: with it the button leads straight to
    // the main screen, without it to the seed phrase.
    const device = await addPlatformAuthenticator(page);
    await page.getByRole("button", { name: "Create Vault" }).click();
    // No seed phrase and no password field on this path.
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(screen(page, "SeedScreen")).toHaveCount(0);

    // A device that does not recognise its user keeps the lock closed; the other ways in stay on screen.
    await device.setUserVerified(false);
    // The refusal is set up before this reload because the lock prompts the device as soon as it
    // opens. A device still willing to verify would let the user straight in, and there would be
    // no lock to look at.
    await page.reload();
    await expectLocked(page);
    const authenticate = page.getByRole("button", { name: "Authenticate" });
    await expect(authenticate).toBeVisible();
    await expect(passwordField(page)).toBeVisible();
    await expect(seedButton(page)).toBeVisible();

    await device.setUserVerified(true);
    // The prompt made at opening has already failed, so a second one has to be asked for by hand.
    await authenticate.click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    await expect(screen(page, "UnlockScreen")).toHaveCount(0);

    // Straight in at the next start: the prompt runs as the lock opens.
    await page.reload();
    await expect(page.getByTestId("main-screen")).toBeVisible();
  });
}

/** The quick vault's 24 words, as its owner reads them from the master seed screen. */
async function quickVaultWords(page: Page): Promise<string[]> {
  // Works only while the vault is open, so it has to run before the reload that locks it.
  await page.evaluate('window.kavuTest.open("/seed", "push", { mode: "display" })');
  const seed = screen(page, "SeedScreen");
  await seed.getByRole("button", { name: "Reveal seed phrase" }).click();
  const chips = seed.getByTestId("seed-chips").locator(".MuiChip-label");
  // Waiting for the full count comes first because reading all the texts takes whatever is there
  // at that moment, without waiting.
  await expect(chips).toHaveCount(24);
  const words = await chips.allInnerTexts();
  // Leaves the seed screen again, so the caller carries on from where it was.
  await page.evaluate("window.kavuTest.pop()");
  return words;
}

/** "Use seed phrase": the phrase proves the vault is the user's, then a new master password is set. */
async function unlockWithSeed(page: Page, chips: string[], newPassword: string): Promise<void> {
  // Strips the number from each chip label, so "3. thank" becomes "thank". The lock wants the bare
  // words.
  const words = chips.map((chip) => chip.replace(/^\d+\.\s*/, ""));
  await seedButton(page).click();
  const phrase = page.getByRole("textbox", { name: "Seed Phrase" });
  // A valid phrase, but not this vault's: it must be refused for not matching, not for being badly
  // formed.
  await phrase.fill("abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("This seed phrase does not open this vault")).toBeVisible();
  // The form stays usable after the refusal, and blanks around the right phrase do no harm.
  await phrase.fill(` ${words.join(" ")} `);
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("textbox", { name: "New Master Password" }).fill(newPassword);
  await page.getByRole("textbox", { name: "Confirm Password" }).fill(newPassword);
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(page.getByTestId("main-screen")).toBeVisible();
  await expect(screen(page, "UnlockScreen")).toHaveCount(0);
}

// A deleted passkey is reported exactly like a cancel; an authenticator that is gone says it is unavailable.
for (const [name, breakDevice, wipeAfter] of [
  ["a deleted passkey", (d: VirtualAuthenticator) => d.clearCredentials(), false],
  ["the authenticator gone", (d: VirtualAuthenticator) => d.cdp.send("WebAuthn.disable"), true],
] as const) {
  test(`${name}: a quick vault's lock keeps the password and opens with the seed phrase`, async ({ page }) => {
    await start(page, 390, 844);
    const device = await addPlatformAuthenticator(page);
    await page.getByRole("button", { name: "Create Vault" }).click();
    await expect(page.getByTestId("main-screen")).toBeVisible();
    const words = await quickVaultWords(page);
    // A function rather than a value, so that each use reads the storage as it is then.
    const credential = () => page.evaluate((key) => window.localStorage.getItem(key), CREDENTIAL_KEY);
    expect(await credential()).not.toBeNull();
    // Comes after the words are read and before the reload: the seed screen needs the vault open,
    // and the lock has to meet the device already broken.
    await breakDevice(device);
    await page.reload();
    await expectLocked(page);
    await expect(passwordField(page)).toBeVisible();
    // Creation asked for no master password on this path, so this is the first one the user has
    // chosen for the vault.
    await unlockWithSeed(page, words, PASSWORD);

    // From then on the new master password opens the vault.
    await page.reload();
    await expectLocked(page);
    await typePassword(page, PASSWORD);
    await expect(page.getByTestId("main-screen")).toBeVisible();
    // Only the case with the authenticator gone goes on to the wipe; the deleted passkey ends
    // here.
    if (!wipeAfter) return;

    // The wipe forgets the device credential with the vault: it cannot answer for the next vault made here.
    await page.reload();
    await expectLocked(page);
    await countDownToTheWipe(page);
    // Polled because the credential may be removed slightly after the welcome screen shows.
    await expect.poll(credential).toBeNull();
  });
}

test("a forgotten master password: the seed phrase opens the lock and sets a new one", async ({ page }) => {
  await start(page, 1280, 900);
  const words = await createBySeedPath(page);
  await page.reload();
  await expectLocked(page);
  await unlockWithSeed(page, words, "Another-Horse-77");
  await page.reload();
  await expectLocked(page);
  // The old password has to stop working, not merely be joined by the new one.
  await typePassword(page, PASSWORD);
  await expect(page.getByTestId("snackbar")).toContainText("Incorrect Master Password");
  // The field itself is marked invalid too, so the error does not rest on a passing snackbar
  // alone.
  await expect(passwordField(page)).toHaveAttribute("aria-invalid", "true");
  await typePassword(page, "Another-Horse-77");
  await expect(page.getByTestId("main-screen")).toBeVisible();
});

test("an own seed phrase: the field refuses an invalid one and takes a valid one without blanks around it", async ({
  page,
}) => {
  const own = "legal winner thank year wave sausage worth useful legal winner thank yellow";
  await start(page, 390, 844);
  await page.getByRole("button", { name: "Create Vault" }).click();
  const seed = screen(page, "SeedScreen");
  await expect(seed).toBeVisible();
  await seed.getByRole("button", { name: "Seed menu" }).click();
  await page.getByRole("menuitem", { name: "Custom" }).click();
  const field = page.getByRole("textbox", { name: "Mnemonic Seed Phrase" });
  // Pressed with the field still empty, to bring up the message for a missing phrase.
  await page.getByRole("button", { name: "Use" }).click();
  await expect(page.getByText("Required")).toBeVisible();
  // "winner" already occurs in the valid phrase, so each word is a known one and only the phrase
  // as a whole fails. The message shows while typing, without pressing "Use".
  await field.fill(own.replace("yellow", "winner"));
  await expect(page.getByText("Invalid seed phrase")).toBeVisible();
  // A pasted line break is dropped, not turned into a blank.
  await field.fill(`  ${own.replace("thank yellow", "thank\nyellow")}`);
  // The two leading blanks stay in the field as typed; they are dropped only when the phrase is
  // used.
  await expect(field).toHaveValue(`  ${own.replace("thank yellow", "thankyellow")}`);
  await field.fill(`  ${own} `);
  await page.getByRole("button", { name: "Use" }).click();
  await expect(field).toHaveCount(0);
  await seed.getByRole("button", { name: "Reveal seed phrase" }).click();
  const words = await seed.getByTestId("seed-chips").locator(".MuiChip-label").allInnerTexts();
  // The chips must show the user's own words in order and numbered from 1, "1. legal 2. winner"
  // and so on, with no trace of the blanks typed around them.
  expect(words.join(" ")).toBe(
    own
      .split(" ")
      .map((w, i) => `${i + 1}. ${w}`)
      .join(" "),
  );
});

test("a second tab says the vault is open in another one, and starts by itself once that tab closes", async ({
  context,
}) => {
  // Both tabs come from one browser context, so they share storage and can notice each other.
  const first = await context.newPage();
  await start(first, 390, 844);
  const second = await context.newPage();
  // Settings are served per page, so the second tab needs its own. The start helper does not fit
  // here, as it waits for a welcome screen that this tab cannot show yet.
  await serveSettings(second, { ...testSettings, testing: { bridge: true } });
  await second.goto("/");
  await expect(second.getByTestId("start-waiting")).toContainText("Close the other tab");
  await expect(second.getByRole("heading", { name: "Kavu is open in another tab" })).toBeVisible();
  await first.close();
  // Nothing is clicked or reloaded in between: closing the first tab is all it takes.
  await expect(screen(second, "WelcomeScreen")).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId("start-waiting")).toHaveCount(0);
});

test("a tab that takes over draws the app's own theme, not the waiting page's colours", async ({ context }) => {
  const colours = (p: Page) =>
    p.evaluate(() => {
      const body = getComputedStyle(document.body);
      return { background: body.backgroundColor, text: body.color };
    });
  const first = await context.newPage();
  await first.emulateMedia({ colorScheme: "dark" });
  await start(first, 390, 844);
  // The reference comes from a tab that started dark and never waited, so the takeover is compared
  // with an ordinary start.
  const dark = await colours(first);
  const second = await context.newPage();
  await serveSettings(second, { ...testSettings, testing: { bridge: true } });
  await second.emulateMedia({ colorScheme: "light" });
  await second.goto("/");
  await expect(second.getByTestId("start-waiting")).toBeVisible();
  // The system turns dark while the tab waits: the app then starts in the dark theme, all of it.
  await second.emulateMedia({ colorScheme: "dark" });
  // Closed only after the switch to dark, so the app starts in a tab whose waiting page was first
  // drawn in light.
  await first.close();
  await expect(screen(second, "WelcomeScreen")).toBeVisible({ timeout: 15_000 });
  expect(await colours(second)).toEqual(dark);
});

test("a vault on this device opens while the settings file cannot be fetched", async ({ page }) => {
  // This start still gets its settings, and so leaves behind the copy that the second start relies
  // on.
  await start(page, 390, 844);
  await createBySeedPath(page);
  // The server cannot be reached for the settings: the copy kept by the last start serves.
  await page.unroute("**/kavu-settings.json");
  // Aborting imitates a lost connection, where the request fails outright instead of getting an
  // error answer.
  await page.route("**/kavu-settings.json", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await expectLocked(page);
  await typePassword(page, PASSWORD);
  await expect(page.getByTestId("main-screen")).toBeVisible();
});

test("the snackbar of different passwords goes with its screen", async ({ page }) => {
  await start(page, 390, 844);
  await page.getByRole("button", { name: "Create Vault" }).click();
  const seed = screen(page, "SeedScreen");
  // The phrase is not revealed here: ticking both boxes is enough to go on.
  await seed.getByLabel("I have written down my seed").check();
  await seed.getByLabel("I have backed up my seed in a safe location").check();
  await seed.getByRole("button", { name: "Continue" }).click();
  const form = screen(page, "CreatePasswordScreen");
  await form.getByRole("textbox", { name: "Password", exact: true }).fill(PASSWORD);
  await form.getByRole("textbox", { name: "Confirm Password" }).fill(`${PASSWORD}-not`);
  await form.getByRole("button", { name: "Confirm", exact: true }).click();
  await expect(page.getByTestId("snackbar")).toContainText("Passwords do not match");
  // The message must also be in a status region, where a screen reader announces it, together with
  // the advice on what to do.
  await expect(page.getByRole("status").filter({ hasText: "Passwords do not match" })).toContainText(
    "Re-enter your passwords",
  );
  await page.goBack();
  // The typed passwords are asked about before they go.
  await page.getByRole("dialog", { name: "Unsaved Changes" }).getByRole("button", { name: "Discard" }).click();
  await expect(screen(page, "SeedScreen")).toBeVisible();
  await expect(page.getByTestId("snackbar")).toHaveCount(0);
});

test("by keyboard alone: the lock's seed phrase way in, and its help page while locked", async ({ page }) => {
  await start(page, 390, 844);
  // The numbers are stripped here because the words are typed key by key into the phrase field
  // later on.
  const words = (await createBySeedPath(page)).map((chip) => chip.replace(/^\d+\.\s*/, ""));
  await page.reload();
  await expectLocked(page);
  await expect(passwordField(page)).toBeFocused();

  // "Need Help ?" opens the feedback page over the lock, and the back button returns to the same lock.
  await page.getByRole("button", { name: "Need Help ?" }).click();
  await expect(screen(page, "FeedbackScreen")).toBeVisible();
  await page.goBack();
  await expectLocked(page);

  // Gives the Tab presses a known starting point after the detour through the help page.
  await passwordField(page).focus();
  // Stops as soon as the button has the focus and gives up after six presses. A button out of
  // reach then fails the check below instead of looping forever.
  for (let i = 0; i < 6 && !(await seedButton(page).evaluate((b) => b === document.activeElement)); i++) {
    await page.keyboard.press("Tab");
  }
  await expect(seedButton(page)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("textbox", { name: "Seed Phrase" })).toBeFocused();
  // Keys go to whatever has the focus, so each check for focus in this test also guards the typing
  // that follows it.
  await page.keyboard.type(words.join(" "));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("textbox", { name: "New Master Password" })).toBeFocused();
  await page.keyboard.type("Keyboard-Only-9");
  // Two presses, because there is one more stop between the two password fields.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Tab");
  await expect(page.getByRole("textbox", { name: "Confirm Password" })).toBeFocused();
  await page.keyboard.type("Keyboard-Only-9");
  // Enter in the last field submits the form, so the button is never needed.
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("main-screen")).toBeVisible();
});
