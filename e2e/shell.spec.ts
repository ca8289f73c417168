/*
 * Tests the frame around the app's screens: how routes open as pages or dialogs, what the back
 * button, the lock and a reload do to them, and how links, notifications and start-up settings are
 * handled. Tests that use start get the app loaded at a chosen window size, on the welcome route
 * and with window.kavuTest ready. They then give commands through that bridge and read the outcome
 * from the DOM or from the bridge itself. Whatever the app must find at start, such as init
 * scripts, permissions and media settings, is put in place before the page loads.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectHeld } from "./support/lock";
import { serveSettings, testSettings } from "./support/settings";

/**
 * Shared by start and by the tests that load the page themselves.
 */
const withBridge = { ...testSettings, testing: { bridge: true } };

/**
 * The default height of 1000 leaves room for the full 900 px dialog measured below.
 */
async function start(page: Page, width: number, height = 1000): Promise<void> {
  await serveSettings(page, withBridge);
  await page.setViewportSize({ width, height });
  await page.goto("/");
  // toHaveAttribute needs a single match, so this also fails if two route pages are visible at
  // once.
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/welcome");
  // Bridge calls are plain property accesses on window.kavuTest and would throw if they ran before
  // it exists.
  await page.waitForFunction(() => "kavuTest" in window);
}

/**
 * Pages that are covered can stay in the DOM, hence the :visible filter. The constant may stand
 * below start because start runs only inside a test, when the whole module has been evaluated.
 */
const visiblePage = (page: Page) => page.locator('[data-testid="route-page"]:visible');
/**
 * The script is appended as text, so it can be a call such as pages() or a plain property such as
 * results. evaluate waits for a returned promise, so callers get the settled value.
 */
const bridge = (page: Page, script: string) => page.evaluate(`window.kavuTest.${script}`);

test.describe("adaptive route opening", () => {
  test("at 799 px the page replaces the current one", async ({ page }) => {
    await start(page, 799);
    await bridge(page, 'open("/settings", "replace")');
    await expect(visiblePage(page)).toHaveAttribute("data-route", "/settings");
    await expect(page.getByTestId("route-dialog")).toHaveCount(0);
    // The welcome page has left the stack: "replace" took its place instead of covering it.
    expect(await bridge(page, "pages()")).toEqual(["/settings"]);
  });

  test("at 800 px the page opens as a 650 x 900 dialog and nothing is popped", async ({ page }) => {
    await start(page, 800);
    // The same call as at 799 px, yet here the welcome page must stay in the stack under the
    // dialog.
    await bridge(page, 'open("/settings", "replace")');
    const dialog = page.getByTestId("route-dialog");
    await expect(dialog).toHaveAttribute("data-route", "/settings");
    const box = await dialog.boundingBox();
    // boundingBox gives null for an element that is not visible; the optional chaining turns that
    // into undefined, so the comparison fails instead of throwing.
    expect(box?.width).toBe(650);
    expect(box?.height).toBe(900);
    expect(await bridge(page, "pages()")).toEqual(["/welcome"]);
  });

  for (const width of [799, 800]) {
    test(`at ${width} px the closing page's value comes back`, async ({ page }) => {
      await start(page, width);
      await bridge(page, 'open("/password_generator", "push", { return: "true" })');
      // The route is a page at 799 px and a dialog at 800 px, so it is found by data-route, which
      // both carry.
      await expect(page.locator('[data-route="/password_generator"]:visible')).toHaveCount(1);
      await bridge(page, 'pop("Generated-1")');
      // The value arrives some time after pop, hence the poll. Comparing the whole list also rules
      // out a second delivery.
      await expect.poll(() => bridge(page, "results")).toEqual(["Generated-1"]);
      await expect(visiblePage(page)).toHaveAttribute("data-route", "/welcome");
    });
  }
});

test.describe("back button and URL", () => {
  test("closes the pushed page, keeps parameters out of the URL and history", async ({ page }) => {
    await start(page, 390, 844);
    // The password parameter is a marker: the page gets it, but it must show up neither in the
    // address nor in the history state.
    await bridge(page, 'open("/item", "push", { password: "hunter2-secret", mode: "view" })');
    await expect(visiblePage(page)).toHaveAttribute("data-route", "/item");
    expect(page.url()).toMatch(/#\/item$/);
    expect(page.url()).not.toContain("hunter2");
    // The browser keeps history.state across reloads, so the marker is looked for there as well as
    // in the URL.
    expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain("hunter2");
    await page.goBack();
    await expect(visiblePage(page)).toHaveAttribute("data-route", "/welcome");
    expect(page.url()).toMatch(/#\/welcome$/);
  });

  test("closes a dialog on a wide window", async ({ page }) => {
    await start(page, 1280, 1000);
    await bridge(page, 'open("/about")');
    await expect(page.getByTestId("route-dialog")).toBeVisible();
    // On a wide window the dialog has a history entry too, so going back closes it and leaves the
    // page underneath in place.
    await page.goBack();
    await expect(page.getByTestId("route-dialog")).toHaveCount(0);
    await expect(visiblePage(page)).toHaveAttribute("data-route", "/welcome");
  });

  test("an unknown route shows the unknown-route page", async ({ page }) => {
    await start(page, 390, 844);
    await bridge(page, 'open("/nowhere")');
    await expect(page.getByText("You're in the wrong route.")).toBeVisible();
  });
});

// Two pages lie under the gate, so it can be seen whether going back while locked removes one of
// them.
test("the lock gate hides every other page, whatever the back button does", async ({ page }) => {
  await start(page, 390, 844);
  await bridge(page, 'open("/settings")');
  await bridge(page, 'open("/item", "push", { mode: "view" })');
  await bridge(page, "lock()");
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/unlock");
  await expectHeld(page.locator('[data-route="/item"], [data-route="/settings"]'));
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/unlock");
  await expectHeld(page.locator('[data-route="/item"]'));
  await bridge(page, "unlock()");
  // The item page comes back, not the settings page below it: the back press during the lock took
  // nothing off the stack.
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/item");
});

// The two kinds of dialog act differently under the lock: the route dialog stays in the DOM and is
// held, while the simple dialog is taken out and has to return on unlocking.
test("dialogs opened before the lock stay hidden while locked, whatever the back button does", async ({ page }) => {
  await start(page, 1280, 1000);
  await bridge(page, 'open("/settings")');
  await expect(page.getByTestId("route-dialog")).toBeVisible();
  await bridge(page, 'simpleDialog("Export Vault", "Choose where to save it")');
  await expect(page.getByTestId("simple-dialog")).toBeVisible();
  await bridge(page, "lock()");
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/unlock");
  await expectHeld(page.getByTestId("route-dialog"));
  await expect(page.getByTestId("simple-dialog")).toHaveCount(0);
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/unlock");
  await expectHeld(page.getByTestId("route-dialog"));
  await bridge(page, "unlock()");
  // The simple dialog shows again without a new call, so the request for it outlives its removal
  // from the page.
  await expect(page.getByTestId("simple-dialog")).toBeVisible();
  await expect(page.getByTestId("route-dialog")).toHaveAttribute("data-route", "/settings");
});

test("only https and mailto links are opened", async ({ page }) => {
  // Init scripts run before the page's own scripts, so the app finds the replaced window.open from
  // its first call. Returning null is what the real one does when no window opens.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  await start(page, 390, 844);
  // Were this address run, it would set window.pwned to 1. It must neither run nor reach
  // window.open, so the list below holds the https address alone.
  await bridge(page, 'openUrl("javascript:window.pwned=1")');
  await bridge(page, 'openUrl("https://kavu.app/faqs")');
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    "https://kavu.app/faqs",
  ]);
});

for (const [width, position] of [
  [799, "bottom"],
  [800, "top"],
] as const) {
  test(`a refused notification becomes a snackbar at the ${position} at ${width} px`, async ({ page }) => {
    await page.addInitScript(() => {
      // Notification.permission is read-only, so an assignment would have no effect; the property
      // itself has to be redefined, and before the app loads.
      Object.defineProperty(Notification, "permission", { get: () => "denied" });
    });
    await start(page, width);
    // The text comes first and the title second.
    await bridge(page, 'notify("Your vault has been purged", "Vault Purged")');
    const bar = page.getByTestId("snackbar");
    await expect(bar).toContainText("Vault Purged");
    await expect(bar).toContainText("Your vault has been purged");
    await expect(bar).toHaveAttribute("data-position", position);
  });
}

test("a malformed installation settings file stops the start with a clear message", async ({ page }) => {
  // The key is a number where a text is required. start() cannot be used here, since it waits for
  // a welcome page that must not appear.
  await serveSettings(page, { persistence: { box: "persistence" }, supabase: { url: "/", key: 5 } });
  await page.goto("/");
  await expect(page.getByTestId("start-failure")).toContainText("kavu-settings.json");
  await expect(page.getByTestId("start-failure")).toContainText('"supabase.key" must be a text');
  // Start-up ends before the main view is drawn; the failure message is shown without it.
  await expect(page.getByTestId("main-view")).toHaveCount(0);
});

test("the theme choice and the session count survive a reload", async ({ page }) => {
  // With the system on light, a dark view after the reload can only come from the stored choice.
  await page.emulateMedia({ colorScheme: "light" });
  await start(page, 390, 844);
  await expect(page.getByTestId("main-view")).toHaveAttribute("data-theme", "light");
  const sessions = (await bridge(page, "sessionCount()")) as number;
  await bridge(page, 'changeTheme("dark")');
  await expect(page.getByTestId("main-view")).toHaveAttribute("data-theme", "dark");
  // The attribute shows that the theme was applied, not that it was written to storage; the pause
  // leaves time for that before the reload discards the page.
  await page.waitForTimeout(200);
  await page.reload();
  await expect(page.getByTestId("main-view")).toHaveAttribute("data-theme", "dark");
  // The reload makes a new window object, so the bridge has to be awaited again.
  await page.waitForFunction(() => "kavuTest" in window);
  // A reload counts as one more session: if the count was 1 before, it must be 2 now.
  expect(await bridge(page, "sessionCount()")).toBe(sessions + 1);
});

for (const [path, autofill] of [
  ["/", false],
  ["/autofill.html", true],
] as const) {
  test(`the entry ${path} starts with isAutofill ${autofill}`, async ({ page }) => {
    // start() always loads "/", so this test does the loading itself to reach both entries.
    await serveSettings(page, withBridge);
    await page.goto(path);
    await page.waitForFunction(() => "kavuTest" in window);
    expect(await bridge(page, "isAutofill()")).toBe(autofill);
    await expect(visiblePage(page)).toHaveAttribute("data-route", "/welcome");
  });
}

test("an allowed notification is shown by the service worker and numbered from the counter", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  await start(page, 390, 844);
  // Resolves once a service worker is active, which showing a notification through it requires.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const before = (await bridge(page, "notificationId()")) as number;
  await bridge(page, 'notify("Your vault has been purged", "Vault Purged")');
  // Reads back the notifications of this registration, which shows that the browser took them from
  // the service worker.
  const shown = await page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    })),
  );
  // The tag carries the counter's value from before the call, and the counter then moves on by
  // one: starting at 3, the tag is general-3 and the next number 4.
  expect(shown).toEqual([{ title: "Vault Purged", body: "Your vault has been purged", tag: `general-${before}` }]);
  expect(await bridge(page, "notificationId()")).toBe(before + 1);
  await expect(page.getByTestId("snackbar")).toHaveCount(0);
});

test("device authentication enrols and verifies with the platform authenticator", async ({ page, baseURL }) => {
  // The virtual authenticator is set up over the DevTools protocol, which ties this test to
  // Chromium. It is added before the app loads.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // The internal transport makes it count as a platform authenticator, and isUserVerified lets its
  // user checks succeed without anyone present.
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  await serveSettings(page, withBridge);
  // WebAuthn needs a domain, not an IP address.
  await page.goto(baseURL!.replace("127.0.0.1", "localhost"));
  await page.waitForFunction(() => "kavuTest" in window);
  // The order matters: authenticating before enrolment must report "unavailable", and only after
  // enrolling can the same call succeed.
  expect(await bridge(page, 'deviceAuth("authenticate")')).toBe("unavailable");
  expect(await bridge(page, 'deviceAuth("available")')).toBe(true);
  expect(await bridge(page, 'deviceAuth("enroll")')).toBe("success");
  expect(await bridge(page, 'deviceAuth("authenticate")')).toBe("success");
  await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
  // The authenticator now fails its user check. Any result other than success will do, so the
  // exact failure is left open.
  expect(await bridge(page, 'deviceAuth("authenticate")')).not.toBe("success");
});

test("the back button closes a simple dialog before the page under it", async ({ page }) => {
  await start(page, 390, 844);
  await bridge(page, 'open("/settings")');
  await bridge(page, 'simpleDialog("Export Vault", "Choose where to save it")');
  await expect(page.getByTestId("simple-dialog")).toContainText("Choose where to save it");
  // Each step back closes one layer: the dialog first, then the settings page, down to the welcome
  // page.
  await page.goBack();
  await expect(page.getByTestId("simple-dialog")).toHaveCount(0);
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/settings");
  await page.goBack();
  await expect(visiblePage(page)).toHaveAttribute("data-route", "/welcome");
});

test("the local recorder gets the app-open and page views, but no view for a page shown as a dialog", async ({
  page,
}) => {
  await start(page, 1280, 1000);
  await bridge(page, 'open("/about")');
  await expect(page.getByTestId("route-dialog")).toBeVisible();
  const events = async () =>
    (
      JSON.parse((await page.evaluate(() => localStorage.getItem("kavu.recorder.events"))) ?? "[]") as {
        name: string;
        /**
         * Screen views become "view" and their route, while other events keep their bare name, so
         * one list shows kind and order together.
         */
        params: Record<string, string>;
      }[]
    ).map((e) => (e.name === "screen_view" ? `view ${e.params.screen_name}` : e.name));
  // At 1280 px /about opens as a dialog, so no "view /about" may follow the welcome page.
  await expect.poll(events).toEqual(["app_open", "view /welcome"]);
});
